/*
 * Drives the database activity in a browser: listing, adding, editing, searching, approving,
 * deleting and syncing entries. A reset runs before each test, then openDatabase leads to the
 * index screen, from which the tests move on to the entry and edit screens and back. The screens
 * show what a user sees, while callLog shows which web service calls were made, and several tests
 * need both to tell a sent change from one kept on the device. In the offline tests the index is
 * opened before control takes the site down, because the later steps build on that loaded screen.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  attachShot,
  callAs,
  callLog,
  control,
  openSection,
  resetSite,
  shownScreen as screen,
  seriousViolations,
  undefinedIonic,
  watchIconWarnings,
} from './app';

/**
 * These helpers return Playwright locators, which look the element up again at each use. A locator
 * made before a screen closes therefore still works when the screen is opened again.
 */
const index = (page: Page) => screen(page, 'zba-mod-data-index');
const entryScreen = (page: Page) => screen(page, 'zba-mod-data-entry');
const editScreen = (page: Page) => screen(page, 'zba-mod-data-edit');
/**
 * Scoped to the index screen because the entry screen also has a .zb-data-contents element, and an
 * unscoped locator could match both.
 */
const entries = (page: Page) => index(page).locator('.zb-data-contents');

/**
 * Opens the course section as the given user, clicks the first module whose row contains the name,
 * and returns once the index screen's loading element is visible. It does not wait for any
 * particular entry, so a test that depends on one waits for its text afterwards.
 */
async function openDatabase(page: Page, name: string, section: string, username = 'student'): Promise<void> {
  const course = await openSection(page, section, username);
  await course.locator('zb-course-module', { hasText: name }).first().click();
  await expect(index(page).locator('zb-loading[hide-until]')).toBeVisible();
}

/**
 * Needs the index screen to be showing, since the menu button is looked up inside it. The popover
 * is looked up on the whole page instead. The item text matches as a substring, and the first
 * match is clicked.
 */
async function contextMenu(page: Page, item: string): Promise<void> {
  await index(page).locator('zb-context-menu ion-button, zb-context-menu button').first().click();
  await page.locator('ion-popover ion-item, ion-popover button', { hasText: item }).first().click();
}

/**
 * Accepts a confirmation dialog by clicking its last button, so it relies on the accepting button
 * coming after the cancelling one.
 */
async function confirm(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert');
  await expect(dialog).toBeVisible();
  await dialog.locator('button').last().click();
}

/**
 * Reads window.zbRan, which stays undefined unless a script in the page sets it. The cast is there
 * because the Window type does not declare the property.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { zbRan?: unknown }).zbRan);

// The tests add, change and delete entries and then check exact counts, so each one has to start
// from the same site data.
test.beforeEach(async ({ page }) => {
  await resetSite(page);
});

test('a database draws its twelve field types through its list, single, add and search templates', async ({
  page,
}, testInfo) => {
  // Started before the first screen opens, so that the check at the end of the test covers the
  // whole walk through the screens.
  const warnings = watchIconWarnings(page);
  await openDatabase(page, 'Species catalogue', 'Cells');
  const list = entries(page);
  await expect(list).toContainText('Alpine marmot');
  // The database's own style reaches its entries only.
  await expect(list.locator('.species h3').first()).toHaveCSS('color', 'rgb(42, 93, 52)');
  await expect(list.locator('zba-mod-data-action[action="userpicture"]').first()).toBeVisible();
  await attachShot(page, testInfo, 'database list');
  expect(await seriousViolations(page)).toEqual([]);

  // The entry is narrowed down first because the action links repeat from entry to entry, and a
  // click on several matches would fail.
  await list
    .locator('.species', { hasText: 'Alpine marmot' })
    .locator('zba-mod-data-action[action="more"] a')
    .click();
  const single = entryScreen(page).locator('.zb-data-contents');
  await expect(single).toContainText('A large ground squirrel');
  // The templates format the coordinates with four decimals and a hemisphere letter. The edit form
  // of the same entry shows the plain stored number, 46.5.
  await expect(single.locator('zba-mod-data-field-latlong')).toHaveText('46.5000°N 8.0000°E');
  await expect(single.locator('zba-mod-data-field-url a')).toHaveText('Reference');
  // One line break stands between two values, so a count of 1 fails both when the values run
  // together and when a break trails the last one.
  await expect(single.locator('zba-mod-data-field-multimenu br')).toHaveCount(1);
  await expect(single.locator('zba-mod-data-field-picture img')).toHaveAttribute('width', '200');
  await expect(single.locator('zba-mod-data-field-file')).toContainText('notes.txt');
  await attachShot(page, testInfo, 'database entry');
  expect(await seriousViolations(page)).toEqual([]);
  // The menu with the add item belongs to the index screen, so the entry screen has to be left
  // first.
  await entryScreen(page).locator('ion-back-button, .zb-back-button').first().click();

  await contextMenu(page, 'Add entries');
  const form = editScreen(page).locator('#zba-mod_data-edit-form');
  // A field can own several controls: f_9 has one input for latitude and one for longitude, and
  // f_7 has several inputs sharing one name, hence first(). The check asks for presence in the
  // page rather than visibility, so a control that holds its value out of sight passes too.
  for (const name of [
    'f_1',
    'f_3',
    'f_4',
    'f_5',
    'f_6',
    'f_7',
    'f_8',
    'f_9_0',
    'f_9_1',
    'f_10',
    'f_12_alttext',
  ])
    await expect(form.locator(`[name="${name}"]`).first()).toBeAttached();
  // Two upload areas are expected, for the file field and the picture field. The offline test
  // relies on the picture's being the last one.
  await expect(form.locator('zb-attachments')).toHaveCount(2);
  await expect(form.locator('label[for="field_1"]')).toHaveText('Common name');
  await attachShot(page, testInfo, 'database add form');
  expect(await seriousViolations(page)).toEqual([]);
  expect(await undefinedIonic(page)).toEqual([]);
  // Checked at the very end, when the list, the entry and the form have all been drawn.
  expect(warnings).toEqual([]);
});

test('the add form works by keyboard alone and an empty form says so', async ({ page }) => {
  await openDatabase(page, 'Species catalogue', 'Cells');
  await contextMenu(page, 'Add entries');
  const form = editScreen(page).locator('#zba-mod_data-edit-form');
  await expect(form.locator('[name="f_1"]')).toBeVisible();
  // Saving with nothing filled in must raise the alert and leave the form open, because the rest
  // of the test types into that same form.
  await editScreen(page).locator('ion-button.zba-mod-data-save').click();
  await expect(page.locator('ion-alert')).toContainText('You did not fill out any fields!');
  await page.locator('ion-alert button').last().click();

  // Focus is placed by code once, as a starting point. From here to the save the test uses keys
  // alone.
  await form.locator('[name="f_1"]').focus();
  await page.keyboard.type('Red fox');
  await page.keyboard.press('Tab');
  // Tab walks on through the editor and the number.
  for (
    let i = 0;
    i < 12 && !(await form.locator('[name="f_3"]').evaluate((el) => el === document.activeElement));
    i++
  )
    await page.keyboard.press('Tab');
  // The loop above stops as soon as f_3 has the focus, or after 12 presses, so a changed tab order
  // cannot keep the test running forever.
  await page.keyboard.type('2');
  // Enter in the number input submits the form. The edit screen closes without the save button
  // being clicked.
  await page.keyboard.press('Enter');
  await expect(editScreen(page)).toBeHidden();
  await expect(entries(page)).toContainText('Red fox');
  // Exactly one call shows that Enter did not submit the form twice.
  const sent = (await callLog(page)).filter((call) => call.wsfunction === 'mod_data_add_entry');
  expect(sent).toHaveLength(1);
});

test('editing an entry keeps what was not touched and sends what changed', async ({ page }) => {
  await openDatabase(page, 'Species catalogue', 'Cells');
  const marmot = entries(page).locator('.species', { hasText: 'Alpine marmot' });
  // The edit action opens the form with the stored values, and the checks that follow make sure
  // they are loaded before anything is saved. Saving too early would not prove that an untouched
  // form counts as unchanged.
  await marmot.locator('zba-mod-data-action[action="edit"] a').click();
  const form = editScreen(page).locator('#zba-mod_data-edit-form');
  await expect(form.locator('[name="f_1"]')).toHaveValue('Alpine marmot');
  await expect(form.locator('[name="f_9_0"]')).toHaveValue('46.5');
  // Several chosen values are held in one control, joined by ###, so Spring and Summer appear as a
  // single string.
  await expect(form.locator('[name="f_8"]')).toHaveValue('Spring###Summer');
  await expect(form.locator('input[name="f_7"][value="Legs"]')).toBeChecked();
  // Nothing changed: the screen leaves without sending.
  await editScreen(page).locator('ion-button.zba-mod-data-save').click();
  await expect(editScreen(page)).toBeHidden();
  // The closed screen alone could also mean a successful save, so the log is needed to show that
  // no update was sent.
  expect((await callLog(page)).filter((call) => call.wsfunction === 'mod_data_update_entry')).toHaveLength(0);

  await marmot.locator('zba-mod-data-action[action="edit"] a').click();
  // The form locator from the first visit is used again here and finds the newly opened form.
  await form.locator('[name="f_3"]').fill('4');
  await editScreen(page).locator('ion-button.zba-mod-data-save').click();
  await expect(editScreen(page)).toBeHidden();
  await expect(entries(page).locator('.species', { hasText: 'Alpine marmot' })).toContainText('seen 4');
  // The log is not cleared between the two saves, so a length of 1 covers both: none from the
  // unchanged save and one from this one.
  const update = (await callLog(page)).filter((call) => call.wsfunction === 'mod_data_update_entry');
  expect(update).toHaveLength(1);
  // Every field went back with its stored value; the picture and file keep their draft areas.
  expect(JSON.stringify(update[0].params)).toContain('Spring');
  // Meadow belongs to a field the test did not touch. It would disappear from the list if the
  // update had dropped or blanked the other values.
  await expect(entries(page).locator('.species', { hasText: 'Alpine marmot' })).toContainText('Meadow');
});

test('simple and advanced search, sorting and paging', async ({ page }) => {
  // Adds 26 entries before the list is opened, so its first load already includes them. With the 3
  // that the site starts with there are 29, which gives a page of 25 and a page of 4. Padding
  // gives the names equal width, Walker 01 to Walker 26, so a search for Walker 26 has a single
  // hit. Values travel JSON-encoded, so Lake is sent with its quotes.
  for (let i = 1; i <= 26; i++)
    await callAs(page, 'teacher', 'mod_data_add_entry', {
      databaseid: '2',
      'data[0][fieldid]': '21',
      'data[0][value]': JSON.stringify(`Walker ${String(i).padStart(2, '0')}`),
      'data[1][fieldid]': '22',
      'data[1][value]': JSON.stringify('Lake'),
    });
  await openDatabase(page, 'Field trip sign-up', 'Ecosystems', 'teacher');
  await expect(entries(page).locator('.signup')).toHaveCount(25);
  await index(page).locator('.zba-mod-data-paging ion-button', { hasText: 'Next' }).click();
  await expect(entries(page).locator('.signup')).toHaveCount(4);
  await index(page).locator('.zba-mod-data-paging ion-button', { hasText: 'Previous' }).click();
  await expect(entries(page).locator('.signup')).toHaveCount(25);

  // Looked up on the whole page, as the dialog is not expected inside the index screen. The same
  // locator serves both times the dialog is opened.
  const modal = page.locator('ion-modal.zba-mod_data-search-modal');
  await index(page).locator('ion-button.zba-mod-data-search-button').click();
  await modal.locator('input.zba-mod-data-search-text').fill('Walker 26');
  await modal.locator('ion-button.zba-mod-data-do-search').click();
  await expect(entries(page).locator('.signup')).toHaveCount(1);
  // The reset button is checked here because the end of the test uses it to clear a search.
  await expect(index(page).locator('ion-button.zba-mod-data-reset')).toBeVisible();

  await index(page).locator('ion-button.zba-mod-data-search-button').click();
  await modal.locator('ion-segment-button', { hasText: 'Advanced search' }).click();
  // Ada does not match the earlier text Walker 26, so finding that entry also shows that the
  // advanced search replaced the simple one instead of adding to it.
  await modal.locator('#zba-mod_data-advanced-search-form select[name="f_22"]').selectOption('Mountain');
  await modal.locator('.zba-mod-data-sort select').selectOption({ label: 'Name' });
  await modal.locator('.zba-mod-data-direction input[value="ASC"]').check();
  await modal.locator('ion-button.zba-mod-data-do-search').click();
  await expect(entries(page).locator('.signup')).toHaveCount(1);
  await expect(entries(page)).toContainText('Ada');
  // Earlier searches are in the log as well, so the last one is taken. The sort option is picked
  // by its label, Name, but is sent as the field id, 21. toMatchObject leaves the other parameters
  // out of the comparison.
  const search = (await callLog(page)).filter((call) => call.wsfunction === 'mod_data_search_entries').at(-1);
  expect(search?.params).toMatchObject({ sort: '21', order: 'ASC' });

  await index(page).locator('ion-button.zba-mod-data-reset').first().click();
  // The full first page is back, so the reset cleared the search conditions.
  await expect(entries(page).locator('.signup')).toHaveCount(25);
  // The dialog goes with its screen.
  await index(page).locator('ion-back-button, .zb-back-button').first().click();
  // A count of zero asks for the elements to be gone from the page, where a hidden check would
  // accept a screen or dialog left behind in it.
  await expect(index(page)).toHaveCount(0);
  await expect(page.locator('ion-modal.zba-mod_data-search-modal')).toHaveCount(0);
});

test('a teacher approves and deletes through the action links', async ({ page }) => {
  await openDatabase(page, 'Field trip sign-up', 'Ecosystems', 'teacher');
  const ben = entries(page).locator('.signup', { hasText: 'Ben' });
  // Ben's entry has to start out unapproved, or the approval below would prove nothing.
  await expect(ben).toContainText('Entry is not approved yet.');
  await ben.locator('zba-mod-data-action[action="approve"] a').click();
  await confirm(page);
  await expect(page.locator('ion-toast', { hasText: 'Entry approved' })).toBeVisible();
  // The match is case-sensitive, so the earlier text "Entry is not approved yet." cannot satisfy
  // it.
  await expect(entries(page).locator('.signup', { hasText: 'Ben' })).toContainText('Approved');

  await entries(page)
    .locator('.signup', { hasText: 'Sam' })
    .locator('zba-mod-data-action[action="delete"] a')
    .click();
  await confirm(page);
  // The toast is filtered by its text, so one still showing from the approval is not mistaken for
  // this one.
  await expect(page.locator('ion-toast', { hasText: 'Entry deleted' })).toBeVisible();
  await expect(entries(page).locator('.signup', { hasText: 'Sam' })).toHaveCount(0);
  const calls = (await callLog(page)).map((call) => call.wsfunction);
  expect(calls).toContain('mod_data_approve_entry');
  expect(calls).toContain('mod_data_delete_entry');
});

test('a student sees only approved entries and no approval links', async ({ page }) => {
  await openDatabase(page, 'Field trip sign-up', 'Ecosystems', 'student');
  // Waiting for Sam first matters: the two zero counts below would also pass on a list that had
  // not been drawn yet.
  await expect(entries(page)).toContainText('Sam');
  await expect(entries(page).locator('zba-mod-data-action[action="approve"]')).toHaveCount(0);
  await expect(entries(page).locator('.signup', { hasText: 'Ben' })).toHaveCount(0);
});

test('previous and next walk the entries on the entry screen', async ({ page }) => {
  await openDatabase(page, 'Species catalogue', 'Cells');
  const first = entries(page).locator('.species').first();
  // textContent may be null and may carry whitespace from the template, so the name is trimmed
  // before it is compared with the entry screen.
  const firstName = (await first.locator('h3').textContent())?.trim() ?? '';
  await first.locator('zba-mod-data-action[action="more"] a').click();
  const single = entryScreen(page);
  await expect(single.locator('.zb-data-contents h2')).toHaveText(firstName);
  // The first entry has nothing before it, so the previous button must be absent and not merely
  // disabled.
  await expect(single.locator('ion-button.zba-mod-data-previous')).toHaveCount(0);
  await single.locator('ion-button.zba-mod-data-next').click();
  // Compares with the first name instead of naming the second entry, so the test does not depend
  // on which entry comes next.
  await expect(single.locator('.zb-data-contents h2')).not.toHaveText(firstName);
  await single.locator('ion-button.zba-mod-data-previous').click();
  await expect(single.locator('.zb-data-contents h2')).toHaveText(firstName);
});

test('an entry added offline with a picture shows first and is replaced by the site entry after sync', async ({
  page,
}) => {
  await openDatabase(page, 'Species catalogue', 'Cells');
  // Makes sure the list has loaded before the site goes down, since it could not be fetched
  // afterwards.
  await expect(entries(page)).toContainText('Alpine marmot');
  await control(page, 'down', { down: true });
  await contextMenu(page, 'Add entries');
  const form = editScreen(page).locator('#zba-mod_data-edit-form');
  await form.locator('[name="f_1"]').fill('Offline owl');
  await form.locator('[name="f_12_alttext"]').fill('An owl');
  // The last upload area belongs to the picture field. The file is handed over from memory, so the
  // test needs no image on disk.
  await form
    .locator('zb-attachments')
    .last()
    .locator('input[type="file"]')
    .setInputFiles({
      name: 'owl.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
  await editScreen(page).locator('ion-button.zba-mod-data-save').click();
  await expect(editScreen(page)).toBeHidden();
  await expect(index(page).locator('.zb-offline-data-card')).toBeVisible();
  await expect(entries(page).locator('.species').first()).toContainText('Offline owl');
  // The filter ignores the outcome, so an add call that was tried and logged as dropped would fail
  // this check too.
  expect((await callLog(page)).filter((call) => call.wsfunction === 'mod_data_add_entry')).toHaveLength(0);

  await control(page, 'down', { down: false });
  await contextMenu(page, 'Synchronise now');
  await expect(index(page).locator('.zb-offline-data-card')).toBeHidden();
  // One match means the local copy was removed when the site's entry arrived. Two would mean that
  // both are shown.
  await expect(entries(page).locator('.species', { hasText: 'Offline owl' })).toHaveCount(1);
  const added = (await callLog(page)).filter((call) => call.wsfunction === 'mod_data_add_entry');
  // A single call for the whole test shows that the sync sent the stored entry once.
  expect(added).toHaveLength(1);
  expect(JSON.stringify(added[0].params)).toContain('Offline owl');
});

test('site HTML in templates and field values runs nothing', async ({ page }) => {
  await openDatabase(page, 'Visitor book', 'Ecosystems');
  const list = entries(page);
  await expect(list.locator('.note h4')).toContainText('Mallory');
  // The database's own style must still apply after the markup has been filtered, so dropping all
  // site styling would fail here.
  await expect(list.locator('.note h4')).toHaveCSS('color', 'rgb(120, 20, 20)');
  await expect(page.locator('body')).toBeVisible();
  await expect(list.locator('script, iframe, base, meta, [onerror], [onclick], [srcdoc]')).toHaveCount(0);
  await expect(list.locator('a[href^="javascript"]')).toHaveCount(0);
  await expect(list.locator('zba-mod-data-field:not([field])')).toHaveCount(1);
  // Hovering gives a mouse handler left in the markup the chance to run before zbRan is read.
  await list.locator('.note').first().hover();
  // Whether the click goes through does not matter, as the link may have lost its target. A
  // failure is swallowed because the result is judged by zbRan.
  await list
    .locator('a', { hasText: 'click' })
    .click()
    .catch(() => undefined);
  expect(await ran(page)).toBeUndefined();

  // The entry screen draws a different template from the list, so the checks are repeated there,
  // and again for the add form.
  await list.locator('zba-mod-data-action[action="more"] a').click();
  await expect(entryScreen(page).locator('.zb-data-contents')).toContainText('Hello');
  await entryScreen(page)
    .locator('.zb-data-contents a', { hasText: 'there' })
    .click()
    .catch(() => undefined);
  await expect(entryScreen(page).locator('form, [onerror], script')).toHaveCount(0);
  expect(await ran(page)).toBeUndefined();
  await entryScreen(page).locator('ion-back-button, .zb-back-button').first().click();

  await contextMenu(page, 'Add entries');
  // Waits for a real field first, so that the zero counts are taken on a form that has been drawn.
  await expect(editScreen(page).locator('[name="f_41"]')).toBeVisible();
  await expect(editScreen(page).locator('script, [onerror]')).toHaveCount(0);
  expect(await ran(page)).toBeUndefined();
});

test('an add the site refuses keeps the form open with its message and what was typed', async ({ page }) => {
  await openDatabase(page, 'Species catalogue', 'Cells');
  await contextMenu(page, 'Add entries');
  const form = editScreen(page).locator('#zba-mod_data-edit-form');
  await form.locator('[name="f_1"]').fill('Golden eagle');
  // A latitude runs from -90 to 90, so 200 is out of range.
  await form.locator('[name="f_9_0"]').fill('200');
  await form.locator('[name="f_9_1"]').fill('8');
  await editScreen(page).locator('ion-button.zba-mod-data-save').click();
  // The message has to appear inside the field it concerns, not just somewhere on the form.
  await expect(
    form.locator('zba-mod-data-field', { hasText: 'Invalid latitude or longitude.' }),
  ).toBeVisible();
  await expect(form.locator('[name="f_1"]')).toHaveValue('Golden eagle');
  await expect(form.locator('[name="f_9_0"]')).toHaveValue('200');
  // The call in the log shows that the value reached the site and that the refusal came from
  // there.
  const refused = (await callLog(page)).filter((call) => call.wsfunction === 'mod_data_add_entry');
  expect(refused).toHaveLength(1);

  // Only the latitude is corrected. The name and the longitude of 8 must still be there from the
  // first try for this save to succeed.
  await form.locator('[name="f_9_0"]').fill('46');
  await editScreen(page).locator('ion-button.zba-mod-data-save').click();
  await expect(editScreen(page)).toBeHidden();
  await expect(entries(page).locator('.species', { hasText: 'Golden eagle' })).toHaveCount(1);
  // A refused add must not be kept on the device as if the site had been unreachable, so no
  // offline card may show.
  await expect(index(page).locator('.zb-offline-data-card')).toBeHidden();
});

test('an edit link opens offline on a database that was never downloaded', async ({ page }) => {
  await openDatabase(page, 'Species catalogue', 'Cells');
  await expect(entries(page)).toContainText('Alpine marmot');
  await control(page, 'down', { down: true });
  await contextMenu(page, 'Add entries');
  const form = editScreen(page).locator('#zba-mod_data-edit-form');
  await form.locator('[name="f_1"]').fill('Offline owl');
  await editScreen(page).locator('ion-button.zba-mod-data-save').click();
  await expect(editScreen(page)).toBeHidden();
  // This entry exists on the device alone, so its edit form has to open without any answer from
  // the site.
  await entries(page)
    .locator('.species', { hasText: 'Offline owl' })
    .locator('zba-mod-data-action[action="edit"] a')
    .click();
  await expect(form.locator('[name="f_1"]')).toHaveValue('Offline owl');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Nothing told the app where the database's module is but the screen it was on.
  const moduleInfo = (await callLog(page)).filter(
    (call) => call.wsfunction === 'core_course_get_course_module_by_instance' && call.outcome === 'ok',
  );
  expect(moduleInfo).toEqual([]);
});
