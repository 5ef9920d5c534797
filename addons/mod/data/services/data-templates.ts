/**
 * A database's own templates turned into HTML: field tags (`[[name]]`) become field elements, action tags
 * (`##name##`) become action elements, texts or nothing. The result is only ever inserted through
 * `zb-format-text`, which sanitises it once; the element attributes written here are plain paths into the
 * screen's data and are validated again by the sanitiser.
 */
import type { FieldRecord } from './data-screen-types';

/** The entry actions in the order in which their tags are replaced. */
export const dataActionNames = [
  'more',
  'moreurl',
  'user',
  'userpicture',
  'timeadded',
  'timemodified',
  'edit',
  'delete',
  'approve',
  'disapprove',
  'approvalstatus',
  'comments',
  'delcheck',
  'export',
] as const;

export type DataActionName = (typeof dataActionNames)[number];
export type ActionFlags = Record<DataActionName, boolean>;

export type DataFieldMode = 'list' | 'show' | 'edit' | 'search';

/** What a rendered entry needs of the `EntryRecord`. */
export interface RenderedEntry {
  id: number;
  dataid: number;
  approved?: boolean | number;
}

export interface TemplateRenderDeps {
  /** The site's address, without a trailing slash. */
  siteUrl(): string;
  translate(key: string, params?: Record<string, unknown>): string;
}

/** The search inputs' names and the author tags they stand for. */
export const searchOther: Record<string, string> = { fn: 'firstname', ln: 'lastname' };

const escapeRegExp = (text: string) => text.replace(/[-[\]/{}()*+?.\\^$|]/g, '\\$&');

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Every occurrence of the tag, in any letter case, replaced by the text (taken literally). */
function replaceTag(template: string, tag: string, replacement: string): string {
  return template.replace(new RegExp(escapeRegExp(tag), 'gi'), () => replacement);
}

/** Fields in ascending id. */
function fieldsInOrder(fields: Record<number, FieldRecord> | FieldRecord[]): FieldRecord[] {
  return Object.values(fields)
    .filter((field): field is FieldRecord => !!field && Number.isFinite(Number(field.id)))
    .sort((a, b) => Number(a.id) - Number(b.id));
}

const entryPath = (id: number) => `entries['${Math.trunc(Number(id))}']`;
const fieldId = (field: FieldRecord) => Math.trunc(Number(field.id));

export interface DataTemplates {
  searchOther: Record<string, string>;
  displayShowFields(
    template: string | undefined | null,
    fields: Record<number, FieldRecord>,
    entry: RenderedEntry,
    mode: 'list' | 'show',
    actions: Partial<ActionFlags>,
  ): string;
  displayEditFields(template: string | undefined | null, fields: Record<number, FieldRecord>): string;
  displayAdvancedSearchFields(
    template: string | undefined | null,
    fields: Record<number, FieldRecord>,
  ): string;
  prefixCSS(css: string | undefined | null, prefix: string): string;
}

export function createDataTemplates(deps: TemplateRenderDeps): DataTemplates {
  function actionReplacement(action: DataActionName, entry: RenderedEntry, mode: 'list' | 'show'): string {
    const id = Math.trunc(Number(entry.id));
    if (action === 'moreurl')
      return escapeHtml(
        `${deps.siteUrl()}/mod/data/view.php?d=${Math.trunc(Number(entry.dataid))}&rid=${id}`,
      );
    if (action === 'approvalstatus')
      return escapeHtml(
        deps.translate(entry.approved ? 'zba.mod_data.approved' : 'zba.mod_data.notapproved'),
      );
    return `<zba-mod-data-action action="${action}" entry="${entryPath(id)}" mode="${mode}" database="data"></zba-mod-data-action>`;
  }

  return {
    searchOther,

    displayShowFields(template, fields, entry, mode, actions) {
      if (!template) return '';
      let html = template;
      const id = Math.trunc(Number(entry.id));
      for (const field of fieldsInOrder(fields)) {
        const fid = fieldId(field);
        html = replaceTag(
          html,
          `[[${field.name}]]`,
          `<zba-mod-data-field field="fields[${fid}]" value="${entryPath(id)}.contents[${fid}]" mode="${mode}" database="data" view-action="gotoEntry" entry-id="${id}"></zba-mod-data-field>`,
        );
      }
      for (const action of dataActionNames) {
        html = replaceTag(
          html,
          `##${action}##`,
          actions[action] ? actionReplacement(action, entry, mode) : '',
        );
      }
      return html;
    },

    displayEditFields(template, fields) {
      if (!template) return '';
      let html = template;
      for (const field of fieldsInOrder(fields)) {
        const fid = fieldId(field);
        html = replaceTag(
          html,
          `[[${field.name}]]`,
          `<zba-mod-data-field field="fields[${fid}]" value="entry.contents[${fid}]" mode="edit" database="data" error="errors[${fid}]"></zba-mod-data-field>`,
        );
        html = replaceTag(html, `[[${field.name}#id]]`, `field_${fid}`);
      }
      return html;
    },

    displayAdvancedSearchFields(template, fields) {
      if (!template) return '';
      let html = template;
      for (const field of fieldsInOrder(fields)) {
        html = replaceTag(
          html,
          `[[${field.name}]]`,
          `<zba-mod-data-field field="fields[${fieldId(field)}]" mode="search"></zba-mod-data-field>`,
        );
      }
      const input = (name: string, key: string) =>
        `<input type="text" name="${name}" placeholder="${escapeHtml(deps.translate(key))}" aria-label="${escapeHtml(deps.translate(key))}">`;
      html = replaceTag(html, '##firstname##', input('fn', 'zba.mod_data.authorfirstname'));
      html = replaceTag(html, '##lastname##', input('ln', 'zba.mod_data.authorlastname'));
      return html;
    },

    prefixCSS: (css, prefix) => scopeCss(css ?? '', prefix),
  };
}

/* ---- CSS confinement ---- */

/** Text of the CSS with comments removed; strings and `url(...)` are kept whole, `//` inside them too. */
export function removeCssComments(css: string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const c = css[i];
    if (c === '"' || c === "'") {
      const end = stringEnd(css, i);
      out += css.slice(i, end);
      i = end;
    } else if (css.startsWith('/*', i)) {
      const end = css.indexOf('*/', i + 2);
      i = end < 0 ? css.length : end + 2;
    } else if (css.startsWith('//', i) && css[i - 1] !== ':') {
      // A line comment: our templates' authors use them though CSS has none.
      const end = css.indexOf('\n', i);
      i = end < 0 ? css.length : end;
    } else if (/^url\(/i.test(css.slice(i, i + 4))) {
      const end = urlEnd(css, i);
      out += css.slice(i, end);
      i = end;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

function stringEnd(css: string, start: number): number {
  const quote = css[start];
  let i = start + 1;
  while (i < css.length && css[i] !== quote) {
    if (css[i] === '\\') i++;
    else if (css[i] === '\n') break;
    i++;
  }
  return Math.min(i + 1, css.length);
}

function urlEnd(css: string, start: number): number {
  let i = start + 4;
  while (i < css.length && css[i] !== ')') {
    if (css[i] === '"' || css[i] === "'") i = stringEnd(css, i);
    else i++;
  }
  return Math.min(i + 1, css.length);
}

/** Index of the block's closing brace (or the end), skipping strings and nested blocks. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  for (let i = open; i < css.length; i++) {
    const c = css[i];
    if (c === '"' || c === "'") i = stringEnd(css, i) - 1;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return css.length;
}

/** Splits at top-level commas (not inside parentheses, brackets or strings). */
function splitSelectors(selectors: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < selectors.length; i++) {
    const c = selectors[i];
    if (c === '"' || c === "'") i = stringEnd(selectors, i) - 1;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(selectors.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(selectors.slice(start));
  return parts;
}

/** Addresses that may run code never reach the style element. */
function neutraliseUrls(declarations: string): string {
  return declarations.replace(
    /url\(\s*['"]?\s*(?:javascript|vbscript|data:text\/html)(?:[^()]|\([^()]*\))*\)/gi,
    'url()',
  );
}

/** At-rules whose blocks hold rules that are confined in turn. */
const groupingRules = /^@(media|supports|container|layer|document)\b/i;
/** At-rules whose blocks hold no selectors of ours to confine. */
const keptRules =
  /^@(font-face|keyframes|-webkit-keyframes|page|counter-style|property|font-feature-values)\b/i;

function scopeRules(css: string, prefix: string): string {
  let out = '';
  let i = 0;
  while (i < css.length) {
    const open = css.indexOf('{', i);
    const semicolon = css.indexOf(';', i);
    if (open < 0) {
      // Trailing text without a block styles nothing.
      break;
    }
    const head = css.slice(i, open);
    if (/^\s*@/.test(head) && semicolon >= 0 && semicolon < open) {
      // A statement at-rule (@import, @charset, @namespace): nothing of it is kept.
      i = semicolon + 1;
      continue;
    }
    const close = blockEnd(css, open);
    const body = css.slice(open + 1, close);
    const trimmed = head.trim();
    if (groupingRules.test(trimmed)) {
      out += `${head}{${scopeRules(body, prefix)}}`;
    } else if (keptRules.test(trimmed)) {
      out += `${head}{${neutraliseUrls(body)}}`;
    } else if (trimmed.startsWith('@')) {
      // An at-rule we do not know: dropped rather than let it reach the whole app.
    } else {
      const selectors = splitSelectors(head)
        .map((selector) => `${prefix} ${selector.trim()}`)
        .join(', ');
      out += `${selectors} {${neutraliseUrls(body)}}`;
    }
    i = close + 1;
  }
  return out;
}

/** The CSS confined to the elements inside the prefix's container: every selector gets the prefix before it. */
export function scopeCss(css: string, prefix: string): string {
  if (!css) return '';
  return scopeRules(removeCssComments(css), prefix).replace(/<\/?style/gi, '');
}
