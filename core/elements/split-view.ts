/**
 * `zb-split-view`: a master list whose `zb-split-view-link`s open a state in a detail pane on wide screens
 * (768 px and more) and push it on phones. Its children are the master column.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { optionalService } from '../ui/app-context';
import type { Router, StateParams } from '../ui/router';
import { showScreenError } from '../ui/screen';
import { t } from '../ui/translate';
import { splitViewMinWidth } from '../ui/split-width';
import { ZbElement, defineElement } from './base';

export { splitViewMinWidth };

/**
 * Counts down across all split views, so each detail view gets its own negative id: -1, -2 and so
 * on.
 */
let nextDetailId = -1;

export class ZbSplitView extends ZbElement {
  static override properties = {
    name: {},
    load: { type: Number },
    loaded: { type: Boolean },
    wide: { type: Boolean, reflect: true },
  };

  name = '';
  /** Index of the link opened first on wide screens, once `loaded`. */
  load?: number;
  loaded = true;
  wide = false;
  private media?: MediaQueryList;
  /**
   * Not a reactive property: after changing it, `open` has to request the update itself.
   */
  private detailElement?: HTMLElement;
  private activeLink?: ZbSplitViewLink;

  /**
   * Reads the width afresh on each connection, since changes are not heard while disconnected.
   * Without `matchMedia`, `wide` stays false and links push their state.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.media = globalThis.matchMedia?.(`(min-width: ${splitViewMinWidth}px)`);
    this.wide = !!this.media?.matches;
    this.media?.addEventListener?.('change', this.mediaChanged);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.media?.removeEventListener?.('change', this.mediaChanged);
  }

  /**
   * An arrow field keeps `this` and stays the same function, which removing the listener depends
   * on.
   */
  private mediaChanged = (event: MediaQueryListEvent) => {
    this.wide = event.matches;
  };

  /** The links of this split view (not of one nested inside it). */
  links(): ZbSplitViewLink[] {
    // In document order, which is what `load` indexes; `closest` finds the nearest split view, so
    // links of a nested one drop out.
    return ([...this.querySelectorAll('zb-split-view-link')] as ZbSplitViewLink[]).filter(
      (link) => link.closest('zb-split-view') === this,
    );
  }

  /** The screen in the detail pane, if any. */
  get detail(): HTMLElement | undefined {
    return this.detailElement;
  }

  /**
   * Failures of both routes end in `showScreenError`, which lets callers ignore the promise.
   * Without a router nothing happens.
   */
  async open(state: string, params: StateParams = {}, link?: ZbSplitViewLink): Promise<void> {
    const router = optionalService<Router>('$state');
    if (!router) return;
    try {
      if (!this.wide) {
        await router.go(state, params);
        return;
      }
      // Awaited before the pane is touched: if it fails, the previous screen and its highlighted
      // link stay.
      const screen = await router.resolveScreen(state, params);
      const element = document.createElement(screen.component) as HTMLElement & Record<string, unknown>;
      // Parameters and view are set before the element enters the document, so the screen has them
      // when it connects.
      element.params = screen.params;
      element.view = { id: nextDetailId--, state, params: screen.params };
      this.detailElement = element;
      // Removed before it is added, so opening the same link again keeps it highlighted. A call
      // without a link leaves none highlighted.
      this.activeLink?.classList.remove('zb-split-item-selected');
      this.activeLink = link;
      link?.classList.add('zb-split-item-selected');
      this.requestUpdate();
      await this.updateComplete;
    } catch (error) {
      showScreenError(error);
    }
  }

  // The pane's screen is one of the template's values: lit keeps it in place across any number of updates.
  protected override render() {
    // Hidden rather than dropped on narrow screens, so an open detail keeps its state and
    // reappears when the window widens.
    return html`<div
      class="zb-split-detail"
      ?hidden=${!this.wide}
      aria-label=${t('zb.core.content')}
      role="region"
    >
      ${this.detailElement ?? html`<zb-empty-box icon="albums-outline"></zb-empty-box>`}
    </div>`;
  }

  /**
   * Runs after every update, so the first link opens whenever the last condition is met, be it
   * `loaded` or a widened window. With `load` 1 the second link opens; an index past the end opens
   * nothing. Once a detail exists, this does no more.
   */
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (this.wide && this.loaded && !this.detailElement && this.load !== undefined && this.load >= 0) {
      const link = this.links()[this.load];
      if (link?.state) void this.open(link.state, link.params, link);
    }
  }
}

export class ZbSplitViewLink extends ZbElement {
  static override properties = { state: {}, params: { attribute: false } };
  state = '';
  params: StateParams = {};

  override connectedCallback(): void {
    super.connectedCallback();
    // A role or tabindex already given in the markup is kept.
    this.setAttribute('role', this.getAttribute('role') ?? 'link');
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
    this.addEventListener('click', this.activate);
    this.addEventListener('keydown', this.onKey);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('click', this.activate);
    this.removeEventListener('keydown', this.onKey);
  }

  private onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling the page.
      event.preventDefault();
      this.activate();
    }
  };

  /**
   * Passes itself to the nearest split view so that it can be highlighted. Outside one, it goes
   * through the router and must catch failures itself, which `open` otherwise does.
   */
  private activate = () => {
    if (!this.state) return;
    const split = this.closest('zb-split-view') as ZbSplitView | null;
    if (split) void split.open(this.state, this.params, this);
    else void optionalService<Router>('$state')?.go(this.state, this.params).catch(showScreenError);
  };

  protected override render() {
    return nothing;
  }
}

defineElement('zb-split-view', ZbSplitView);
defineElement('zb-split-view-link', ZbSplitViewLink);
