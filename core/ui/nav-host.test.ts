// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createIonNavHost, type IonNavLike } from './nav-host';
import type { ViewEntry } from './router';

/** An `ion-nav` stand-in that attaches views as Ionic does: through the given delegate, else by appending. */
function fakeNav() {
  const element = document.createElement('div');
  // The element must be in the document: the host takes over a drawn screen only while that is
  // connected, and an input can hold the focus only there.
  document.body.replaceChildren(element);
  const roots: Array<string | HTMLElement> = [];
  const nav: IonNavLike = {
    async setRoot(component, props, options) {
      roots.push(component);
      if (options?.delegate) {
        await options.delegate.attachViewToDom(element, component, props);
        return true;
      }
      const view = typeof component === 'string' ? document.createElement(component) : component;
      Object.assign(view, props);
      element.replaceChildren(view);
      return true;
    },
    push: async () => true,
    popTo: async () => true,
    // Counts the child elements, so a drawn screen would count as a view if the host had not taken
    // it out before asking.
    getLength: async () => element.childElementCount,
  };
  return { element, roots, nav };
}

const view: ViewEntry = { id: 1, state: 'login', params: {} };

describe('the navigation host with a screen drawn before the app', () => {
  it('takes the drawn screen for the first root of its tag, leaving it in place with its focus', async () => {
    const { element, roots, nav } = fakeNav();
    const drawn = document.createElement('zb-login-screen');
    const input = drawn.appendChild(document.createElement('input'));
    element.append(drawn);
    input.focus();
    await createIonNavHost(nav, { drawn }).setRoot('zb-login-screen', { params: {}, view });
    // The root handed over is the element itself, not its tag name; a tag would have made a second
    // login screen.
    expect(roots).toEqual([drawn]);
    expect(element.children).toHaveLength(1);
    expect(element.firstElementChild).toBe(drawn);
    // Taking an element out of the page and putting it back loses the focus, so this holds only if
    // the drawn screen was never moved.
    expect(document.activeElement).toBe(input);
    expect((drawn as unknown as { view: ViewEntry }).view).toBe(view);
    expect(drawn.classList.contains('ion-page')).toBe(true);
  });

  it('removes the drawn screen when the first screen is another one', async () => {
    const { element, roots, nav } = fakeNav();
    const drawn = element.appendChild(document.createElement('zb-login-screen'));
    const host = createIonNavHost(nav, { drawn });
    await host.setRoot('zb-home-screen', { params: {}, view: { ...view, state: 'site.home' } });
    expect(roots).toEqual(['zb-home-screen']);
    // The drawn screen is used up by the first root, whether it matched or not, which is why the
    // login root below is passed as a tag.
    expect(drawn.isConnected).toBe(false);
    // Later roots of the login state draw a new screen.
    await host.setRoot('zb-login-screen', { params: {}, view });
    expect(roots).toEqual(['zb-home-screen', 'zb-login-screen']);
    expect(element.firstElementChild).not.toBe(drawn);
  });
});
