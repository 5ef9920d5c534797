/**
 * The activity screens at phone widths: every text inside its box, no serious accessibility finding, every form
 * control reachable, the comments of a database entry, and the number and file controls of the forms.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  callAs,
  callLog,
  control,
  openSection,
  resetSite,
  seriousViolations,
  shownScreen as screen,
} from './app';

/**
 * These four return locators, not elements, so each use looks the screen up again. shownScreen
 * skips pages with the ion-page-hidden class, so while another screen covers one of these, its
 * locator matches nothing.
 */
const dataIndex = (page: Page) => screen(page, 'zba-mod-data-index');
const dataEntry = (page: Page) => screen(page, 'zba-mod-data-entry');
const dataEdit = (page: Page) => screen(page, 'zba-mod-data-edit');
const comments = (page: Page) => screen(page, 'zb-comments-viewer');

/**
 * Elements of the part whose content is wider than their box (light and shadow trees; scrolling boxes and boxes
 * hidden for screen readers aside). A few pixels are allowed: a button's icon reaches into its padding by design.
 */
async function overflowing(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the browser and sees nothing of this module: the selector goes in as
  // an argument, the helpers are defined inside, and plain strings come out because elements
  // cannot be handed back.
  return page.evaluate((rootSelector) => {
    // The navigation stack keeps covered screens in the document. closest also tests the element
    // itself, so a hidden page is dropped whether it is the match or an ancestor of it.
    const roots = [...document.querySelectorAll(rootSelector)].filter(
      (element) => !element.closest('.ion-page-hidden'),
    );
    const found: string[] = [];
    const describe = (element: Element) => {
      // For an element in the light tree the root node is the document, which has no host, so the
      // name stands alone. Inside a shadow tree the host's name is put in front.
      const host = (element.getRootNode() as ShadowRoot).host;
      // The className of an SVG element is an object, not a string, hence the type check. A div
      // with the classes "a  b" becomes div.a.b.
      const name = `${element.localName}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;
      return host ? `${host.localName} >> ${name}` : name;
    };
    // innerText does not include text that is only slotted into a shadow tree, so a wrapper around
    // a slot looks empty. The fallback joins the text of the nodes assigned to its slots.
    const textOf = (element: Element): string => {
      const own = (element as HTMLElement).innerText?.trim() ?? '';
      if (own) return own;
      const slots = [...element.querySelectorAll('slot')];
      return slots
        .flatMap((slot) => slot.assignedNodes({ flatten: true }))
        .map((node) => node.textContent ?? '')
        .join(' ')
        .trim();
    };
    const visit = (element: Element) => {
      if (element instanceof HTMLElement) {
        const style = getComputedStyle(element);
        // Returning here leaves out the whole subtree, not just this element.
        if (style.display === 'none' || style.visibility === 'hidden') return;
        // A scrolling box is not reported itself, but its children are still visited further down.
        const scrolls = ['auto', 'scroll'].includes(style.overflowX);
        // With a clientWidth of 100, a scrollWidth of 104 passes and 105 is reported. Inline
        // elements have a clientWidth of 0 and so drop out as well; their overflow shows on the
        // block around them.
        if (!scrolls && element.clientWidth > 2 && element.scrollWidth > element.clientWidth + 4) {
          const text = textOf(element);
          if (text)
            found.push(
              `${describe(element)} "${text.slice(0, 60)}" ${element.scrollWidth}>${element.clientWidth}`,
            );
        }
      }
      // Both trees are walked: slotted elements are light children of the host and do not occur
      // among its shadow children, so one walk meets each element once. A closed shadow root reads
      // as null and is not entered.
      if (element.shadowRoot) [...element.shadowRoot.children].forEach(visit);
      [...element.children].forEach(visit);
    };
    roots.forEach(visit);
    return found;
  }, selector);
}

/** The screen's texts fit and axe finds nothing serious. */
async function checkScreen(page: Page, selector: string, axeScope?: string): Promise<void> {
  // Measuring while a screen still moves or lays itself out would give passing widths, so the page
  // gets a moment first.
  await page.waitForTimeout(300);
  // Comparing with an empty list makes a failure print the findings. A selector that matches
  // nothing also gives an empty list, but then the innerText call below finds no element and times
  // out.
  expect(await overflowing(page, selector), `overflow in ${selector}`).toEqual([]);
  // No language key shows as it is.
  const text = await page.locator(selector).last().innerText();
  // Matches zb or zba followed by two dotted lowercase parts, such as zba.mod_data.search; a
  // single part, as in zb.core, does not count. match gives null when nothing is found, hence the
  // fallback.
  expect(text.match(/\bzba?\.[a-z_]+\.[a-z_]+\b/g) ?? [], `raw keys in ${selector}`).toEqual([]);
  // Without axeScope the whole page is analysed, not just the part named by the selector.
  expect(await seriousViolations(page, axeScope), `axe on ${selector}`).toEqual([]);
}

async function openDatabase(page: Page, username = 'student'): Promise<void> {
  const section = await openSection(page, 'Cells', username);
  await section.locator('zb-course-module', { hasText: 'Species catalogue' }).first().click();
  // Waiting for a known entry means that callers can use the list straight away.
  await expect(dataIndex(page).locator('.zb-data-contents')).toContainText('Alpine marmot');
}

async function dataMenu(page: Page, item: string): Promise<void> {
  await dataIndex(page).locator('zb-context-menu ion-button, zb-context-menu button').first().click();
  // The popover is looked up from the page because it is an overlay outside the database screen.
  // hasText matches part of the text in any case, so the first match is taken.
  await page.locator('ion-popover ion-item, ion-popover button', { hasText: item }).first().click();
}

const marmot = (page: Page) => dataIndex(page).locator('.species', { hasText: 'Alpine marmot' });

test.beforeEach(async ({ page }) => {
  // Tests here add entries and take the site down. The reset also brings the site up again, so a
  // test that fails halfway does not spoil the next one.
  await resetSite(page);
});

// Registers the whole group once per width; the width in the group's title keeps the test names
// apart.
for (const width of [320, 390]) {
  test.describe(`at ${width} px`, () => {
    // A fixed time zone and locale keep dates and numbers formatted by the browser the same on any
    // machine.
    test.use({ viewport: { width, height: 844 }, timezoneId: 'UTC', locale: 'en-GB' });

    test('the comments of an entry open from the list and the entry, one screen a tap, and offline after a download', async ({
      page,
    }) => {
      const section = await openSection(page, 'Cells');
      const row = section.locator('zb-course-module', { hasText: 'Species catalogue' }).first();
      await row.getByRole('button', { name: 'Download' }).click();
      // The download must be over before the site goes down. A missing button alone could mean
      // that it is still running, so the spinner has to be gone too.
      await expect(row.getByRole('button', { name: 'Download' })).toHaveCount(0);
      await expect(row.locator('ion-spinner')).toHaveCount(0);
      await control(page, 'down', { down: true });

      await row.click();
      const link = marmot(page).locator('zb-comments button');
      await expect(link).toHaveText(/Comments \(2\)/);
      // Two taps in quick succession must not open the comments twice.
      await link.dblclick();
      await expect(comments(page).locator('.zb-comment')).toHaveCount(2);
      // Counts the viewers in the stack directly, hidden ones included. The comments helper takes
      // the last match and would not reveal a second copy.
      await expect(page.locator('ion-nav > zb-comments-viewer')).toHaveCount(1);
      await expect(comments(page).locator('.zb-comment').first()).toContainText('Ada Second');
      await expect(comments(page).locator('.zb-comment').first()).toContainText('Nice photo!');
      await expect(comments(page).locator('.zb-comment img').first()).toHaveAttribute(
        'alt',
        'Picture of Ada Second',
      );
      await checkScreen(page, 'ion-nav > zb-comments-viewer');
      await comments(page).getByRole('button', { name: 'Back' }).click();

      // Up to here the list and its comments were opened with the site down, from what was
      // downloaded. The entry screen below is opened with the site up.
      await control(page, 'down', { down: false });
      await marmot(page).locator('zba-mod-data-action[action="more"] a').click();
      await dataEntry(page).locator('zb-comments button').click();
      await expect(comments(page).locator('.zb-comment')).toHaveCount(2);
      expect((await callLog(page)).some((call) => call.wsfunction === 'core_comment_get_comments')).toBe(
        true,
      );
    });

    test('an entry without comments shows an empty comments screen', async ({ page }) => {
      await openDatabase(page);
      await dataIndex(page)
        .locator('.species', { hasText: 'Edelweiss' })
        .locator('zb-comments button')
        .click();
      await expect(comments(page).locator('zb-empty-box')).toContainText('No comments');
      await checkScreen(page, 'ion-nav > zb-comments-viewer');
    });

    test('a number keeps its text: an untouched edit form leaves without asking and a long number is sent as written', async ({
      page,
    }) => {
      // Both counts would change if parsed as numbers: 2.50 would become 2.5, and 1e400 is beyond
      // the range of a double and would become Infinity.
      for (const [name, count] of [
        ['Brown hare', '2.50'],
        ['Snow vole', '1e400'],
      ])
        await callAs(page, 'student', 'mod_data_add_entry', {
          databaseid: '1',
          'data[0][fieldid]': '1',
          'data[0][value]': JSON.stringify(name),
          'data[1][fieldid]': '3',
          'data[1][value]': JSON.stringify(count),
          ...Object.fromEntries(
            (['day', 'month', 'year'] as const).flatMap((part, n) => [
              [`data[${n + 2}][fieldid]`, '4'],
              [`data[${n + 2}][subfield]`, part],
              [`data[${n + 2}][value]`, JSON.stringify({ day: '7', month: '5', year: '2024' }[part])],
            ]),
          ),
        });
      // The entries are added before the app opens, so the first load of the list already has
      // them.
      await openDatabase(page);
      const hare = dataIndex(page).locator('.species', { hasText: 'Brown hare' });
      await expect(hare).toContainText('seen 2.50');
      await hare.locator('zba-mod-data-action[action="edit"] a').click();
      await expect(dataEdit(page).locator('[name="f_3"]')).toHaveValue('2.50');
      await dataEdit(page).getByRole('button', { name: 'Back' }).click();
      // This check passes at once when no alert is up yet; together with the next one, that the
      // form is gone, it shows that leaving asked nothing.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(dataEdit(page)).toHaveCount(0);

      await dataIndex(page)
        .locator('.species', { hasText: 'Snow vole' })
        .locator('zba-mod-data-action[action="edit"] a')
        .click();
      await expect(dataEdit(page).locator('[name="f_3"]')).toHaveValue('1e400');
      // Only the name is changed, so the count is sent from a field nobody touched.
      await dataEdit(page).locator('[name="f_1"]').fill('Snow vole (alpine)');
      await dataEdit(page).locator('ion-button.zba-mod-data-save').click();
      // The form closes once the save is through, so the log is read only after that.
      await expect(dataEdit(page)).toHaveCount(0);
      const sent = (await callLog(page)).filter((call) => call.wsfunction === 'mod_data_update_entry');
      // The last update is the one just saved. If none was logged, there is no text to search and
      // the check fails.
      expect(JSON.stringify(sent.at(-1)?.params)).toContain('1e400');
    });

    test('every control of the add form can be tapped at its centre, and the file picker is the app own button', async ({
      page,
    }) => {
      await openDatabase(page);
      await dataMenu(page, 'Add entries');
      const form = dataEdit(page).locator('#zba-mod_data-edit-form');
      await expect(form.locator('zb-rich-text-editor .ql-editor')).toBeVisible();
      // A long description grows the editor; the rows below stay where a tap reaches them.
      await form.locator('zb-rich-text-editor .ql-editor').click();
      // Types twelve lines, 0 to 11; each line break is sent as the Enter key.
      for (let line = 0; line < 12; line++) await page.keyboard.type(`Line ${line} of a long description\n`);
      const missed = await form.evaluate((root) => {
        const found: string[] = [];
        // The browser's file input is left out because it has no visible box; the app's own button
        // is tested in its place.
        const controls = root.querySelectorAll(
          'input:not([type="file"]):not([type="hidden"]), select, textarea, .ql-editor, .zb-attachments-add',
        );
        for (const element of controls) {
          const first = element.getBoundingClientRect();
          // Controls without a real box cannot be tapped and are passed over.
          if (first.width < 2 || first.height < 2) continue;
          element.scrollIntoView({ block: 'center' });
          // Measured again because scrolling has moved the control. A box at left 20 with width
          // 100 is probed at x 70.
          const box = element.getBoundingClientRect();
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          // The hit may be the control, something inside it such as an icon, or an element wrapped
          // around it. Anything else lies on top of the control and is reported.
          if (!top || !(top === element || element.contains(top) || top.contains(element)))
            found.push(`${element.outerHTML.slice(0, 80)} under ${top?.outerHTML.slice(0, 80)}`);
        }
        // Guards against a pass on a form that has not rendered: at least 11 controls must match,
        // counting those passed over for their size.
        return controls.length > 10 ? found : ['too few controls'];
      });
      expect(missed).toEqual([]);
      await checkScreen(page, 'ion-nav > zba-mod-data-edit');
      await checkFilePicker(form);
    });

    test('the database screens fit and pass axe', async ({ page }) => {
      await openDatabase(page, 'teacher');
      await checkScreen(page, 'ion-nav > zba-mod-data-index');
      await dataIndex(page).locator('ion-button.zba-mod-data-search-button').click();
      const modal = page.locator('ion-modal.zba-mod_data-search-modal');
      await modal.locator('ion-segment-button', { hasText: 'Advanced search' }).click();
      await expect(modal.locator('#zba-mod_data-advanced-search-form')).toBeVisible();
      // The dialog itself is the overlays' part: here its content.
      await checkScreen(
        page,
        'ion-modal.zba-mod_data-search-modal',
        'ion-modal.zba-mod_data-search-modal ion-content',
      );
      // The modal has to be gone before the list underneath can be tapped.
      await modal.getByRole('button', { name: 'Close' }).click();
      await expect(modal).toBeHidden();
      await marmot(page).locator('zba-mod-data-action[action="more"] a').click();
      await expect(dataEntry(page).locator('zba-mod-data-field-latlong')).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-data-entry');
    });

    test('the workshop screens fit and pass axe', async ({ page }) => {
      const section = await openSection(page, 'Ecosystems', 'student');
      await section.locator('#zb-course-module-122').click();
      const workshop = screen(page, 'zba-mod-workshop-index');
      await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Assessment phase');
      await checkScreen(page, 'ion-nav > zba-mod-workshop-index');
      await workshop
        .locator('.zba-mod-workshop-assessments zba-mod-workshop-submission ion-item')
        .first()
        .click();
      const submission = screen(page, 'zba-mod-workshop-submission-page');
      await expect(
        submission.locator('zba-mod-workshop-assessment-strategy .zba-mod-workshop-dimension').first(),
      ).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-workshop-submission-page');
      // Two steps back, from the submission and from the workshop, bring the section screen to the
      // front again; its locator matches nothing while it is covered.
      await submission.getByRole('button', { name: 'Back' }).click();
      await workshop.getByRole('button', { name: 'Back' }).click();

      await section.locator('#zb-course-module-103').click();
      // The same locator now finds the second workshop's screen, since it is resolved anew on each
      // use.
      await expect(workshop.locator('.zba-mod-workshop-own-submission')).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-workshop-index');
      await workshop.getByRole('button', { name: 'Start preparing your submission' }).click();
      const edit = screen(page, 'zba-mod-workshop-edit-submission');
      await expect(edit.locator('zb-attachments')).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-workshop-edit-submission');
      await checkFilePicker(edit);
    });

    test('a teacher workshop report, submission and assessment fit and pass axe', async ({ page }) => {
      const section = await openSection(page, 'Ecosystems', 'teacher');
      await section.locator('#zb-course-module-123').click();
      const workshop = screen(page, 'zba-mod-workshop-index');
      await expect(
        workshop.locator('.zba-mod-workshop-report zba-mod-workshop-submission').first(),
      ).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-workshop-index');
      await workshop.locator('.zba-mod-workshop-report zba-mod-workshop-submission ion-item').first().click();
      const submission = screen(page, 'zba-mod-workshop-submission-page');
      await expect(submission.locator('.zba-mod-workshop-evaluation')).toBeVisible();
      // If the label is followed directly by Override, with only white space between, no grade was
      // shown.
      await expect(submission.locator('.zba-mod-workshop-evaluation')).not.toContainText(
        /Calculated grade for submission\s*Override/,
      );
      await checkScreen(page, 'ion-nav > zba-mod-workshop-submission-page');
      await submission
        .locator('.zba-mod-workshop-received zba-mod-workshop-assessment ion-item')
        .first()
        .click();
      const assessment = screen(page, 'zba-mod-workshop-assessment-page');
      await expect(assessment.locator('zba-mod-workshop-assessment-strategy')).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-workshop-assessment-page');
    });

    test('the feedback screens fit and pass axe; the results link opens one screen', async ({ page }) => {
      const section = await openSection(page, 'Ecosystems', 'student');
      await section.locator('#zb-course-module-104').click();
      const index = screen(page, 'zba-mod-feedback-index');
      await expect(index.locator('ion-title')).toContainText('Course survey');
      await checkScreen(page, 'ion-nav > zba-mod-feedback-index');
      // The survey's own results link, tapped twice, leaves one copy of the screen.
      for (let tap = 0; tap < 2; tap++) {
        await index.locator('a', { hasText: 'Results' }).click();
        // A loading overlay would cover the link, so the second tap waits until it is gone.
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      // The count below is satisfied as soon as it sees one screen, so a late second copy needs
      // time to appear first.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-nav > zba-mod-feedback-index')).toHaveCount(1);
      await index.locator('ion-button', { hasText: 'Answer the questions...' }).click();
      const form = screen(page, 'zba-mod-feedback-form');
      await expect(form.locator('.zba-mod-feedback-buttons')).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-feedback-form');
    });

    test('a teacher feedback analysis counts in whole numbers and fits', async ({ page }) => {
      const section = await openSection(page, 'Ecosystems', 'teacher');
      await section.locator('#zb-course-module-104').click();
      const index = screen(page, 'zba-mod-feedback-index');
      await expect(index.locator('a', { hasText: 'Results' })).toBeVisible();
      // The results link shows the analysis on the same screen.
      await index.locator('a', { hasText: 'Results' }).click();
      await expect(index.locator('ion-segment-button[value="analysis"]')).toHaveClass(
        /segment-button-checked/,
      );
      await expect(page.locator('ion-nav > zba-mod-feedback-index')).toHaveCount(1);
      const charts = index.locator('zba-mod-feedback-chart[data-drawn], zba-mod-feedback-chart');
      // evaluateAll does not wait for elements, so a canvas must be visible before the charts are
      // read.
      await expect(index.locator('zba-mod-feedback-chart canvas').first()).toBeVisible();
      await page.waitForTimeout(300);
      const ticks = await charts.evaluateAll((elements) =>
        elements.flatMap((element) => {
          const chart = (
            element as unknown as {
              chart?: {
                config: { type: string };
                scales: Record<string, { ticks: Array<{ value: number }>; axis: string; type: string }>;
              };
            }
          ).chart;
          // A doughnut has no value axis, and an element whose chart is not set has nothing to
          // read.
          if (!chart || chart.config.type === 'doughnut') return [];
          return Object.values(chart.scales)
            .filter((scale) => scale.type === 'linear')
            .flatMap((scale) => scale.ticks.map((tick) => tick.value));
        }),
      );
      // Without any ticks the next check would pass on an empty list.
      expect(ticks.length).toBeGreaterThan(0);
      // Ticks of 0, 0.5 and 1 would leave 0.5 in the list and fail.
      expect(ticks.filter((value) => !Number.isInteger(value))).toEqual([]);
      await checkScreen(page, 'ion-nav > zba-mod-feedback-index');
      await index.locator('.zba-mod-feedback-respondents-row').click();
      const respondents = screen(page, 'zba-mod-feedback-respondents');
      await expect(respondents.locator('.zba-mod-feedback-attempt-row').first()).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-feedback-respondents');
      await respondents.locator('.zba-mod-feedback-attempt-row').first().click();
      const attempt = screen(page, 'zba-mod-feedback-attempt');
      await expect(attempt.locator('ion-list').first()).toBeVisible();
      await checkScreen(page, 'ion-nav > zba-mod-feedback-attempt');
    });
  });
}

/** Only the app's own "Add file" button shows: the browser's control has no visible box. */
async function checkFilePicker(scope: Locator): Promise<void> {
  const pickers = scope.locator('zb-attachments');
  // count does not wait, and with no picker in the scope the loop does nothing, so callers must
  // have the form on screen first.
  for (let n = 0; n < (await pickers.count()); n++) {
    const picker = pickers.nth(n);
    // boundingBox gives null for an element that is not rendered, and the next line would then
    // throw. The native input must stay rendered, at no more than one square pixel.
    const native = (await picker.locator('input[type="file"]').boundingBox())!;
    expect(native.width * native.height).toBeLessThanOrEqual(1);
    const button = picker.locator('.zb-attachments-add');
    await expect(button).toBeVisible();
    const icon = (await button.locator('ion-icon').boundingBox())!;
    // A visible button could still hold an icon squeezed to nothing, so its width is checked on
    // its own.
    expect(icon.width).toBeGreaterThanOrEqual(16);
    // An inline span has one rectangle per line of text, so a label broken onto two lines would
    // give 2.
    const lines = await button.locator('span').evaluate((span) => span.getClientRects().length);
    expect(lines).toBe(1);
  }
}
