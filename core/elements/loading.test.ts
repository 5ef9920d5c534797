// @vitest-environment jsdom
import { html, nothing, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import './loading';
import type { ZbLoading } from './loading';

// Drops the container of the finished test, so the next one starts from an empty body.
afterEach(() => document.body.replaceChildren());

describe('zb-loading', () => {
  it('keeps its spinner and a changing content apart, whichever is drawn first', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    // Rendering into the same container again makes lit patch the one `zb-loading` element in
    // place. That reuse is the case under test: the content changes among children that also hold
    // the spinner's box.
    const draw = (loaded: boolean, content: unknown) =>
      render(html`<zb-loading .hideUntil=${loaded}>${content}</zb-loading>`, container);
    const loading = () => container.querySelector('zb-loading') as ZbLoading;
    // lit draws the content at once, but the element draws its spinner in its own later update, so
    // assertions have to wait for that.
    const settle = () => loading().updateComplete;

    draw(false, html`<p class="first">first</p>`);
    await settle();
    expect(loading().querySelector('.zb-loading-spinner')).not.toBeNull();

    // A group change: the content is replaced while the spinner shows, then the loaded content comes.
    draw(false, nothing);
    await settle();
    draw(false, html`<section class="second">second</section>`);
    await settle();
    expect(loading().querySelector('.zb-loading-spinner')).not.toBeNull();
    expect(loading().querySelector('.first')).toBeNull();
    draw(true, html`<section class="second">second</section>`);
    await settle();
    expect(loading().querySelector('.zb-loading-spinner')).toBeNull();
    expect(loading().querySelector('.second')?.textContent).toBe('second');

    // The flag goes back from true to false: the spinner returns, and the new content is already
    // in the tree, since loading hides it by style only.
    draw(false, html`<p class="third">third</p>`);
    await settle();
    expect(loading().querySelector('.zb-loading-spinner')).not.toBeNull();
    expect(loading().querySelector('.third')).not.toBeNull();
    expect(loading().querySelector('.second')).toBeNull();
  });
});
