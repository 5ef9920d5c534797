/** The base of our view elements: Lit in light DOM, so the app's and the site's styles reach them. */
import { LitElement } from 'lit';

export class ZbElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}

export function defineElement(tag: string, element: CustomElementConstructor): void {
  if (!customElements.get(tag)) customElements.define(tag, element);
}
