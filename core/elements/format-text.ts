/**
 * `zb-format-text`: the site's HTML, sanitised, shortened at a maximum height with "show more", and with our own
 * elements inside bound to the screen's data.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { Directive, directive, type PartInfo, PartType } from 'lit/directive.js';
import { screenUpdatedEvent } from '../ui/screen';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import { bindElements, closestScope, rebindElements } from './bindings';
import { fixPreparedSources, prepareMediaSources } from './link';
import { openContentLink } from './links';
import { sanitizeToFragment } from './sanitize';

/** Our elements only come from start tags with their names: text without one holds none. */
export const mayHoldOwnElements = (html: string) => /<zba?-/i.test(html);

/** Sanitised, parsed inertly, its site files given their token, then in the page: the content of a text. */
function fillContent(
  content: HTMLElement,
  source: string,
  component: string,
  componentId: string,
  bind?: (fragment: DocumentFragment) => void,
): void {
  const doc = content.ownerDocument;
  const fragment = sanitizeToFragment(source, doc);
  // Still inert here: the site's files get their token before the first request.
  const media = prepareMediaSources(fragment);
  bind?.(fragment);
  // Moved, not cloned, so the bound properties come along; our elements upgrade once in the page.
  content.replaceChildren(doc.adoptNode(fragment));
  if (media.length) void fixPreparedSources(media, component, componentId);
}

/**
 * Site text drawn in a content box of its own, with no element around it: for a text without our elements
 * inside a `zb-format-text`, which opens its links. Drawn again only when the text or its files' owner changes.
 */
class FormattedContentDirective extends Directive {
  private box?: HTMLElement;
  private drawn?: [string, string, string];

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('formattedContent() belongs in a child position.');
  }

  render(text: string, component = '', componentId = '') {
    const drawn: [string, string, string] = [text, component, componentId];
    if (!this.box || drawn.some((value, i) => value !== this.drawn?.[i])) {
      this.box ??= document.createElement('div');
      this.box.className = 'zb-format-text-content';
      fillContent(this.box, text, component, componentId);
      this.drawn = drawn;
    }
    return this.box;
  }
}

export const formattedContent = directive(FormattedContentDirective);

export type TagReplacer = (html: string) => string;

/**
 * One observer for every shortened text: sizes are read after the browser's own layout, all rows at once,
 * instead of each text forcing a layout of its own as it is filled.
 */
let sizes: ResizeObserver | undefined;
const measured = new WeakMap<Element, () => void>();

function observeSize(content: HTMLElement, onSize: () => void): boolean {
  if (typeof ResizeObserver === 'undefined') return false;
  sizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) measured.get(entry.target)?.();
  });
  measured.set(content, onSize);
  // Observing again delivers a first size even when it did not change.
  sizes.unobserve(content);
  sizes.observe(content);
  return true;
}

function unobserveSize(content: HTMLElement | undefined): void {
  if (!content || !sizes) return;
  sizes.unobserve(content);
  measured.delete(content);
}

export class ZbFormatText extends ZbElement {
  static override properties = {
    text: {},
    maxHeight: { type: Number, attribute: 'max-height' },
    data: { attribute: false },
    replaceTags: { attribute: false },
    courseId: { type: Number, attribute: 'course-id' },
    component: {},
    componentId: { attribute: 'component-id' },
    expanded: { state: true },
    shortened: { state: true },
  };

  text = '';
  /** Pixels; 0 shows everything. */
  maxHeight = 0;
  /** The data our elements inside are bound to; the enclosing screen's data when absent. */
  data?: unknown;
  /** Tag replacement, run before sanitising. */
  replaceTags?: TagReplacer;
  courseId?: number;
  /** Files of the text are looked up in the file pool under this component and id. */
  component = '';
  componentId = '';
  expanded = false;
  shortened = false;
  private contentElement?: HTMLElement;

  private screen?: Element | null;
  /** Our elements that came with the text (not those they draw themselves). */
  private boundElements: Element[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('click', this.onClick);
    this.addEventListener('auxclick', this.onClick);
    this.screen = this.closest('.ion-page');
    this.watchScreen();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('click', this.onClick);
    this.removeEventListener('auxclick', this.onClick);
    this.screen?.removeEventListener(screenUpdatedEvent, this.rebind);
    this.watching = false;
    this.screen = undefined;
    unobserveSize(this.contentElement);
    this.contentElement = undefined;
  }

  private watching = false;

  /** Only a text with our elements inside listens to its screen: a list of many plain texts adds no listeners. */
  private watchScreen(): void {
    if (this.watching || !this.screen || !this.boundElements.length) return;
    this.watching = true;
    this.screen.addEventListener(screenUpdatedEvent, this.rebind);
  }

  /** The screen drew again: our elements inside get their bound values anew. */
  private rebind = () => {
    rebindElements(this.boundElements, this.data ?? closestScope(this));
  };

  protected override render() {
    const limited = this.maxHeight > 0 && this.shortened && !this.expanded;
    return html`<div
        class="zb-format-text-content ${limited ? 'zb-shortened' : ''}"
        style=${limited ? `max-height:${this.maxHeight}px` : nothing}
      ></div>
      ${
        this.maxHeight > 0 && this.shortened
          ? html`<button type="button" class="zb-show-more" @click=${this.toggle}>
              ${this.expanded ? t('zb.core.showless') : t('zb.core.showmore')}
            </button>`
          : nothing
      }`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const content = [...this.children].find((child) => child.classList.contains('zb-format-text-content')) as
      HTMLElement | undefined;
    if (!content) return;
    if (
      content !== this.contentElement ||
      changed.has('text') ||
      changed.has('data') ||
      changed.has('replaceTags')
    ) {
      if (this.contentElement && this.contentElement !== content) unobserveSize(this.contentElement);
      this.contentElement = content;
      this.fill(content);
      this.measure();
    } else if (changed.has('maxHeight')) {
      this.measure();
    }
  }

  /** Filled after any tag replacement, our elements inside bound before they reach the page. */
  private fill(content: HTMLElement): void {
    const source = this.replaceTags ? this.replaceTags(this.text ?? '') : (this.text ?? '');
    this.boundElements = [];
    fillContent(content, source, this.component, this.componentId, (fragment) => {
      if (mayHoldOwnElements(source))
        this.boundElements = bindElements(fragment, this.data ?? closestScope(this));
    });
    this.watchScreen();
  }

  /** The full height of the text; layout decides it, so tests can give one. */
  protected contentHeight(content: HTMLElement): number {
    return content.scrollHeight;
  }

  private measure(): void {
    const content = this.contentElement;
    if (!content || !(this.maxHeight > 0)) {
      unobserveSize(content);
      this.shortened = false;
      return;
    }
    const read = () => {
      if (this.contentElement === content && this.maxHeight > 0)
        this.shortened = this.contentHeight(content) > this.maxHeight;
    };
    // Without an observer (no layout engine), the height is read at once.
    if (!observeSize(content, read)) read();
  }

  private toggle = (event: Event) => {
    event.stopPropagation();
    this.expanded = !this.expanded;
  };

  /** Every link of the text (HTML, SVG or image-map areas) opens as a link of site content does. */
  private onClick = (event: MouseEvent) => {
    if (event.type === 'auxclick' && event.button !== 1) return;
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link || !this.contains(link) || link.closest('zb-format-text') !== this) return;
    const href = link.getAttribute('href') ?? link.getAttribute('xlink:href');
    event.preventDefault();
    // A link without an address (stripped or empty) opens nothing.
    if (href === null) return;
    // The tap is the link's: a tappable row around the text does not also act on it.
    event.stopPropagation();
    const address = (href ?? '').trim();
    if (address.startsWith('#')) {
      this.scrollToAnchor(address.slice(1));
      return;
    }
    if (!address) return;
    void openContentLink(address, {
      courseId: this.courseId,
      component: this.component,
      componentId: this.componentId,
    });
  };

  /** In-page anchors scroll within the text; the app's address stays as it is. */
  private scrollToAnchor(name: string): void {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // Kept as written.
    }
    if (!decoded) return;
    const target = [...this.querySelectorAll('[id], a[name]')].find((element) =>
      [decoded, `user-content-${decoded}`].includes(element.id || element.getAttribute('name') || ''),
    );
    target?.scrollIntoView?.({ block: 'start' });
  }
}

defineElement('zb-format-text', ZbFormatText);

declare global {
  interface HTMLElementTagNameMap {
    'zb-format-text': ZbFormatText;
  }
}
