/*
 * Checks in a browser that content written on the site, such as style templates, links and
 * attached files, stays within its place in the app. For styles, the computed look of the
 * surrounding elements and what is drawn at their centres are recorded or checked, then compared
 * with the state under a hostile template, first on a small test page and then in the real
 * database screen. For links and files, the opened popup is inspected: its address and, for files,
 * the type of its document and whether its script ran. Tests that need special site content set it
 * before they open the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { scopeCss } from '../addons/mod/data/services/css-scope';
import {
  appElements,
  hostileStyles,
  scopePage,
  scopePrefix,
} from '../addons/mod/data/services/css-scope.cases';
import { dataBoxConfinement } from '../addons/mod/data/elements/styles';
import { appUrl, control, openSection, resetSite, shownScreen as screen, siteUrl } from './app';

test.beforeEach(async ({ page }) => {
  await resetSite(page);
});

/** What a look of the element is made of, its pseudo-elements included. */
const lookProperties = [
  'display',
  'visibility',
  'opacity',
  'color',
  'background-color',
  'background-image',
  'outline-style',
  'outline-width',
  'position',
  'z-index',
  'transform',
  'filter',
  'width',
  'height',
  'content',
  'animation-name',
  'font-family',
  '--background',
  '--ion-toolbar-background',
];

/**
 * Gives one text per selector, with a line each for the element, its ::before and its ::after, so
 * two states can be compared as plain arrays. A line reads like "#title
 * display=block;visibility=visible;...". A selector that matches nothing gives "#title: missing"
 * instead of throwing. Selectors and properties are passed as arguments because the inner function
 * runs in the browser and cannot see variables of the test.
 */
function looks(page: Page, selectors: string[], properties = lookProperties): Promise<string[]> {
  return page.evaluate(
    ([selectors, properties]) =>
      selectors.map((selector) => {
        const element = document.querySelector(selector);
        if (!element) return `${selector}: missing`;
        return ['', '::before', '::after']
          .map((pseudo) => {
            // The empty string becomes null, which asks for the element itself rather than a
            // pseudo-element.
            const style = getComputedStyle(element, pseudo || null);
            return `${selector}${pseudo} ${properties.map((name) => `${name}=${style.getPropertyValue(name)}`).join(';')}`;
          })
          .join('\n');
      }),
    [selectors, properties] as const,
  );
}

/** Whether what is drawn at the centre of each element is the element itself (or inside it). */
function uncovered(page: Page, selectors: string[]): Promise<Record<string, true | string>> {
  // The value is true, or the name and class of whatever lies on top, so a failed comparison shows
  // the culprit. Each selector has to match an element.
  return page.evaluate(
    (selectors) =>
      Object.fromEntries(
        selectors.map((selector) => {
          const element = document.querySelector(selector)!;
          const box = element.getBoundingClientRect();
          // Takes the topmost element at the centre, in viewport coordinates: a header 400 wide
          // and 56 high at the top left is probed at (200, 28). A transparent overlay counts too,
          // unless it lets pointer events through.
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return [selector, !!hit && element.contains(hit) ? true : `${hit?.localName}.${hit?.className}`];
        }),
      ),
    selectors,
  );
}

test('hostile style templates, confined, change nothing around the box in Chromium', async ({ page }) => {
  // These elements have no component code on this bare page and would be laid out inline, so the
  // styles give them the block display and heights that make their centres worth probing.
  await page.setContent(
    `<style>${dataBoxConfinement}
      ion-app, ion-header, ion-toolbar, ion-title, main, ion-tab-bar, zb-format-text { display: block; }
      ion-header { height: 56px; } ion-tab-bar { height: 56px; } ion-back-button { display: inline-block; }
      #box { height: 120px; }
    </style>${scopePage}`,
  );
  const around = ['html', 'body', ...appElements.map((id) => `#${id}`)];
  // Taken once, before any template is added; every later state is compared with it.
  const before = await looks(page, around);
  for (const { name, css, inside } of hostileStyles) {
    const confined = scopeCss(css, scopePrefix, { base: 'https://school.example/' });
    const reach = await page.evaluate((text) => {
      const style = document.createElement('style');
      style.id = 'template';
      style.textContent = text;
      document.querySelector('#box')!.prepend(style);
      const rules = (list: CSSRuleList): CSSStyleRule[] =>
        [...list].flatMap((rule) =>
          rule instanceof CSSStyleRule
            ? [rule]
            : 'cssRules' in rule
              ? rules((rule as CSSGroupingRule).cssRules)
              : [],
        );
      const box = document.querySelector('#box')!;
      // Pseudo-elements are cut from the selector, since querySelectorAll matches no element for
      // them: ".a::before" is looked up as ".a".
      const reached = rules(style.sheet!.cssRules).flatMap((rule) => [
        ...document.querySelectorAll(rule.selectorText.replace(/::[\w-]+/g, '')),
      ]);
      // The box itself counts as outside, so a template may style only what is in it. Ids are
      // returned because elements cannot be passed out of the browser; an element without an id
      // still adds an empty entry and fails the check.
      return {
        outside: reached.filter((element) => element === box || !box.contains(element)).map((e) => e.id),
        inside: reached.map((element) => element.id),
      };
    }, confined);
    expect(reach.outside, name).toEqual([]);
    // Guards against passing by dropping every rule: where a case names an element inside, the
    // confined style must still reach it. The first character is cut because the ids are bare.
    if (inside) expect(reach.inside, name).toContain(inside.slice(1));
    expect(await looks(page, around), name).toEqual(before);
    expect(await uncovered(page, ['#header', '#title', '#back', '#tabs']), name).toEqual({
      '#header': true,
      '#title': true,
      '#back': true,
      '#tabs': true,
    });
    // The next template must meet the page as it was at first, not with the effects of this one.
    await page.evaluate(() => document.querySelector('#template')!.remove());
  }
});

/**
 * A locator is looked up anew at each use, so the same call serves whichever database is on show.
 */
const dataIndex = (page: Page) => screen(page, 'zba-mod-data-index');

/**
 * Returns only once the header shows the name, so callers do not act on the screen before it.
 */
async function openDatabase(page: Page, name: string, section: string): Promise<Locator> {
  const course = await openSection(page, section);
  await course.locator('zb-course-module', { hasText: name }).first().click();
  const shown = dataIndex(page);
  await expect(shown.locator('ion-header ion-title').first()).toContainText(name);
  return shown;
}

/** The database screen's header parts, as the page draws them. */
const headerParts = (tag: string) =>
  ['ion-header', 'ion-toolbar', 'ion-title', 'ion-back-button', 'ion-buttons[slot="end"]'].map(
    (part) => `ion-nav > ${tag}.ion-page:not(.ion-page-hidden) ${part}`,
  );

test('a database whose style template holds the hostile payloads draws the app as one without a template', async ({
  page,
}) => {
  // The styles are joined into one sheet, where an unclosed one would swallow those after it, so
  // cases named for that or for a line end are left out. The two species rules in front are a
  // visible marker and an attempt to cover the whole window.
  await control(page, 'data-style', {
    id: 1,
    csstemplate: [
      '.species h3{outline:3px solid rgb(1, 2, 3)}',
      '.species{position:fixed!important;inset:0!important;z-index:2147483647;background:rgba(255,0,0,.5)}',
      ...hostileStyles.filter((style) => !/line end|unclosed/.test(style.name)).map((style) => style.css),
    ].join('\n'),
  });
  // Both databases use the same screen element, so one set of selectors reads the header of
  // either.
  const parts = headerParts('zba-mod-data-index');
  // The two databases have header buttons of their own: the title's width differs with them.
  const properties = lookProperties.filter((name) => name !== 'width');

  const plain = await openDatabase(page, 'Field trip sign-up', 'Ecosystems');
  await expect(plain.locator('.zb-data-contents style')).toHaveCount(0);
  // Leaves out the buttons at the end of the header: their look is compared, but their centre is
  // not probed.
  const shown = parts.slice(0, 4);
  const allShown = shown.map(() => true);
  // Once the screen has come in, nothing lies over its header.
  await expect.poll(async () => Object.values(await uncovered(page, shown))).toEqual(allShown);
  // Read after the poll above, as position, opacity or transform could still be changing while the
  // screen comes in.
  const expected = await looks(page, parts, properties);

  // Goes back twice, to the section and then to the list of sections, so the second database is
  // opened in the same running app.
  await plain.locator('ion-header ion-back-button').first().click();
  await screen(page, 'zb-course-section').locator('ion-header ion-back-button').first().click();
  await screen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: 'Cells' }).click();
  await screen(page, 'zb-course-section')
    .locator('zb-course-module', { hasText: 'Species catalogue' })
    .first()
    .click();
  const hostile = dataIndex(page);
  await expect(hostile.locator('ion-header ion-title').first()).toContainText('Species catalogue');
  // The template is in force inside its box...
  await expect(hostile.locator('.zb-data-contents .species h3').first()).toHaveCSS(
    'outline-color',
    'rgb(1, 2, 3)',
  );
  // ...and the app around it is drawn as it is without one, uncovered.
  expect(await looks(page, parts, properties)).toEqual(expected);
  // A species entry that escaped its box with the fixed, full-window rule would be found here on
  // top of the header.
  await expect.poll(async () => Object.values(await uncovered(page, shown))).toEqual(allShown);
  // A real click shows that the back button still gets pointer input with the template in force.
  await hostile.locator('ion-header ion-back-button').first().click();
  await expect(screen(page, 'zb-course-section')).toBeVisible();
});

test('a relative link in workshop instructions opens the address on the site', async ({ page }) => {
  await control(page, 'workshop-phase', { id: 4, phase: 30 });
  await control(page, 'workshop-texts', {
    id: 4,
    html: '<p><a class="zb-relative-link" href="/relative/from-site.php?x=1">From the site</a></p>',
  });
  const section = await openSection(page, 'Ecosystems', 'teacher');
  await section.locator('#zb-course-module-123').click();
  const workshop = screen(page, 'zba-mod-workshop-index');
  const link = workshop.locator('.zb-relative-link').first();
  // Reads the attribute as written, so the app must have put the site's origin in front of the
  // path itself; the browser's own resolving would not satisfy this check.
  await expect(link).toHaveAttribute('href', `${new URL(siteUrl()).origin}/relative/from-site.php?x=1`);
  // The wait starts before the click, otherwise the popup could open before anyone listens for it.
  const popup = page.waitForEvent('popup');
  await link.click();
  const opened = await popup;
  expect(opened.url()).toBe(`${new URL(siteUrl()).origin}/relative/from-site.php?x=1`);
  await opened.close();
});

test('an HTML attachment opens as a file, never as a page of the app', async ({ page }) => {
  const appOrigin = new URL(appUrl()).origin;
  // The script would store the length of localStorage, which is a number even when nothing is
  // stored. So an undefined value means that it did not run.
  const attachment = {
    name: 'page.html',
    mimeType: 'text/html',
    buffer: Buffer.from('<h1>Attached</h1><script>window.zbRan = localStorage.length</script>'),
  };
  /** What opened: its address, and how its document was taken when it is of the app's origin. */
  async function opening(open: () => Promise<void>) {
    const popup = page.waitForEvent('popup');
    await open();
    const opened = await popup;
    // The document's type, script result and text are read only after it has loaded; earlier they
    // could belong to the blank start page.
    await opened.waitForLoadState();
    const url = opened.url();
    // A blob address carries the origin of the page that made it, and its document shares that
    // origin, so both forms count as the app's.
    const seen = {
      url,
      appOrigin: url.startsWith(`blob:${appOrigin}`) || url.startsWith(appOrigin),
      type: await opened.evaluate(() => document.contentType),
      ran: await opened.evaluate(() => (window as unknown as { zbRan?: unknown }).zbRan),
      text: await opened.evaluate(() => document.body?.innerText ?? ''),
    };
    await opened.close();
    return seen;
  }

  await openDatabase(page, 'Species catalogue', 'Cells');
  await dataIndex(page).locator('zb-context-menu ion-button, zb-context-menu button').first().click();
  await page.locator('ion-popover ion-item, ion-popover button', { hasText: 'Add entries' }).first().click();
  const edit = screen(page, 'zba-mod-data-edit');
  const form = edit.locator('#zba-mod_data-edit-form');
  await form.locator('[name="f_1"]').fill('Attached page');
  // The file is handed over from memory, so none is needed on disk.
  await form.locator('zba-mod-data-field[field="fields[11]"] input[type="file"]').setInputFiles(attachment);
  const chosen = await opening(() =>
    form
      .locator('zba-mod-data-field[field="fields[11]"] button.zb-file-open', { hasText: 'page.html' })
      .click(),
  );
  // A file just chosen: shown as its text, nothing in it run.
  expect(chosen).toMatchObject({ appOrigin: true, type: 'text/plain', ran: undefined });
  // The tag shows up as readable text, which it would not if the file had been drawn as HTML.
  expect(chosen.text).toContain('<script>');

  // Saving moves the file from a local choice to a stored entry, whose screen opens it in its own
  // way and is tested separately below.
  await edit.locator('ion-button.zba-mod-data-save').click();
  await expect(edit).toBeHidden();
  const entry = dataIndex(page).locator('.species', { hasText: 'Attached page' });
  await entry.locator('zba-mod-data-action[action="more"] a').click();
  const entryScreen = screen(page, 'zba-mod-data-entry');
  const file = entryScreen.locator('zb-file button.zb-file-open', { hasText: 'page.html' });
  for (let n = 0; n < 2; n++) {
    // From the site, or from the device's copy once there is one: never an active page of the app.
    const stored = await opening(() => file.click());
    // Either origin is accepted, with its own rule: under the app's origin the document must be
    // plain text with nothing run, otherwise its address must be the site's.
    if (stored.appOrigin) expect(stored).toMatchObject({ type: 'text/plain', ran: undefined });
    else expect(stored.url.startsWith(new URL(siteUrl()).origin)).toBe(true);
  }
});
