/*
 * Checks the HTML strings that the database templates produce, without any app or network. One
 * shared `templates` object is built from a fixed site address and a `translate` that wraps its
 * key as `T(key)`, so a translated text can be told from a raw one. Shared fields, an entry and a
 * full set of action flags feed the list and single views first, then the add and search forms.
 */
import { describe, expect, it } from 'vitest';
import { createDataTemplates, dataActionNames, type ActionFlags } from './data-templates';
import type { FieldRecord } from './data-screen-types';

const templates = createDataTemplates({
  siteUrl: () => 'https://site.example',
  translate: (key) => `T(${key})`,
});

const field = (id: number, name: string, type = 'text'): FieldRecord => ({ id, dataid: 5, type, name });
/**
 * Ids 12 and 20 have names that differ only in letter case, and id 3 carries parentheses, so this
 * one set covers both the id order and the escaping of tag names.
 */
const fields = { 12: field(12, 'Title'), 3: field(3, 'Price (EUR)'), 20: field(20, 'title') };
const entry = { id: 7, dataid: 5, approved: false };
/**
 * Built from the exported action names, so an action added there is switched on here too.
 */
const allOn = Object.fromEntries(dataActionNames.map((name) => [name, true])) as ActionFlags;

describe('list and single templates', () => {
  it('replaces field tags in any case, names taken literally, the lower id taking both spellings', () => {
    const html = templates.displayShowFields(
      '<b>[[price (eur)]]</b>|[[Price (EUR)]]|[[TITLE]]|[[Price XEURX]]',
      fields,
      entry,
      'list',
      {},
    );
    // The `?? []` turns the null of a match without hits into a plain length failure in the next
    // check.
    const tags = html.match(/<zba-mod-data-field [^>]*>/g) ?? [];
    // Four placeholders give three elements: the parentheses in the name match only themselves, so
    // `[[Price XEURX]]` stays as text.
    expect(tags).toHaveLength(3);
    expect(tags[0]).toContain('field="fields[3]"');
    expect(tags[0]).toContain(`value="entries['7'].contents[3]"`);
    expect(tags[0]).toContain('mode="list"');
    expect(tags[0]).toContain('view-action="gotoEntry" entry-id="7"');
    // `[[TITLE]]` goes to field 12 because it is replaced before field 20, which then finds no tag
    // left.
    expect(tags[2]).toContain('field="fields[12]"');
    expect(html).toContain('[[Price XEURX]]');
  });

  it('replaces action tags by their flags: moreurl as text, approval status translated, the rest as elements', () => {
    // Three flags are off, and their tags must vanish instead of staying visible as `##edit##`.
    const flags = { ...allOn, edit: false, delcheck: false, export: false };
    const html = templates.displayShowFields(
      '##MoreUrl##|##more##|##edit##|##delcheck##|##export##|##approvalstatus##|##unknown##',
      fields,
      { id: -1700, dataid: 5, approved: true },
      'show',
      flags,
    );
    // Splitting at the bars gives one part per tag. The negative id passes through unchanged, the
    // `&` of the address is escaped to `&#38;`, and a name outside the action list is left as
    // written.
    expect(html.split('|')).toEqual([
      'https://site.example/mod/data/view.php?d=5&#38;rid=-1700',
      `<zba-mod-data-action action="more" entry="entries['-1700']" mode="show" database="data"></zba-mod-data-action>`,
      '',
      '',
      '',
      'T(zba.mod_data.approved)',
      '##unknown##',
    ]);
  });

  it.each([undefined, null, ''])('an absent template (%s) renders as nothing', (template) => {
    expect(templates.displayShowFields(template, fields, entry, 'show', allOn)).toBe('');
    expect(templates.displayEditFields(template, fields)).toBe('');
    expect(templates.displayAdvancedSearchFields(template, fields)).toBe('');
  });
});

describe('add and advanced-search templates', () => {
  it('binds edit fields to the edited entry and its messages, and turns identifier tags into ids', () => {
    const html = templates.displayEditFields('<label for="[[Title#id]]">T</label>[[Title]]', {
      12: fields[12],
    });
    // `[[Title]]` does not match inside `[[Title#id]]`, since the closing brackets belong to the
    // tag, so each form gets its own replacement.
    expect(html).toBe(
      '<label for="field_12">T</label><zba-mod-data-field field="fields[12]" value="entry.contents[12]" mode="edit" database="data" error="errors[12]"></zba-mod-data-field>',
    );
  });

  it('draws search fields without value and the author inputs with translated placeholders', () => {
    const html = templates.displayAdvancedSearchFields('[[Title]] ##firstname## ##LastName##', {
      12: fields[12],
    });
    expect(html).toContain('<zba-mod-data-field field="fields[12]" mode="search"></zba-mod-data-field>');
    expect(html).toContain('name="fn" placeholder="T(zba.mod_data.authorfirstname)"');
    expect(html).toContain('name="ln" placeholder="T(zba.mod_data.authorlastname)"');
  });
});
