/*
 * Converts text between plain, HTML and stored forms, and shortens it or shows it in full. The
 * conversions are plain functions that keep no state; `createText` gathers them into one service
 * and adds the methods built on them. Dialogs are the only dependency, used when a text is shown
 * in full. Most methods accept null or undefined and treat it as empty text, so callers can pass
 * optional fields straight in.
 */
import { parseInert } from './inert-markup';
import type { Dialogs } from './dialogs';

/** A file of the site as web services list it (`fileurl` is its address on the site). */
export interface PluginFile {
  filename?: string;
  fileurl?: string;
  url?: string;
}

export interface ExpandTextOptions {
  replaceLineBreaks?: boolean;
  component?: string;
  componentId?: string | number;
}

export interface Text {
  /** Plain text as HTML, its line breaks kept (the text is escaped: it is not markup). */
  formatHtmlLines(text: string | null | undefined): string;
  /** The text content of HTML, entities decoded; nothing in it runs or loads. */
  cleanTags(text: string | null | undefined, singleLine?: boolean): string;
  decodeHTMLEntities(text: string | null | undefined): string;
  decodeHTML(text: string | null | undefined): string;
  escapeHTML(text: unknown): string;
  /** Text made safe to show as HTML (special characters as entities). */
  s(text: unknown): string;
  escapeForRegex(text: string): string;
  hasHTMLTags(text: string | null | undefined): boolean;
  /** "@@PLUGINFILE@@/name" placeholders → the files' addresses. */
  replacePluginfileUrls(text: string | null | undefined, files: PluginFile[] | null | undefined): string;
  /** The files' addresses → "@@PLUGINFILE@@/name" placeholders. */
  restorePluginfileUrls(text: string | null | undefined, files: PluginFile[] | null | undefined): string;
  /** The parsed JSON, else the default (else the text itself); never throws. */
  parseJSON<T = unknown>(text: string | null | undefined, defaultValue?: T): T;
  shortenText(text: string | null | undefined, length: number): string;
  addEndingSlash(url: string): string;
  /** Shows a text in full (the module description, a long answer). */
  expandText(
    title: string,
    text: string,
    replaceLineBreaks?: boolean,
    component?: string,
    componentId?: string | number,
  ): Promise<void>;
}

/**
 * Keys are lower case because the lookup lower-cases the name it finds: "&AMP;" decodes too, while
 * an entity not listed, such as "&eacute;", stays as written.
 */
const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  copy: '\u00a9',
  reg: '\u00ae',
  euro: '\u20ac',
};

export function decodeHTMLEntities(text: string | null | undefined): string {
  if (!text) return '';
  // One pass decodes one level: "&amp;lt;" becomes "&lt;" and not "<", since replaced text is not
  // scanned again.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (match, entity: string) => {
    if (entity[0] === '#') {
      const code =
        entity[1] === 'x' || entity[1] === 'X'
          ? parseInt(entity.slice(2), 16)
          : parseInt(entity.slice(1), 10);
      // `String.fromCodePoint` throws above 0x10ffff, so a number out of range, like zero, leaves
      // the entity as it was.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : match;
    }
    return named[entity.toLowerCase()] ?? match;
  });
}

export function escapeHTML(text: unknown): string {
  if (text === undefined || text === null) return '';
  // The ampersand goes first; replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;');
}

export function escapeForRegex(text: string): string {
  // In the replacement `$&` stands for the matched character, so "1+1" becomes "1\+1".
  return String(text ?? '').replace(/[-[\]/{}()*+?.\\^$|]/g, '\\$&');
}

/** Tag text without a DOM: comments, scripts and styles go with their content. */
function stripTagsWithoutDom(html: string): string {
  // Blocks go before single tags: with the tags removed first, the code between them would remain
  // as text.
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<\/?[a-z][^>]*>/gi, '');
}

function textContentOf(html: string): string {
  // Tags are stripped before entities are decoded, so "&lt;b&gt;" survives as the visible text
  // "<b>". The result is therefore plain text and needs escaping before it is used as HTML.
  if (typeof DOMParser === 'undefined') return decodeHTMLEntities(stripTagsWithoutDom(html));
  const doc = parseInert(`<!doctype html><body>${html}`);
  // `textContent` would otherwise include the source of scripts and styles.
  doc.querySelectorAll('script, style, template').forEach((node) => node.remove());
  return doc.body.textContent ?? '';
}

function fileNameOf(file: PluginFile): string | undefined {
  const address = file.fileurl ?? file.url;
  // A given name wins over the address; otherwise the last path segment before any "?" is used, so
  // ".../9/a.pdf?x=1" gives "a.pdf".
  if (file.filename) return file.filename;
  if (!address) return undefined;
  return address.split('?')[0].split('/').pop();
}

function replaceAll(text: string, search: string, replacement: string): string {
  // Split and join match the search literally, with no special meaning for "." or "$". An empty
  // search would put the replacement between all characters, hence the check.
  return search ? text.split(search).join(replacement) : text;
}

export interface TextDeps {
  /**
   * A function, so the dialogs are fetched at the moment a text is shown.
   */
  dialogs: () => Dialogs;
}

export function createText(deps: TextDeps): Text {
  const text: Text = {
    formatHtmlLines(value) {
      if (!value) return '';
      // Escaping comes before the tags are added, or the `<br>` and `<p>` would be escaped as
      // well.
      const lines = escapeHTML(value).replace(/\r\n|\r/g, '\n');
      return `<p>${lines.replace(/\n/g, '<br>')}</p>`;
    },
    cleanTags(value, singleLine = false) {
      if (!value) return '';
      const cleaned = textContentOf(String(value));
      // Each run of line breaks, with the blanks around it, becomes one space; blanks within a
      // line stay as they are.
      return singleLine ? cleaned.replace(/\s*[\r\n]+\s*/g, ' ').trim() : cleaned;
    },
    decodeHTMLEntities,
    decodeHTML: decodeHTMLEntities,
    escapeHTML,
    s: escapeHTML,
    escapeForRegex,
    // Needs a letter right after "<", so "a < b" does not count, nor does a closing tag on its
    // own.
    hasHTMLTags: (value) => !!value && /<[a-z][^>]*>/i.test(value),
    replacePluginfileUrls(value, files) {
      let result = value ?? '';
      for (const file of files ?? []) {
        const address = file.fileurl ?? file.url;
        const name = fileNameOf(file);
        if (!address || !name) continue;
        result = replaceAll(result, `@@PLUGINFILE@@/${name}`, address);
        const encoded = encodeURIComponent(name);
        // A placeholder may hold the name as it is or URL-encoded, as "my pic.png" or
        // "my%20pic.png"; a second pass is needed only when the two differ.
        if (encoded !== name) result = replaceAll(result, `@@PLUGINFILE@@/${encoded}`, address);
      }
      return result;
    },
    restorePluginfileUrls(value, files) {
      let result = value ?? '';
      for (const file of files ?? []) {
        const address = file.fileurl ?? file.url;
        const name = fileNameOf(file);
        if (!address || !name) continue;
        // Writes the encoded name, so a placeholder that held a plain space comes back with "%20".
        result = replaceAll(result, address, `@@PLUGINFILE@@/${encodeURIComponent(name)}`);
      }
      return result;
    },
    parseJSON<T>(value: string | null | undefined, defaultValue?: T): T {
      try {
        return JSON.parse(value as string) as T;
      } catch {
        // Compared with undefined, so null, 0 or false also work as defaults.
        return (defaultValue !== undefined ? defaultValue : value) as T;
      }
    },
    shortenText(value, length) {
      const plain = value ?? '';
      // A length of zero or less means no limit.
      if (length <= 0 || plain.length <= length) return plain;
      return `${plain.slice(0, length).trimEnd()}\u2026`;
    },
    addEndingSlash: (url) => (url.endsWith('/') ? url : `${url}/`),
    async expandText(title, value, replaceLineBreaks, component, componentId) {
      // Only line breaks are changed here; markup in the value is passed on as it is.
      const shown = replaceLineBreaks ? value.replace(/\r?\n/g, '<br>') : value;
      await deps.dialogs().showText(title, shown, { component, componentId });
    },
  };
  return text;
}
