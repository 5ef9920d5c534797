/** Building blocks of screen templates: the header bar and the scrolling content of an activity screen. */
import { html, nothing, type TemplateResult } from 'lit';
import { backButton } from './back-button';
import { stateClassName } from './screen';
import { t } from './translate';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as ionRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as ionRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonic } from './ionic';

defineIonic(
  ionButtons,
  ionContent,
  ionFooter,
  ionHeader,
  ionMenuButton,
  ionRefresher,
  ionRefresherContent,
  ionTitle,
  ionToolbar,
);

export interface PageOptions {
  title: unknown;
  /** The state name, for the content's state class. */
  state?: string;
  /** Name of the content's scroll handle. */
  scrollHandle?: string;
  /** Start of the bar: a back button (default) or the side-menu button. */
  start?: 'back' | 'menu' | 'none';
  /** End of the bar: usually a `zb-context-menu`. */
  buttons?: unknown;
  /** Pull-to-refresh, offered once `loaded`; the refresher ends when the promise settles. */
  refresh?: () => Promise<unknown> | unknown;
  /** `zb-loading` waits for this flag; absent means nothing to wait for. */
  loaded?: boolean;
  content: unknown;
  /** Drawn below the scrolling content (a footer bar). */
  footer?: unknown;
}

type RefresherEvent = CustomEvent & { target: { complete(): void } };

/** Runs the refresh and ends the refresher when it settles, whatever the outcome. */
export function refreshHandler(refresh: () => Promise<unknown> | unknown) {
  return (event: Event) => {
    const target = (event as RefresherEvent).target;
    Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .finally(() => target?.complete?.());
  };
}

export function headerBar(
  title: unknown,
  start: PageOptions['start'] = 'back',
  buttons?: unknown,
): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${
        start === 'none'
          ? nothing
          : html`<ion-buttons slot="start">
              ${
                start === 'menu'
                  ? html`<ion-menu-button aria-label=${t('zb.sidemenu.mainmenu')}></ion-menu-button>`
                  : backButton()
              }
            </ion-buttons>`
      }
      <ion-title><h1 class="zb-title">${title}</h1></ion-title>
      ${buttons ? html`<ion-buttons slot="end">${buttons}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}

/** A whole screen: header bar, scrolling content with state class, scroll handle, refresher and loading. */
export function page(options: PageOptions): TemplateResult {
  const loaded = options.loaded ?? true;
  return html`${headerBar(options.title, options.start, options.buttons)}
    <ion-content
      class=${options.state ? stateClassName(options.state) : ''}
      zb-scroll-handle=${options.scrollHandle ?? nothing}
    >
      ${
        options.refresh
          ? html`<ion-refresher
              slot="fixed"
              .disabled=${!loaded}
              @ionRefresh=${refreshHandler(options.refresh)}
            >
              <ion-refresher-content pulling-text=${t('zb.core.pulltorefresh')}></ion-refresher-content>
            </ion-refresher>`
          : nothing
      }
      <zb-loading .hideUntil=${loaded}>${options.content}</zb-loading>
    </ion-content>
    ${options.footer ? html`<ion-footer>${options.footer}</ion-footer>` : nothing}`;
}
