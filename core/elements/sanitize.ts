/**
 * Site HTML made safe for the page. DOMPurify removes scripts, event handlers and script addresses; of the
 * custom elements only our own registered `zb-*`/`zba-*` elements pass, each with the attributes it declares.
 */
import DOMPurify, { type Config } from 'dompurify';
import { withoutHandlerAttributes } from '../lib/inert-markup';
import { resolveSiteAddress } from './site-address';

interface AllowedElement {
  attributes: Set<string>;
  /** Attributes whose value is a path into the screen's data. */
  bound: Set<string>;
  /** Attributes whose value must match, else they are dropped. */
  values: Map<string, RegExp>;
}

const allowed = new Map<string, AllowedElement>();

const ownElementName = /^zba?-[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * Lets an element of ours come through in site HTML. `bound` attributes are resolved as paths against the
 * enclosing screen's data (`field="fields[3]"`); the other attributes stay plain text.
 */
export function allowInFormatText(
  tag: string,
  attributes: readonly string[] = [],
  bound: readonly string[] = [],
  values: Record<string, RegExp> = {},
): void {
  const name = tag.toLowerCase();
  if (!ownElementName.test(name))
    throw new Error(`Only zb-* and zba-* elements can be allowed, not "${tag}".`);
  const entry = allowed.get(name) ?? {
    attributes: new Set<string>(),
    bound: new Set<string>(),
    values: new Map<string, RegExp>(),
  };
  for (const attribute of [...attributes, ...bound]) entry.attributes.add(attribute.toLowerCase());
  for (const attribute of bound) entry.bound.add(attribute.toLowerCase());
  for (const [attribute, pattern] of Object.entries(values))
    entry.values.set(attribute.toLowerCase(), pattern);
  allowed.set(name, entry);
}

export function allowedElement(tag: string): AllowedElement | undefined {
  return allowed.get(tag.toLowerCase());
}

/** Script-like addresses, even when spelt with spaces, controls or entities that the parser already decoded. */
const scriptAddress = /^(?:javascript|vbscript|data:text\/html)/i;

function isScriptAddress(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return scriptAddress.test(value.replace(/[\u0000-\u0020\u007f-\u009f]+/g, ''));
}

/** Where a link of site text may lead; in-page anchors stay as they are. */
const linkTarget = /^(https?:|mailto:|tel:)/i;

/** Link addresses made absolute against the site; empty, stripped or other addresses removed. */
function fixLinkAddresses(node: Element): void {
  if (node.localName !== 'a' && node.localName !== 'area') return;
  for (const name of ['href', 'xlink:href']) {
    const value = node.getAttribute(name);
    if (value === null || value.trim().startsWith('#')) continue;
    const url = resolveSiteAddress(value);
    if (url && linkTarget.test(url)) node.setAttribute(name, url);
    else node.removeAttribute(name);
  }
}

/** Ids and names that could stand for the app's own globals (`window.zb…`) are prefixed. */
const appGlobalName = /^(zb|handleopenurl$)/i;

function guardNames(node: Element): void {
  for (const name of ['id', 'name']) {
    const value = node.getAttribute(name);
    if (value && appGlobalName.test(value.trim())) node.setAttribute(name, `user-content-${value.trim()}`);
  }
}

/** Nothing in site text may be placed outside its own box. */
function containStyle(node: Element): void {
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style || !node.hasAttribute('style')) return;
  if (/fixed|sticky/i.test(style.position)) style.removeProperty('position');
  if (!style.length) node.removeAttribute('style');
}

let hooked = new WeakSet<object>();

function purifierFor(win: Window & typeof globalThis) {
  const purifier = win === globalThis.window ? DOMPurify : DOMPurify(win);
  if (!hooked.has(purifier)) {
    hooked.add(purifier);
    purifier.addHook('uponSanitizeAttribute', (node, data) => {
      if (isScriptAddress(data.attrValue ?? '')) data.keepAttr = false;
      const pattern = allowed.get(node.nodeName.toLowerCase())?.values.get(data.attrName);
      if (!pattern) return;
      // A checked value of our own element's attribute stays, even where the name is refused elsewhere.
      if (pattern.test(data.attrValue ?? '') && data.keepAttr) data.forceKeepAttr = true;
      else data.keepAttr = false;
    });
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== 1) return;
      fixLinkAddresses(node);
      guardNames(node);
      containStyle(node);
      // Links leave the app: never let them reach the opener.
      if (node.tagName === 'A' && node.getAttribute('target'))
        node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return purifier;
}

const config: Config = {
  CUSTOM_ELEMENT_HANDLING: {
    tagNameCheck: (tag: string) => allowed.has(tag.toLowerCase()),
    attributeNameCheck: (attribute: string, tag?: string) =>
      !!tag && !!allowed.get(tag.toLowerCase())?.attributes.has(attribute.toLowerCase()),
    allowCustomizedBuiltInElements: false,
  },
  FORBID_TAGS: ['script', 'style', 'base', 'meta', 'link', 'object', 'embed', 'form'],
  // Popovers and invoker commands would draw in the top layer, above the whole app.
  FORBID_ATTR: [
    'srcdoc',
    'formaction',
    'action',
    'ping',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
    'anchor',
  ],
  ALLOW_DATA_ATTR: false,
};

/** The clean HTML as text. */
export function sanitizeHtml(html: string, win: Window & typeof globalThis = globalThis.window): string {
  return purifierFor(win).sanitize(withoutHandlerAttributes(html), {
    ...config,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}

/** The clean HTML parsed inertly (nothing loads or runs until the fragment is put in the page). */
export function sanitizeToFragment(html: string, doc: Document = globalThis.document): DocumentFragment {
  const clean = sanitizeHtml(html, doc.defaultView as Window & typeof globalThis);
  const template = doc.createElement('template');
  template.innerHTML = clean;
  return template.content;
}

/** For tests: forget every registration. */
export function resetAllowedForTests(): void {
  allowed.clear();
  hooked = new WeakSet();
}
