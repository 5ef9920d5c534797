/** The router's navigation host on Ionic's `ion-nav`. */
import type { NavHost, StateParams, ViewEntry } from './router';

/** The part of `ion-nav` the host uses. */
export interface IonNavLike {
  push(component: string, props?: Record<string, unknown>): Promise<boolean>;
  setRoot(
    component: string,
    props?: Record<string, unknown>,
    options?: { animated?: boolean },
  ): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  getLength(): Promise<number>;
}

export function createIonNavHost(nav: IonNavLike): NavHost {
  const props = (p: { params: StateParams; view: ViewEntry }) => ({ params: p.params, view: p.view });
  return {
    async push(component, p) {
      await nav.push(component, props(p));
    },
    async setRoot(component, p) {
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
