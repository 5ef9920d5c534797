/**
 * A database list of 1000 entries drawn through its list template (tags replaced, sanitised, bound, the field
 * and action elements brought to life) against inserting the same finished HTML, in alternating rounds of one
 * run in a jsdom page. Goal: at most three times the insertion.
 */
import { JSDOM } from 'jsdom';
import { reportGoal } from './goal';

const goal = 3;
const rounds = 4;
const entriesCount = 1000;

const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
  pretendToBeVisual: true,
  url: 'https://app.example/',
});
const globals = globalThis as unknown as Record<string, unknown>;
// Copies to Node's global object the window names it lacks, such as HTMLElement. A name Node
// already has keeps Node's value, so setTimeout and performance below are Node's.
for (const name of Object.getOwnPropertyNames(dom.window)) {
  if (name in globals || name.startsWith('_') || name === 'localStorage' || name === 'sessionStorage')
    continue;
  globals[name] = (dom.window as unknown as Record<string, unknown>)[name];
}
globals.window = dom.window;
globals.document = dom.window.document;

/**
 * Loaded dynamically because static imports run before the module's body: a class that extends
 * HTMLElement needs the globals above when its module is evaluated.
 */
const { setAppInjector } = await import('../core/ui/app-context');
const { createDataTemplates, dataActionNames } = await import('../addons/mod/data/services/data-templates');
await import('../addons/mod/data/elements/data-elements');
type Field = import('../addons/mod/data/services/data-screen-types').FieldRecord;
type Entry = import('../addons/mod/data/services/data-screen-types').EntryRecord;

// getByName gives the same stub whatever name is asked for; it turns a field's type into an
// element name, so url becomes zba-mod-data-field-url.
setAppInjector({
  has: (name: string) => name === '$zbaModDataFieldsDelegate',
  getByName: () => ({ getDirectiveForPlugin: (field: Field) => `zba-mod-data-field-${field.type}` }),
} as never);

const types = [
  'text',
  'textarea',
  'number',
  'date',
  'menu',
  'radiobutton',
  'checkbox',
  'multimenu',
  'latlong',
  'url',
  'file',
  'picture',
];
const fields: Record<number, Field> = {};
// Ids start at 1 and name the field too: text is field 1, F1, and picture is field 12, F12. The
// contents and the template count the same way.
types.forEach((type, i) => {
  fields[i + 1] = { id: i + 1, dataid: 1, type, name: `F${i + 1}`, param1: 'a\nb\nc' };
});
const contentOf = (type: string, n: number) => {
  switch (type) {
    case 'date':
      return { content: String(1766664000 + n) };
    case 'checkbox':
    case 'multimenu':
      return { content: 'a##b' };
    case 'latlong':
      return { content: '46.5', content1: '8.0' };
    case 'url':
      return { content: `https://example.org/${n}` };
    case 'file':
      return { content: 'notes.txt', files: [{ filename: 'notes.txt', fileurl: 'https://site/notes.txt' }] };
    case 'picture':
      return {
        content: 'p.png',
        content1: 'alt',
        files: [{ filename: 'thumb_p.png', fileurl: 'https://site/t.png' }],
      };
    default:
      return { content: `<b>value ${n}</b>` };
  }
};
const entries: Record<number, Entry> = {};
for (let n = 1; n <= entriesCount; n++) {
  const contents: Entry['contents'] = {};
  types.forEach((type, i) => (contents[i + 1] = { fieldid: i + 1, ...contentOf(type, n) }));
  entries[n] = { id: n, dataid: 1, userid: 3, fullname: 'Sam', timecreated: 1766664000, contents };
}
const listTemplate = `<div class="entry">${types.map((_t, i) => `[[F${i + 1}]]`).join(' · ')} ##timeadded## ##more##</div>`;
const flags = Object.fromEntries(
  dataActionNames.map((name) => [name, name === 'timeadded' || name === 'more']),
);
const templates = createDataTemplates({ siteUrl: () => 'https://site', translate: (key) => key });
const scope = { fields, entries, data: { id: 1, coursemodule: 9 }, gotoEntry: () => undefined };

/**
 * Four timer turns in a row, so that work queued during one turn can run in a later one. Both ways
 * of drawing wait here, so the pause is in both times.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Filled by each drawThroughTemplate and read by insertFinished, so a draw must come first.
 */
let finishedHtml = '';

/**
 * Joins the drawn entries into one string and hands it to a single zb-format-text. The page has
 * its controller and is in the document before that element is attached.
 */
async function drawThroughTemplate(): Promise<void> {
  let html = '<div class="list">';
  for (let n = 1; n <= entriesCount; n++)
    html += templates.displayShowFields(listTemplate, fields, entries[n], 'list', flags as never);
  html += '</div>';
  const page = document.createElement('div');
  page.classList.add('ion-page');
  Object.assign(page, { controller: scope });
  document.body.appendChild(page);
  const text = document.createElement('zb-format-text') as HTMLElement & {
    text: string;
    updateComplete: Promise<unknown>;
  };
  text.text = html;
  page.appendChild(text);
  await text.updateComplete;
  await settle();
  // Read after settling, so that it holds what the elements inside have drawn by then.
  finishedHtml = text.innerHTML;
  page.remove();
}

/** The same drawn HTML put in the page as it is, our element names as plain ones so nothing upgrades. */
async function insertFinished(): Promise<void> {
  const page = document.createElement('div');
  // Opening and closing tags both match, the slash being carried over: zba-mod-data-field-url
  // becomes span, while its attributes and content stay.
  page.innerHTML = finishedHtml.replace(/<(\/?)zba?-[a-z0-9-]+/g, '<$1span');
  document.body.appendChild(page);
  await settle();
  page.remove();
}

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// One unmeasured pass of each keeps first-time work out of the totals.
await time(drawThroughTemplate);
await time(insertFinished);
let drawTotal = 0;
let insertTotal = 0;
for (let round = 0; round < rounds; round++) {
  drawTotal += await time(drawThroughTemplate);
  insertTotal += await time(insertFinished);
}
/**
 * Both totals cover the same number of rounds, so this equals the ratio of the mean times: 1000 ms
 * against 400 ms gives 2.50, within the goal.
 */
const ratio = drawTotal / insertTotal;
reportGoal(
  `database list of ${entriesCount} entries × ${types.length} fields through its template vs inserting the finished HTML: ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
  ratio <= goal,
);
