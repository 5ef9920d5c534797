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
  };
}
