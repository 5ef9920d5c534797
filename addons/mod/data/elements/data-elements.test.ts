// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Injector } from '../../../../core/app/injector';
import { setAppInjector } from '../../../../core/ui/app-context';
import { createDataTemplates, dataActionNames, type ActionFlags } from '../services/data-templates';
import type { EntryRecord, FieldRecord } from '../services/data-screen-types';
import './data-elements';

/**
 * The translator returns the key itself, so the templates need no language strings.
 */
const templates = createDataTemplates({ siteUrl: () => 'https://site.example', translate: (key) => key });

const field = (id: number, type: string, name: string, extra: Partial<FieldRecord> = {}): FieldRecord => ({
  id,
  dataid: 5,
  type,
  name,
  ...extra,
});

/**
 * One field for each type under test, keyed by field id. For the checkbox and the menu, `param1`
 * holds the options one to a line, and one checkbox option is deliberately `<b>` to see that an
 * option is not read as markup.
 */
const fields: Record<number, FieldRecord> = {
  1: field(1, 'text', 'Title'),
  2: field(2, 'url', 'Link'),
  3: field(3, 'checkbox', 'Tags', { param1: 'a\n<b>\nc' }),
  4: field(4, 'latlong', 'Where'),
  5: field(5, 'menu', 'Kind', { param1: 'x\ny' }),
};

/**
 * Sets `window.zbRan` if its handler ever runs. The other payloads in the first test write 2, 3
 * and 4 to the same variable, so a failure tells which one got through.
 */
const hostile = '<img src=x onerror="window.zbRan=1">';

/**
 * Builds an entry of database 5 from plain strings. `entry(7, { 4: '0' })` gets `contents[4]` as
 * `{ fieldid: 4, content: '0' }`; the id goes through `Number` because `Object.entries` gives keys
 * as strings.
 */
function entry(id: number, contents: Record<number, string>): EntryRecord {
  return {
    id,
    dataid: 5,
    canmanageentry: true,
    approved: true,
    contents: Object.fromEntries(
      Object.entries(contents).map(([fieldid, content]) => [fieldid, { fieldid: Number(fieldid), content }]),
    ),
  };
}

/**
 * Turns each known action on, so no action is left out for lack of permission.
 */
const flags = Object.fromEntries(dataActionNames.map((name) => [name, true])) as ActionFlags;

/**
 * Puts the HTML into a format text inside a stand-alone page and returns the drawn content.
 * Bindings such as `fields[1]` or `entries['7']` are read from the page's `controller`. `scope` is
 * spread last, so a test can replace the default fields.
 */
async function draw(html: string, scope: Record<string, unknown>) {
  const screen = document.createElement('div');
  screen.classList.add('ion-page');
  Object.assign(screen, {
    controller: { fields, data: { id: 5, coursemodule: 9 }, gotoEntry: () => undefined, ...scope },
  });
  // The page joins the document first, so the text element finds its page around it as soon as it
  // is connected.
  document.body.appendChild(screen);
  const text = document.createElement('zb-format-text');
  text.text = html;
  screen.appendChild(text);
  await text.updateComplete;
  // The field elements draw their type elements once upgraded.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return text.querySelector('.zb-format-text-content') as HTMLElement;
}

// Only the field delegate is reported as present. It names the element straight from the type, so
// `text` becomes `zba-mod-data-field-text`.
beforeAll(() => {
  setAppInjector({
    has: (name: string) => name === '$zbaModDataFieldsDelegate',
    getByName: () => ({ getDirectiveForPlugin: (f: FieldRecord) => `zba-mod-data-field-${f.type}` }),
  } as unknown as Injector);
});

// Clears the page and the marker, so that a script which ran in one test cannot fail the next.
afterEach(() => {
  document.body.replaceChildren();
  delete (window as unknown as Record<string, unknown>).zbRan;
});

describe('a database template in the page', () => {
  it('draws every field through its type and keeps hostile values inert', async () => {
    // Each value carries a different way in: an event handler and a script in text, a
    // `javascript:` address as the link, markup among checkbox values, and a link with such an
    // address in the menu value.
    const shown = entry(7, {
      1: `Frog ${hostile}<script>window.zbRan=2</script>`,
      2: 'javascript:window.zbRan=3',
      3: `a##<b>##${hostile}`,
      4: '0',
      5: `<a href="javascript:window.zbRan=4">y</a>`,
    });
    const list = templates.displayShowFields(
      '[[Title]]|[[Link]]|[[Tags]]|[[Where]]|[[Kind]]',
      fields,
      shown,
      'show',
      flags,
    );
    const content = await draw(list, { entries: { 7: shown } });

    expect(content.querySelector('zba-mod-data-field-text')?.textContent).toContain('Frog');
    // The address must not become a link, yet the field still shows the text `Link`, which is the
    // field's name.
    expect(content.querySelector('zba-mod-data-field-url a')).toBeNull();
    expect(content.querySelector('zba-mod-data-field-url')?.textContent).toContain('Link');
    const tags = content.querySelector('zba-mod-data-field-checkbox') as HTMLElement;
    // The stored value has three parts joined by `##`, and two line breaks are expected. `<b>`
    // must appear in `textContent`, which would not contain it had it been parsed as a tag.
    expect(tags.querySelectorAll('br')).toHaveLength(2);
    expect(tags.textContent).toContain('<b>');
    expect(content.querySelectorAll('script, [onerror], [href^="javascript"]')).toHaveLength(0);
    expect((window as unknown as Record<string, unknown>).zbRan).toBeUndefined();
  });

  it("draws a value with markup in a box of the list's own text, which takes its links; a value with our elements gets a text of its own", async () => {
    // Field 1 holds ordinary markup, while field 5 holds one of the database's own elements, bound
    // to this same entry 8. The two must be drawn in different ways.
    const shown = entry(8, {
      1: '<b>Frog</b> <a href="https://site.example/x">x</a>',
      5: `<zba-mod-data-action action="more" entry="entries['8']"></zba-mod-data-action>`,
    });
    const list = templates.displayShowFields('[[Title]]|[[Kind]]', fields, shown, 'show', flags);
    const content = await draw(list, { entries: { 8: shown } });

    const title = content.querySelector('zba-mod-data-field-text') as HTMLElement;
    // No format text of its own for the plain markup: the value sits in a box with the content
    // class, inside the outer text.
    expect(title.querySelector('zb-format-text')).toBeNull();
    expect(title.querySelector('.zb-format-text-content b')?.textContent).toBe('Frog');
    // The event must bubble to reach a handler on the outer text, and must be cancelable, or
    // `defaultPrevented` would stay false even when the link is taken over.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    title.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(
      content.querySelector('zba-mod-data-field-menu zb-format-text zba-mod-data-action'),
    ).not.toBeNull();
  });

  // Each row gives a name, the HTML and the attribute that has to be gone after cleaning. The
  // values break the patterns in `allow.ts`, or, like `onclick`, are not on its lists at all.
  it.each([
    [
      'a binding to another root',
      '<zba-mod-data-field field="constructor" mode="show"></zba-mod-data-field>',
      'field',
    ],
    [
      'a path that calls',
      `<zba-mod-data-field field="fields[1]" value="gotoEntry()" mode="show"></zba-mod-data-field>`,
      'value',
    ],
    [
      'an unknown mode',
      '<zba-mod-data-field field="fields[1]" mode="<script>"></zba-mod-data-field>',
      'mode',
    ],
    [
      'a handler attribute',
      '<zba-mod-data-field field="fields[1]" onclick="window.zbRan=1"></zba-mod-data-field>',
      'onclick',
    ],
    [
      'a view action that is code',
      '<zba-mod-data-field field="fields[1]" view-action="alert(1)"></zba-mod-data-field>',
      'view-action',
    ],
    [
      'an unknown action',
      '<zba-mod-data-action action="javascript:x" entry="entries[\'7\']"></zba-mod-data-action>',
      'action',
    ],
  ])('drops %s of our own elements', async (_name, html, attribute) => {
    const content = await draw(html, { entries: {} });
    const element = content.querySelector('zba-mod-data-field, zba-mod-data-action');
    // The element itself has to survive; only the bad attribute is removed.
    expect(element).not.toBeNull();
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  it('starts a coordinate of 0 as 0 in the form and writes a new date into the edited entry', async () => {
    // A new entry, with id 0 and a value for field 4 only. Field 6 has no content yet, so the date
    // element has to create it.
    const edited: EntryRecord = {
      id: 0,
      dataid: 5,
      contents: { 4: { fieldid: 4, content: '0', content1: '12.5' } },
    };
    const dateFields = { ...fields, 6: field(6, 'date', 'When') };
    const form = templates.displayEditFields('[[Where]] [[When]]', dateFields);
    // The edited entry is passed as `entry` because the form's value bindings start there. The
    // date element's new value is written back along that path into this same object.
    const content = await draw(form, { entry: edited, errors: {}, fields: dateFields });
    const inputs = [...content.querySelectorAll('input.zb-latlong')] as HTMLInputElement[];
    // `0` is a real coordinate and must not be turned into an empty input, as a test for a falsy
    // number would do.
    expect(inputs.map((input) => input.value)).toEqual(['0', '12.5']);
    expect(edited.contents[6]?.content).toMatch(/^\d+$/);
  });

  it('starts a number input with the stored text as written, in a text input when a number input would drop it', async () => {
    const numberFields = { ...fields, 7: field(7, 'number', 'Count') };
    const form = templates.displayEditFields('[[Count]]', numberFields);
    // The first two are valid numbers whose spelling must be kept, such as the last zero of
    // `2.50`. `1e400` is too large for a double and `12,5` has a comma, so a number input would
    // empty both; they need a text input. An empty value stays a number input.
    for (const [stored, type] of [
      ['2.50', 'number'],
      ['-0.10e2', 'number'],
      ['1e400', 'text'],
      ['12,5', 'text'],
      ['', 'number'],
    ]) {
      const edited: EntryRecord = { id: 1, dataid: 5, contents: { 7: { fieldid: 7, content: stored } } };
      const content = await draw(form, { entry: edited, errors: {}, fields: numberFields });
      const input = content.querySelector('input[name="f_7"]') as HTMLInputElement;
      // The second argument of `expect` names the stored text in the failure message, since the
      // cases share one assertion.
      expect([input.type, input.value], stored).toEqual([type, stored]);
      // `afterEach` runs only after the whole loop, so each case clears its own page.
      document.body.replaceChildren();
    }
  });

  it('shows the field message of the edit screen and lets a form give its values by name', async () => {
    const edited: EntryRecord = { id: 0, dataid: 5, contents: { 5: { fieldid: 5, content: 'y' } } };
    const content = await draw(templates.displayEditFields('[[Kind]]', fields), {
      entry: edited,
      errors: { 5: 'You must supply a value here.' },
    });
    // `y` is the second of the menu's options `x` and `y`, so a select that merely showed the
    // first option would fail.
    expect((content.querySelector('select[name="f_5"]') as HTMLSelectElement).value).toBe('y');
    expect(content.querySelector('.zb-data-error')?.textContent).toBe('You must supply a value here.');
  });

  it("shows a picture's thumbnail in the list and the picture at its size in the entry", async () => {
    const pictureFields = { 7: field(7, 'picture', 'Photo', { param1: '200', param2: '150' }) };
    // The thumbnail is a second file in the same content, named like the picture with `thumb_` in
    // front.
    const files = [
      { filename: 'pic.png', fileurl: 'https://site.example/pic.png' },
      { filename: 'thumb_pic.png', fileurl: 'https://site.example/thumb.png' },
    ];
    const shown: EntryRecord = {
      id: 3,
      dataid: 5,
      contents: { 7: { fieldid: 7, content: 'pic.png', content1: 'A pic', files } },
    };
    const scope = { entries: { 3: shown }, fields: pictureFields };
    const list = await draw(
      templates.displayShowFields('[[Photo]]', pictureFields, shown, 'list', flags),
      scope,
    );
    expect(list.querySelector('img')?.getAttribute('src')).toBe('https://site.example/thumb.png');
    document.body.replaceChildren();
    const single = await draw(
      templates.displayShowFields('[[Photo]]', pictureFields, shown, 'show', flags),
      scope,
    );
    const image = single.querySelector('img') as HTMLImageElement;
    // Width and height come from the field's `param1` and `param2`, and the alternative text from
    // the value's `content1`.
    expect([
      image.getAttribute('src'),
      image.getAttribute('width'),
      image.getAttribute('height'),
      image.alt,
    ]).toEqual(['https://site.example/pic.png', '200', '150', 'A pic']);
  });

  it('draws no picture from an address of another scheme', async () => {
    const pictureFields = { 7: field(7, 'picture', 'Photo') };
    const files = [{ filename: 'pic.png', fileurl: 'javascript:window.zbRan=1' }];
    const shown: EntryRecord = {
      id: 3,
      dataid: 5,
      contents: { 7: { fieldid: 7, content: 'pic.png', files } },
    };
    const single = await draw(templates.displayShowFields('[[Photo]]', pictureFields, shown, 'show', flags), {
      entries: { 3: shown },
      fields: pictureFields,
    });
    // Shows that the field element was kept, so the missing image is not just the result of the
    // whole element being dropped.
    expect(single.querySelector('zba-mod-data-field')).not.toBeNull();
    expect(single.querySelector('img')).toBeNull();
  });

  it('keeps a search date disabled until it is included in the search', async () => {
    const dateFields = { 6: field(6, 'date', 'When') };
    const content = await draw(templates.displayAdvancedSearchFields('[[When]]', dateFields), {
      fields: dateFields,
    });
    const date = content.querySelector('input[name="f_6"]') as HTMLInputElement;
    // A disabled input is left out of form data, so the date does not count as a search condition
    // until the `f_6_z` box is ticked.
    expect(date.disabled).toBe(true);
    expect(date.value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const include = content.querySelector('input[name="f_6_z"]') as HTMLInputElement;
    include.click();
    // Lit redraws asynchronously after the click; this wait lets the update finish before
    // `disabled` is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(date.disabled).toBe(false);
  });
});
