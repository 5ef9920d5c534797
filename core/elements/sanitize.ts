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

/** Where a picture, medium or drawing of site text may load from: the web, inline data, the app's own copies. */
const sourceTarget = /^(https?:|data:|blob:|filesystem:)/i;

/** A source address made absolute against the site; one that cannot load from there gives nothing. */
function siteSource(value: string): string | undefined {
  if (/^data:/i.test(value.trim())) return value.trim();
  const url = resolveSiteAddress(value);
  return url && sourceTarget.test(url) ? url : undefined;
}

/** Pictures, media, backgrounds and SVG images load from the site's addresses, never the app's own page. */
function fixSourceAddresses(node: Element): void {
  for (const name of ['src', 'poster', 'background']) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const url = siteSource(value);
    if (url) node.setAttribute(name, url);
    else node.removeAttribute(name);
  }
  const srcset = node.getAttribute('srcset');
  if (srcset !== null) {
    const candidates = srcset.split(/,(?=\s)|,$/).map((candidate) => {
      const [address = '', ...descriptors] = candidate.trim().split(/\s+/);
      const url = address && siteSource(address);
      return url ? [url, ...descriptors].join(' ') : undefined;
    });
    if (candidates.every(Boolean)) node.setAttribute('srcset', candidates.join(', '));
    else node.removeAttribute('srcset');
  }
  // Links are links; only SVG's images, uses and patterns load what their address names.
  if (node.localName === 'a' || node.namespaceURI !== 'http://www.w3.org/2000/svg') return;
  for (const name of ['href', 'xlink:href']) {
    const value = node.getAttribute(name);
    if (value === null || value.trim().startsWith('#')) continue;
    const url = siteSource(value);
    if (url) node.setAttribute(name, url);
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

type Purifier = ReturnType<typeof DOMPurify>;

/** Our checks on every attribute and element the sanitiser keeps. */
function addHooks(purifier: Purifier): void {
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
    fixSourceAddresses(node);
    guardNames(node);
    containStyle(node);
    // Links leave the app: never let them reach the opener.
    if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
}

/** Per window, a sanitiser of text and one of trees, each set up once instead of on every call. */
interface Purifiers {
  text: Purifier;
  tree: Purifier;
}

let purifiers = new WeakMap<object, Purifiers>();

function purifiersFor(win: Window & typeof globalThis): Purifiers {
  let found = purifiers.get(win);
  if (!found) {
    const configured = (settings: Config) => {
      const purifier = DOMPurify(win);
      addHooks(purifier);
      purifier.setConfig(settings);
      return purifier;
    };
    found = {
      text: configured({ ...config, RETURN_TRUSTED_TYPE: false }),
      tree: configured({ ...config, IN_PLACE: true }),
    };
    purifiers.set(win, found);
  }
  return found;
}

/** The clean HTML as text. */
export function sanitizeHtml(html: string, win: Window & typeof globalThis = globalThis.window): string {
  return purifiersFor(win).text.sanitize(withoutHandlerAttributes(html)) as string;
}

/**
 * Scratch documents for parsing site HTML: made by the page's DOM implementation, they have no window, so
 * nothing in them runs or loads. Each serves a few texts only, since every tree walk of the sanitiser stays
 * registered with its document for a while and slows down each later removal there.
 */
const scratchUses = 32;
const scratch = new WeakMap<Document, { doc: Document; uses: number }>();

function scratchDocument(page: Document): Document {
  let entry = scratch.get(page);
  if (!entry || entry.uses >= scratchUses) {
    entry = { doc: page.implementation.createHTMLDocument(''), uses: 0 };
    scratch.set(page, entry);
  }
  entry.uses++;
  return entry.doc;
}

/**
 * The clean HTML as an inert tree (nothing loads or runs until the fragment is put in the page). The HTML is
 * parsed once, away from the page, and that very tree is sanitised in place: what reaches the page is exactly
 * what the sanitiser checked, with no second parse of its output. Text without a "<" parses to text alone.
 */
export function sanitizeToFragment(html: string, doc: Document = globalThis.document): DocumentFragment {
  const inert = scratchDocument(doc);
  const root = inert.createElement('div');
  root.innerHTML = withoutHandlerAttributes(html);
  if (html.includes('<')) purifiersFor(doc.defaultView as Window & typeof globalThis).tree.sanitize(root);
  const fragment = inert.createDocumentFragment();
  while (root.firstChild) fragment.appendChild(root.firstChild);
  return fragment;
}

/** For tests: forget every registration. */
export function resetAllowedForTests(): void {
  allowed.clear();
  purifiers = new WeakMap();
}
