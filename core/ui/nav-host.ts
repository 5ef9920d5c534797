/** The router's navigation host on Ionic's `ion-nav`. */
import type { NavHost, StateParams, ViewEntry } from './router';

/** How Ionic puts a view's element on the page and takes it off (its framework delegate). */
interface ViewDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: string | HTMLElement,
    props?: Record<string, unknown>,
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, element: HTMLElement): Promise<void>;
}

interface SetRootOptions {
  animated?: boolean;
  delegate?: ViewDelegate;
}

/** The part of `ion-nav` the host uses. */
export interface IonNavLike {
  push(component: string, props?: Record<string, unknown>): Promise<boolean>;
  setRoot(
    component: string | HTMLElement,
    props?: Record<string, unknown>,
    options?: SetRootOptions,
  ): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  getLength(): Promise<number>;
}

export interface NavHostOptions {
  /**
   * A screen drawn inside the navigation view before the app started. The first root of its tag is this very
   * element, left where it is so that what was typed and the focus stay; any other first screen removes it.
   */
  drawn?: HTMLElement;
}

/** Ionic's attaching of a view, except that an element already inside the view is not moved. */
const inPlace: ViewDelegate = {
  async attachViewToDom(container, component, props) {
    const element = typeof component === 'string' ? document.createElement(component) : component;
    Object.assign(element, props);
    element.classList.add('ion-page');
    if (element.parentElement !== container) container.append(element);
    return element;
  },
  async removeViewFromDom(_container, element) {
    element.remove();
  },
};

export function createIonNavHost(nav: IonNavLike, options: NavHostOptions = {}): NavHost {
  const props = (p: { params: StateParams; view: ViewEntry }) => ({ params: p.params, view: p.view });
  let drawn = options.drawn;
  /** The drawn screen when the first screen is of its tag; else it goes. */
  const takeDrawn = (component: string): HTMLElement | undefined => {
    const screen = drawn;
    drawn = undefined;
    if (screen?.localName === component && screen.isConnected) return screen;
    screen?.remove();
    return undefined;
  };
  return {
    async push(component, p) {
      takeDrawn('');
      await nav.push(component, props(p));
    },
    async setRoot(component, p) {
      const screen = takeDrawn(component);
      if (screen) {
        await nav.setRoot(screen, props(p), { animated: false, delegate: inPlace });
        return;
      }
      // The first screen appears at once: there is no screen to come from.
      const first = (await nav.getLength()) === 0;
      await nav.setRoot(component, props(p), first ? { animated: false } : undefined);
    },
    async pop(count) {
      const length = await nav.getLength();
      await nav.popTo(Math.max(0, length - 1 - count));
    },
  };
}
