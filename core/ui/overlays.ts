/** Modals drawn from a template with the screen's data, and the right side menu. */
import { render } from 'lit';
import { ionicStarted } from './ionic';

/**
 * The template also gets the modal itself, so that a button in it can hide the modal or draw it
 * again.
 */
export type OverlayTemplate<D> = (data: D, overlay: TemplateModal) => unknown;

/**
 * The element is made by the first `show` and kept by `hide`, so it can be shown again. After
 * `remove` the next `show` builds a new one, while the listeners given to `onDismissed` stay.
 */
export interface TemplateModal {
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Draws the template again (after the data changed). */
  update(): void;
  remove(): Promise<void>;
  /** Called when the user closed the modal themselves (a tap outside, the escape key). */
  onDismissed?(listener: () => void): void;
}

export interface Modals {
  fromTemplate<D>(template: OverlayTemplate<D>, data: D): TemplateModal;
}

/**
 * The members are optional because an `ion-modal` that has not been defined yet is a plain element
 * without them.
 */
interface ModalElement extends HTMLElement {
  present?(): Promise<void>;
  dismiss?(): Promise<boolean>;
  isOpen?: boolean;
}

/** Where overlays are attached: the app element, else the body. */
function overlayParent(doc: Document): HTMLElement {
  return (doc.querySelector('ion-app') as HTMLElement | null) ?? doc.body;
}

/**
 * The document is asked for when a modal is shown, not here, so the service can be created where
 * there is no page.
 */
export function createModals(doc: () => Document | undefined = () => globalThis.document): Modals {
  return {
    fromTemplate(template, data) {
      let element: ModalElement | undefined;
      let body: HTMLElement | undefined;
      let shown = false;
      const dismissListeners = new Set<() => void>();
      const modal: TemplateModal = {
        async show() {
          const document = doc();
          if (!document) throw new Error('No page to show the modal in.');
          // Defines `ion-modal` before the element below is created, so that `present` exists when
          // it is looked for. Without Ionic the import is skipped and the modal is marked open by
          // its property.
          if (ionicStarted()) await import('./ionic-overlays');
          if (!element) {
            element = document.createElement('ion-modal') as ModalElement;
            element.classList.add('zb-modal');
            body = document.createElement('div');
            body.className = 'ion-page';
            element.appendChild(body);
            // The modal takes its name as it is first put in the page: its title's text.
            render(template(data, modal), body);
            const title = body.querySelector('ion-title, h1, h2')?.textContent?.trim();
            if (title) element.setAttribute('aria-label', title);
            element.addEventListener('ionModalDidDismiss', () => {
              // `hide` clears `shown` before it dismisses, so a dismissal made by code finds false
              // here and tells nobody. A tap outside finds it still true and the listeners are
              // called.
              const byUser = shown;
              shown = false;
              if (byUser) dismissListeners.forEach((listener) => listener());
            });
            overlayParent(document).appendChild(element);
          }
          // A modal shown again after `hide` still has its old content, so it is drawn with the
          // data as it is now.
          modal.update();
          // Set before waiting for `present`, because `hide` does nothing while this is false and
          // would ignore a call made during the opening.
          shown = true;
          if (typeof element.present === 'function') await element.present();
          else element.isOpen = true;
        },
        async hide() {
          if (!element || !shown) return;
          shown = false;
          if (typeof element.dismiss === 'function') await element.dismiss();
          else element.isOpen = false;
        },
        update() {
          if (body) render(template(data, modal), body);
        },
        onDismissed(listener) {
          dismissListeners.add(listener);
        },
        async remove() {
          // Dismissed first, while the element is still in the page. Drawing null then lets lit
          // clear the content before the element goes.
          await modal.hide();
          if (body) render(null, body);
          element?.remove();
          element = undefined;
          body = undefined;
        },
      };
      return modal;
    },
  };
}

export interface SideMenu {
  /** Draws the template with the scope in the right side menu and opens it. */
  showRightSideMenu<S>(template: (scope: S) => unknown, scope: S): Promise<void>;
  hideRightSideMenu(): Promise<void>;
}

export const rightMenuId = 'zb-right-menu';

interface MenuElement extends HTMLElement {
  open?(animated?: boolean): Promise<boolean>;
  close?(animated?: boolean): Promise<boolean>;
}

export function createSideMenu(doc: () => Document | undefined = () => globalThis.document): SideMenu {
  // Looked up on each call, so the menu may be drawn after this service is created, or be replaced
  // later.
  const menu = () => doc()?.getElementById(rightMenuId) as MenuElement | null | undefined;
  return {
    async showRightSideMenu(template, scope) {
      const element = menu();
      const content = element?.querySelector('.zb-right-menu-content') as HTMLElement | null | undefined;
      // Showing fails loudly when there is nowhere to draw, whereas hiding a menu that is not
      // there does nothing.
      if (!element || !content) throw new Error('The app has no right side menu.');
      // Drawn before the menu opens, so it does not slide in with the content of the former call.
      render(template(scope), content);
      if (typeof element.open === 'function') await element.open();
    },
    async hideRightSideMenu() {
      const element = menu();
      if (element && typeof element.close === 'function') await element.close();
    },
  };
}
