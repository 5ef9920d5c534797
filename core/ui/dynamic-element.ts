/**
 * An element whose tag name is chosen at run time (a field plugin's or an assessment strategy's element), kept
 * while the tag stays the same so that it keeps its state, its properties set on every drawing.
 */
import { nothing } from 'lit';
import { Directive, directive, type PartInfo, PartType } from 'lit/directive.js';

const ourElement = /^zba?-[a-z0-9]+(-[a-z0-9]+)*$/;

class DynamicElementDirective extends Directive {
  private element?: HTMLElement;
  private tag?: string;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('dynamicElement() belongs in a child position.');
  }

  render(tag: string, props: Record<string, unknown> = {}) {
    // Only our own elements: a tag name from data never makes a script or a frame.
    if (!ourElement.test(tag)) return nothing;
    if (tag !== this.tag || !this.element) {
      this.element = document.createElement(tag);
      this.tag = tag;
    }
    Object.assign(this.element, props);
    return this.element;
  }
}

export const dynamicElement = directive(DynamicElementDirective);
