/**
 * The screen base: a router state's custom element binding a controller (plain TypeScript over the services) to
 * a template (a Lit render function of the controller). It re-renders when the controller signals a change and
 * releases the screen's observers and sync blocks when it is destroyed.
 */
import { LitElement, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import type { Injector } from '../app/injector';
import { appInjector, optionalService } from './app-context';
import { createScreenResources, type ScreenResources, type SyncBlocker } from './resources';
import type { StateParams, ViewEntry } from './router';
import type { ScrollService, ScrollTarget } from './scroll';
import { backButtonSlot } from './back-button-slot';
import { showScreenError } from './show-error';
import { t } from './translate';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonic } from './ionic';

defineIonic(ionButtons, ionContent, ionHeader, ionTitle, ionToolbar);

export { showScreenError };

export interface ScreenContext {
  injector: Injector;
  params: StateParams;
  view?: ViewEntry;
  resources: ScreenResources;
  /** Asks the screen to draw again (for controllers without `onChange`). */
  changed(): void;
}

/** What the base uses of a controller; every member is optional. */
export interface ScreenControllerShape {
  onChange?(listener: () => void): (() => void) | { off(): void } | void;
  destroy?(): void;
}

/** `zb-` plus the state name with dots turned into underscores. */
/** Dispatched on a screen element after each drawing. */
export const screenUpdatedEvent = 'zb-screen-updated';

export function stateClassName(state: string): string {
  return `zb-${state.replace(/\./g, '_')}`;
}

export abstract class ZbScreenElement<C extends object = ScreenControllerShape> extends LitElement {
  static override properties = {
    params: { attribute: false },
    view: { attribute: false },
  };

  params: StateParams = {};
  view?: ViewEntry;
  controller?: C;
  readonly resources: ScreenResources = createScreenResources({
    syncBlock: () => optionalService<SyncBlocker>('$zbSyncBlock'),
  });
  protected loadError?: unknown;
  private unsubscribe?: () => void;
  private destroyed = false;

  /** Builds the controller once, when the screen first enters the page. */
  protected abstract createController(context: ScreenContext): C;
  protected abstract renderScreen(controller: C): unknown;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Class names of the screen's state (`zb-state-class`). */
  get stateClass(): string {
    return this.view ? stateClassName(this.view.state) : '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.destroyed) return;
    this.classList.add('ion-page');
    if (!this.controller && !this.loadError) this.buildController();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Moving an element disconnects and reconnects it at once; only a screen that stays out is destroyed.
    setTimeout(() => {
      if (!this.isConnected) this.destroyScreen();
    }, 0);
  }

  /** Releases the controller, observers and sync blocks; the screen cannot come back. */
  destroyScreen(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribe?.();
    this.resources.release();
    try {
      (this.controller as ScreenControllerShape | undefined)?.destroy?.();
    } catch (error) {
      console.error(error);
    }
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * Gives the screen a controller made elsewhere, before it enters the page (a screen drawn before the app
   * started); it then builds none of its own.
   */
  useController(controller: C): void {
    if (this.controller || this.isConnected) throw new Error('The screen has its controller already.');
    this.bindController(controller);
  }

  private bindController(controller: C): void {
    this.controller = controller;
    const off = (controller as ScreenControllerShape).onChange?.(() => this.requestUpdate());
    if (typeof off === 'function') this.unsubscribe = off;
    else if (off && typeof off.off === 'function') this.unsubscribe = () => off.off();
  }

  private buildController(): void {
    const injector = appInjector();
    try {
      if (!injector) throw new Error('The app has not started.');
      this.bindController(
        this.createController({
          injector,
          params: this.params ?? {},
          view: this.view,
          resources: this.resources,
          changed: () => this.requestUpdate(),
        }),
      );
    } catch (error) {
      this.loadError = error;
      showScreenError(error);
    }
  }

  protected override render(): unknown {
    if (this.loadError || !this.controller) return renderLoadFailure();
    return this.renderScreen(this.controller);
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // Elements marked with the attribute carry the state class too.
    const name = this.stateClass;
    if (name) this.querySelectorAll('[zb-state-class]').forEach((element) => element.classList.add(name));
    this.registerScrollHandles();
    // Site HTML bound to this screen's data reads it again.
    this.dispatchEvent(new CustomEvent(screenUpdatedEvent));
  }

  private readonly scrollTargets = new WeakSet<Element>();

  /** Content marked `zb-scroll-handle="<name>"` scrolls by that name while the screen lives. */
  private registerScrollHandles(): void {
    const scroll = optionalService<ScrollService>('$zbScroll');
    if (!scroll) return;
    this.querySelectorAll('[zb-scroll-handle]').forEach((element) => {
      const name = element.getAttribute('zb-scroll-handle');
      if (!name || this.scrollTargets.has(element)) return;
      this.scrollTargets.add(element);
      this.resources.track(scroll.register(name, element as unknown as ScrollTarget));
    });
  }
}

function renderLoadFailure(): TemplateResult {
  return html`<ion-header
      ><ion-toolbar
        ><ion-buttons slot="start">${backButtonSlot()}</ion-buttons
        ><ion-title>${t('zb.core.error')}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding"
      ><zb-empty-box icon="alert-circle-outline" message=${t('zb.core.errorloadingcontent')}></zb-empty-box
    ></ion-content>`;
}

export interface ScreenDefinition<C extends object> {
  controller(context: ScreenContext): C;
  template(controller: C, screen: ZbScreenElement<C>): unknown;
}

/** Defines a screen element from a controller factory and a template; returns the class. */
export function defineScreen<C extends object>(tag: string, definition: ScreenDefinition<C>) {
  class Screen extends ZbScreenElement<C> {
    protected override createController(context: ScreenContext): C {
      return definition.controller(context);
    }
    protected override renderScreen(controller: C): unknown {
      return definition.template(controller, this);
    }
  }
  if (!customElements.get(tag)) customElements.define(tag, Screen);
  return Screen;
}

export { nothing };
