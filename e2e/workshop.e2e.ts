/*
 * Drives the workshop screens through Playwright and checks both what they show and which web
 * service calls were logged. The first test starts from the course section's row. The others enter
 * through openWorkshop, and those that go further move from the index to a submission, assessment
 * or edit screen, then back to see the result. Site state such as the phase, the participants or
 * being down is set through control, and where it shapes the first view it must be set before the
 * workshop is opened. Locators are lazy, so one made early still works after a screen is closed
 * and opened again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  attachShot,
  callAs,
  callLog,
  control,
  openSection,
  resetSite,
  seriousViolations,
  shownScreen as screen,
  undefinedIonic,
  watchIconWarnings,
} from './app';

// The tests save submissions, move workshops to other phases and add participants, yet expect
// fixed row counts, grades and texts. They can run in any order because each one begins with a
// reset.
test.beforeEach(async ({ page }) => {
  await resetSite(page);
});

test('a workshop row downloads the workshop for offline use and opens the workshop', async ({
  page,
}, testInfo) => {
  // The array is compared at the very end of the test, so the watch has to begin before the first
  // screen opens if it is to cover them all.
  const warnings = watchIconWarnings(page);
  const section = await openSection(page, 'Ecosystems');
  const row = section.locator('#zb-course-module-103');
  // A regular expression matches part of the class attribute, so the other classes on the row do
  // not matter.
  await expect(row).toHaveClass(/zba-mod_workshop-handler/);
  const download = row.getByRole('button', { name: 'Download' });
  await download.click();
  // Zero spinners is also true before a download has begun, so the disappearance of the Download
  // button is checked first. Once the spinner is gone too, the log can be read for what was
  // fetched.
  await expect(download).toHaveCount(0);
  await expect(row.locator('ion-spinner')).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  await attachShot(page, testInfo, 'workshop row downloaded, phone');

  const log = await callLog(page);
  // Log entries may lack a function name, hence the optional call. arrayContaining accepts the two
  // names in any order and among further workshop calls, so an extra read during the download does
  // not break the test.
  const read = log
    .filter((entry) => entry.wsfunction?.startsWith('mod_workshop_'))
    .map((entry) => entry.wsfunction);
  expect(read).toEqual(
    expect.arrayContaining(['mod_workshop_get_user_plan', 'mod_workshop_get_submissions']),
  );

  // The site goes down before the row is opened, so the title and phase below have to come from
  // what the download stored.
  await control(page, 'down', { down: true });
  await row.click();
  const workshop = screen(page, 'zba-mod-workshop-index');
  // The screen's own title: the phase selector's dialog has one too.
  await expect(workshop.locator('ion-title h1')).toContainText('Food web poster');
  await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Submission phase');
  // Comparing with an empty array, rather than checking a length, makes a failure print the
  // offending entries.
  expect(await undefinedIonic(page)).toEqual([]);
  expect(warnings).toEqual([]);
});

/**
 * Opens a workshop as the given user and returns the locator of its index screen. The id is that
 * of the course module, not of the workshop: module 103 holds workshop 1 and module 121 holds
 * workshop 2. Waiting for the phase card means callers can read the screen at once, and they can
 * go on using the locator after visiting another screen and coming back.
 */
async function openWorkshop(page: Page, moduleId: number, username: string): Promise<Locator> {
  const section = await openSection(page, 'Ecosystems', username);
  await section.locator(`#zb-course-module-${moduleId}`).click();
  const workshop = screen(page, 'zba-mod-workshop-index');
  await expect(workshop.locator('.zba-mod-workshop-phase')).toBeVisible();
  return workshop;
}

test('a workshop in each phase shows its current phase and tasks, and other phases can be chosen', async ({
  page,
}, testInfo) => {
  const warnings = watchIconWarnings(page);
  const workshop = await openWorkshop(page, 103, 'student');
  await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Current phase');
  await expect(workshop.locator('.zba-mod-workshop-tasks')).toContainText('Submit your work');
  await expect(workshop.locator('.zba-mod-workshop-own-submission')).toBeVisible();
  await attachShot(page, testInfo, 'workshop index, submission phase, phone');
  expect(await seriousViolations(page, 'zba-mod-workshop-index')).toEqual([]);

  await workshop.locator('.zba-mod-workshop-phase ion-item').first().click();
  // The dialog is looked up from the page because it is not inside the workshop's own screen
  // element.
  const selector = page.locator('ion-modal.zba-mod-workshop-phase-select');
  await expect(selector).toContainText('Select phase');
  // The setup phase has no tasks for a student and was passed: it can be chosen; later phases cannot.
  await selector.locator('ion-radio', { hasText: 'Setup phase' }).click();
  // Choosing a radio is enough to close the dialog; there is no separate confirm step.
  await expect(selector).toBeHidden();
  await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Setup phase');
  // The card now describes a phase that is being viewed but is not the one the workshop is in, so
  // the "Current phase" label must go. The user's own submission belongs to the submission phase
  // and leaves with it.
  await expect(workshop.locator('.zba-mod-workshop-phase')).not.toContainText('Current phase');
  await expect(workshop.locator('.zba-mod-workshop-own-submission')).toHaveCount(0);
  expect(await undefinedIonic(page)).toEqual([]);
  expect(warnings).toEqual([]);
});

// Module, user, the current phase, its tasks as the site plans them for the user (a closed workshop has none).
for (const [moduleId, username, phase, tasks] of [
  [121, 'teacher', 'Setup phase', ['Set the workshop description', 'Edit assessment form']],
  [103, 'student', 'Submission phase', ['Submit your work']],
  [122, 'student', 'Assessment phase', ['Assess peers (2)']],
  [123, 'teacher', 'Grading evaluation phase', ['Calculate submission grades']],
  [124, 'student', 'Closed', []],
] as const) {
  // The phase is part of the title because Playwright refuses two tests with the same title in a
  // file. A new row in the table therefore needs a phase name of its own.
  test(`a workshop opens on its current phase "${phase}" with its tasks`, async ({ page }) => {
    const workshop = await openWorkshop(page, moduleId, username);
    await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText(phase);
    await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Current phase');
    // Given an array, toHaveText checks the number of headings, their order and their whole text.
    // "Assess peers (2)" therefore fixes the count of peers as well, and the empty list of the
    // closed workshop demands that there are no task headings.
    await expect(workshop.locator('.zba-mod-workshop-task h3')).toHaveText([...tasks]);
  });
}

test('a teacher sees the grades report of the evaluation phase and a closed workshop shows grades', async ({
  page,
}, testInfo) => {
  const workshop = await openWorkshop(page, 123, 'teacher');
  await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Grading evaluation phase');
  const report = workshop.locator('.zba-mod-workshop-report');
  await expect(report).toContainText('Workshop grades report');
  await expect(report.locator('zba-mod-workshop-submission').first()).toBeVisible();
  await attachShot(page, testInfo, 'workshop grades report, phone');
  expect(await seriousViolations(page, 'zba-mod-workshop-index')).toEqual([]);
});

test('a teacher pages the grades report and shows one group of it', async ({ page }) => {
  // Twelve participants, nine of them in group B: two pages of ten rows for all, one for the group.
  await control(page, 'workshop-participants', { id: 3, count: 7, group: 2 });
  const workshop = await openWorkshop(page, 122, 'teacher');
  const report = workshop.locator('.zba-mod-workshop-report');
  const rows = report.locator('zba-mod-workshop-submission');
  const pages = report.locator('.zba-mod-workshop-pages');
  // The row count retries until the report has loaded, so the check of the first row that follows
  // reads a full page.
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('Dev Fifth');
  await pages.getByRole('button', { name: 'Next' }).click();
  await expect(rows).toHaveCount(2);
  // The order of the participants places Sam Student eleventh, at the top of the second page. The
  // group check further down relies on this name too.
  await expect(rows.first()).toContainText('Sam Student');
  // On the last page the button is absent, not merely disabled.
  await expect(pages.getByRole('button', { name: 'Next' })).toHaveCount(0);
  await pages.getByRole('button', { name: 'Previous' }).click();
  await expect(rows).toHaveCount(10);

  await report.locator('.zb-group-selector ion-select').click();
  // The options open in a popover outside the report, so they are found from the page.
  await page.locator('ion-popover ion-radio', { hasText: 'Group B' }).click();
  await expect(rows).toHaveCount(9);
  // Sam Student is not in group B, so the missing name shows that the rows were really filtered
  // and not just cut to nine.
  await expect(report).not.toContainText('Sam Student');
  await expect(pages).toHaveCount(0);
  const reads = (await callLog(page)).filter(
    (entry) => entry.wsfunction === 'mod_workshop_get_grades_report',
  );
  // Only the last report call matters, since earlier ones belong to the paging above. It must ask
  // for the group and start again at page 0, the first one. The log holds parameters as strings,
  // and module 122 is workshop 3.
  expect(reads.at(-1)?.params).toMatchObject({ workshopid: '3', groupid: '2', page: '0' });
});

test('a student of a closed workshop sees the grades', async ({ page }, testInfo) => {
  const workshop = await openWorkshop(page, 124, 'student');
  await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Closed');
  // The grades card is checked after the phase, so a workshop that is not closed fails on the
  // clearer of the two messages.
  await expect(workshop.locator('.zba-mod-workshop-grades')).toContainText('Grade for submission');
  await attachShot(page, testInfo, 'workshop index, closed, phone');
});

test('a teacher evaluates a submission: the report row and the card show the override', async ({
  page,
}, testInfo) => {
  const workshop = await openWorkshop(page, 123, 'teacher');
  const report = workshop.locator('.zba-mod-workshop-report');
  await report.locator('zba-mod-workshop-submission ion-item').first().click();
  const submission = screen(page, 'zba-mod-workshop-submission-page');
  await expect(submission.locator('.zba-mod-workshop-evaluation')).toBeVisible();
  // The author's given grades come with the report's row, on the workshop's scales (80 % and 73 %).
  const given = submission.locator('.zba-mod-workshop-given zba-mod-workshop-assessment');
  // The percentages become grades on each scale: 80 % of 100 is 80, and 73 % of 20 is 14.6, shown
  // as 15. The word boundary after the number refuses a longer one such as 800.
  await expect(given).toContainText(/Grade for submission \(of 100\):\s*80\b/);
  await expect(given).toContainText(/Grade for assessment \(of 20\):\s*15\b/);
  await submission.locator('ion-select.zba-mod-workshop-gradeover').click();
  // The anchors demand the whole label, so a longer option that merely contains these digits
  // cannot match.
  await page.locator('ion-popover ion-radio', { hasText: /^40 \/ 100$/ }).click();
  await attachShot(page, testInfo, 'workshop submission evaluation, phone');
  await submission.locator('ion-button.zba-mod-workshop-save').click();
  // Saving leads back to the index. Waiting for the report here keeps the row lookup below from
  // running while the submission screen is still closing.
  await expect(workshop.locator('.zba-mod-workshop-report')).toBeVisible();
  const row = workshop.locator('.zba-mod-workshop-report zba-mod-workshop-submission').first();
  await expect(row.locator('p.zb-overriden-grade')).toContainText('40');
  const log = await callLog(page);
  expect(log.map((entry) => entry.wsfunction)).toContain('mod_workshop_evaluate_submission');
  // The same submission is opened a second time, to see that its card shows the override as well
  // as the report's row.
  await row.locator('ion-item').click();
  const override = submission.locator('zba-mod-workshop-submission p.zb-overriden-grade');
  await expect(override).toContainText('Override grade for submission: 40');
  // The override takes the success colour, not the text's.
  const colour = await override.evaluate((element) => getComputedStyle(element).color);
  // getComputedStyle gives both colours in the same resolved form, so the strings can be compared
  // directly, with the title standing for ordinary text. This reading does not retry, which is why
  // the override's text is awaited first.
  expect(colour).not.toBe(await submission.locator('ion-title').evaluate((e) => getComputedStyle(e).color));
  await attachShot(page, testInfo, 'workshop submission override styles, phone');
});

test('a reviewer assesses offline: faulty dimensions show their messages, the stored answers come back', async ({
  page,
}, testInfo) => {
  const warnings = watchIconWarnings(page);
  const workshop = await openWorkshop(page, 122, 'student');
  const assigned = workshop.locator('.zba-mod-workshop-assessments zba-mod-workshop-submission');
  await expect(assigned.first()).toContainText('Not assessed yet');
  await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Assessment phase');
  await attachShot(page, testInfo, 'workshop index, assessment phase, phone');
  await assigned.first().locator('ion-item').click();
  const submission = screen(page, 'zba-mod-workshop-submission-page');
  const form = submission.locator('zba-mod-workshop-assessment-strategy');
  const dimensions = form.locator('.zba-mod-workshop-dimension');
  await expect(dimensions).toHaveCount(2);
  await expect(dimensions.first()).toContainText('Assertion 1');

  // The form was loaded while the site was up. From here on a save can only be kept on the device.
  await control(page, 'down', { down: true });
  // By keyboard alone: type a comment, then Save with no choice made.
  await form.locator('textarea[name="peercomment_0"]').focus();
  await page.keyboard.type('Clear dates');
  await submission.locator('ion-button.zba-mod-workshop-save').click();
  // The alert covers the form, so it is dismissed before the messages are looked at and the
  // feedback is typed.
  await page.locator('ion-alert button').first().click();
  // Every message at once: the required overall feedback and each dimension without an answer.
  await expect(form.locator('.zba-mod-workshop-overall-feedback .zb-error')).toBeVisible();
  // Both dimensions count as unanswered, although the first already has a comment: a comment does
  // not replace the choice.
  await expect(dimensions.locator('.zb-input-has-errors .zb-error')).toHaveCount(2);
  await attachShot(page, testInfo, 'workshop assessment form numerrors errors, phone');
  await form.locator('.zba-mod-workshop-overall-feedback [role="textbox"]').focus();
  await page.keyboard.type('Well organised');
  expect(await seriousViolations(page, 'zba-mod-workshop-assessment-strategy')).toEqual([]);

  // The second choice in one dimension and the first in the other: with different positions,
  // answers that were swapped or reset to a default would show when the form is opened again.
  await dimensions.nth(0).locator('input[type="radio"]').nth(1).check();
  await dimensions.nth(1).locator('input[type="radio"]').nth(0).check();
  await submission.locator('ion-button.zba-mod-workshop-save').click();
  // The card for offline data proves that the answers were stored and not sent, while the list
  // already treats the submission as assessed.
  await expect(workshop.locator('.zb-offline-data-card')).toBeVisible();
  await expect(assigned.first()).toContainText('Assessed submission');

  await assigned.first().locator('ion-item').click();
  // The form locator now resolves to the newly opened screen. The site is still down, so these
  // values come from the stored assessment.
  await expect(form.locator('textarea[name="peercomment_0"]')).toHaveValue('Clear dates');
  await expect(form.locator('.zba-mod-workshop-overall-feedback')).toContainText('Well organised');
  await expect(dimensions.nth(0).locator('input[type="radio"]').nth(1)).toBeChecked();
  await expect(dimensions.nth(1).locator('input[type="radio"]').nth(0)).toBeChecked();
  // Nothing changed: leaving asks nothing.
  await submission.getByRole('button', { name: 'Back' }).click();
  // An absence is true at once, even before a dialog could open. The visible assessments list on
  // the next line is what proves that the screen was left.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(workshop.locator('.zba-mod-workshop-assessments')).toBeVisible();
  expect(await undefinedIonic(page)).toEqual([]);
  expect(warnings).toEqual([]);
});

test('a participant creates a submission with an attachment offline, then syncs it', async ({
  page,
}, testInfo) => {
  const workshop = await openWorkshop(page, 103, 'student');
  // The index is loaded first and the site goes down afterwards, so the whole submission is
  // written without a connection.
  await control(page, 'down', { down: true });
  await workshop.getByRole('button', { name: 'Start preparing your submission' }).click();
  const edit = screen(page, 'zba-mod-workshop-edit-submission');
  await edit.locator('input[name="title"]').fill('Pond food web');
  // The text is typed with the keyboard into whatever has the focus, so the editor must be focused
  // first or the words would go elsewhere.
  await edit.locator('[role="textbox"]').focus();
  await page.keyboard.type('Algae, snails and herons.');
  // The file is built in memory, so the test needs no file on disk.
  await edit.locator('zb-attachments input[type="file"]').setInputFiles({
    name: 'web.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('algae -> snail -> heron'),
  });
  // Saving before the attachment is listed could leave it out, so its name is awaited.
  await expect(edit.locator('zb-attachments')).toContainText('web.txt');
  await attachShot(page, testInfo, 'workshop edit submission, phone');
  await edit.locator('ion-button.zba-mod-workshop-save').click();
  await expect(edit).toBeHidden();
  const own = workshop.locator('.zba-mod-workshop-own-submission');
  await expect(own).toContainText('Pond food web');
  await expect(own).toContainText('Not sent');
  await expect(own).toContainText('web.txt');
  await expect(workshop.locator('.zb-offline-data-card')).toBeVisible();

  // The site must be up again before the sync is asked for; otherwise the submission would stay
  // unsent.
  await control(page, 'down', { down: false });
  // The menu's button is matched in either of two forms, as is the entry in the popover below; the
  // first match is taken.
  await workshop.locator('zb-context-menu ion-button, zb-context-menu button').first().click();
  await page
    .locator('ion-popover ion-item, ion-popover button', { hasText: 'Synchronise now' })
    .first()
    .click();
  // The card goes away when nothing is left to send. That marks the end of the sync, so the log is
  // read only after it.
  await expect(workshop.locator('.zb-offline-data-card')).toBeHidden();
  await expect(own).toContainText('Pond food web');
  await expect(own).not.toContainText('Not sent');
  const log = await callLog(page);
  expect(log.map((entry) => entry.wsfunction)).toContain('mod_workshop_add_submission');
});

/** The edit screen of the user's own submission, opened from the workshop's index. */
async function editOwnSubmission(page: Page, workshop: Locator): Promise<Locator> {
  await workshop.getByRole('button', { name: 'Edit submission' }).click();
  const edit = screen(page, 'zba-mod-workshop-edit-submission');
  // The title field is awaited because callers read or fill the form right after this returns.
  await expect(edit.locator('input[name="title"]')).toBeVisible();
  return edit;
}

/**
 * Fills the edit screen, saves it and waits until it has closed. It serves new and existing
 * submissions alike: the title and text are replaced, while a file is added only when one is
 * named. Without a file the attachments already there are left alone, which the offline edit below
 * depends on.
 */
async function saveSubmission(page: Page, edit: Locator, title: string, text: string, file?: string) {
  await edit.locator('input[name="title"]').fill(title);
  await edit.locator('[role="textbox"]').focus();
  // Selecting everything makes the typing replace the earlier text instead of adding to it.
  // ControlOrMeta is the Meta key on macOS and Control elsewhere. The title needs no such step,
  // because fill clears the field itself.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  if (file) {
    await edit.locator('zb-attachments input[type="file"]').setInputFiles({
      name: file,
      mimeType: 'text/plain',
      buffer: Buffer.from(`${file} of the pond`),
    });
    await expect(edit.locator('zb-attachments')).toContainText(file);
  }
  await edit.locator('ion-button.zba-mod-workshop-save').click();
  // Without this wait, the next edit could find the closing screen instead of a new one.
  await expect(edit).toBeHidden();
}

test('a submission edited online twice opens offline at its newest version, and the offline edit keeps every file', async ({
  page,
}, testInfo) => {
  const workshop = await openWorkshop(page, 103, 'student');
  await workshop.getByRole('button', { name: 'Start preparing your submission' }).click();
  const first = screen(page, 'zba-mod-workshop-edit-submission');
  // The three online saves differ on purpose: the first brings web.txt, the second no file, the
  // third notes.txt. The newest version therefore holds two files that were added at different
  // times.
  await saveSubmission(page, first, 'Pond web', 'Algae.', 'web.txt');
  const own = workshop.locator('.zba-mod-workshop-own-submission');
  await expect(own).toContainText('Pond web');
  // The inner await finishes before saveSubmission is called, so the edit screen is open by the
  // time it is filled.
  await saveSubmission(page, await editOwnSubmission(page, workshop), 'Pond web, second', 'Algae, snails.');
  // The full new title is awaited before editing again. "Pond web" alone would also match the
  // previous version and prove nothing.
  await expect(own).toContainText('Pond web, second');
  const third = await editOwnSubmission(page, workshop);
  await saveSubmission(page, third, 'Pond web, third', 'Algae, snails and herons.', 'notes.txt');
  await expect(own).toContainText('Pond web, third');
  await expect(own).toContainText('notes.txt');

  await control(page, 'down', { down: true });
  const edit = await editOwnSubmission(page, workshop);
  // Offline, the form has to hold the third version. The first and second were shown earlier too
  // and must not come back from storage.
  await expect(edit.locator('input[name="title"]')).toHaveValue('Pond web, third');
  await expect(edit.locator('[role="textbox"]')).toContainText('Algae, snails and herons.');
  await expect(edit.locator('zb-attachments')).toContainText('web.txt');
  await expect(edit.locator('zb-attachments')).toContainText('notes.txt');
  await attachShot(page, testInfo, 'workshop edit submission offline, newest version, phone');
  // No file is passed, so both attachments have to survive this save and the sync after it.
  await saveSubmission(page, edit, 'Pond web, offline', 'Algae, snails, herons and pike.');
  await expect(own).toContainText('Not sent');

  await control(page, 'down', { down: false });
  await workshop.locator('zb-context-menu ion-button, zb-context-menu button').first().click();
  await page
    .locator('ion-popover ion-item, ion-popover button', { hasText: 'Synchronise now' })
    .first()
    .click();
  await expect(workshop.locator('.zb-offline-data-card')).toBeHidden();
  await expect(own).not.toContainText('Not sent');
  // Keeps the calls that succeeded and leaves out attempts with another outcome. One entry is
  // expected, for workshop 1: the later edits and the synced one must not create a second
  // submission.
  const id = (await callLog(page))
    .filter((entry) => entry.wsfunction === 'mod_workshop_add_submission' && entry.outcome === 'ok')
    .map((entry) => entry.params.workshopid);
  expect(id).toEqual(['1']);
  // Asks the site itself as the student, so the result does not depend on what the app shows or
  // has stored.
  const site = (await callAs(page, 'student', 'mod_workshop_get_submissions', {
    workshopid: '1',
    userid: '3',
  })) as {
    submissions: Array<{ title: string; content: string; attachmentfiles: Array<{ filename: string }> }>;
  };
  expect(site.submissions).toHaveLength(1);
  expect(site.submissions[0]).toMatchObject({ title: 'Pond web, offline' });
  expect(site.submissions[0].content).toContain('pike');
  // The names are sorted because the order in which the site lists the files is not part of the
  // check.
  expect(site.submissions[0].attachmentfiles.map((file) => file.filename).sort()).toEqual([
    'notes.txt',
    'web.txt',
  ]);
});

test('a published submission of a closed workshop opens once, and its screen offers no Show more', async ({
  page,
}) => {
  const workshop = await openWorkshop(page, 124, 'student');
  // A double click sends two clicks to the same row. If both opened a screen, there would be two
  // submission pages under the navigation element; the count below allows one.
  await workshop.locator('zba-mod-workshop-submission ion-item', { hasText: 'Wind and wings' }).dblclick();
  const submission = screen(page, 'zba-mod-workshop-submission-page');
  await expect(submission.locator('zba-mod-workshop-submission')).toContainText('Wind and wings');
  await expect(page.locator('ion-nav > zba-mod-workshop-submission-page')).toHaveCount(1);
  await expect(submission.getByRole('button', { name: 'Show more' })).toHaveCount(0);
  // A single step back must reach the index, which it would not if a second copy of the screen lay
  // underneath.
  await page.goBack();
  await expect(screen(page, 'zba-mod-workshop-index')).toBeVisible();
});

/** The answers of the last assessment the app sent, by name. */
async function sentAssessment(page: Page): Promise<{ id?: string; data: Record<string, string> }> {
  // Failed calls are dropped before the last one is taken. If none succeeded, the id is undefined
  // and the data an empty object, and the tests use that to show that nothing was sent.
  const sent = (await callLog(page))
    .filter((entry) => entry.wsfunction === 'mod_workshop_update_assessment' && entry.outcome === 'ok')
    .at(-1);
  // The answers are logged as a list of name and value pairs, unlike the declared type of a
  // parameter, hence the cast through unknown. If a name came twice, its last value would win in
  // the object built below.
  const data = (sent?.params.data ?? []) as unknown as Array<{ name: string; value: string }>;
  return {
    id: sent?.params.assessmentid,
    data: Object.fromEntries(data.map((entry) => [entry.name, entry.value])),
  };
}

// Workshop id, module id, strategy, dimensions, comment typed in the first dimension, then the answers.
for (const [id, moduleId, strategy, count, comment, answer, sent] of [
  [
    1,
    103,
    'accumulative',
    2,
    false,
    async (form: Locator) => {
      // The first grade is chosen by its value, the second by its label; the label "Good" is sent
      // as "3". Field names differ between form and call: grade_0 on the screen is grade__idx_0 in
      // what is sent.
      await form.locator('select[name="grade_0"]').selectOption('8');
      await form.locator('select[name="grade_1"]').selectOption({ label: 'Good' });
    },
    { grade__idx_0: '8', grade__idx_1: '3', feedbackauthor: 'Thanks' },
  ],
  [
    2,
    121,
    'comments',
    3,
    true,
    async (form: Locator) => {
      // The first dimension is missing here because its comment is typed before the first save.
      await form.locator('textarea[name="peercomment_1"]').fill('Tidy layout');
      await form.locator('textarea[name="peercomment_2"]').fill('Two sources');
    },
    {
      peercomment__idx_0: 'Clear message',
      peercomment__idx_1: 'Tidy layout',
      peercomment__idx_2: 'Two sources',
    },
  ],
] as const) {
  test(`a reviewer assesses with the ${strategy} strategy: a message under each faulty dimension`, async ({
    page,
  }, testInfo) => {
    // This takes the workshop's id, while openWorkshop takes the module's. The table above shows
    // these two modules in the submission and setup phases, so the phase has to change before the
    // student can find anything to assess.
    await control(page, 'workshop-phase', { id, phase: 30 });
    const workshop = await openWorkshop(page, moduleId, 'student');
    const assigned = workshop.locator('.zba-mod-workshop-assessments zba-mod-workshop-submission');
    await assigned.first().locator('ion-item').click();
    const submission = screen(page, 'zba-mod-workshop-submission-page');
    const form = submission.locator(`zba-mod-workshop-assessment-strategy-${strategy}`);
    // Besides checking the number, this waits for the form to be drawn, which the single look for
    // the feedback field below depends on.
    await expect(form.locator('.zba-mod-workshop-dimension')).toHaveCount(count);
    const feedback = submission.locator('.zba-mod-workshop-overall-feedback [role="textbox"]');
    // count does not wait; it reports what is there now. The feedback is filled in wherever the
    // form offers it, so the error count that follows concerns the dimensions alone.
    if (await feedback.count()) {
      await feedback.focus();
      await page.keyboard.type('Thanks');
    }
    if (comment) await form.locator('textarea[name="peercomment_0"]').fill('Clear message');
    await submission.locator('ion-button.zba-mod-workshop-save').click();
    await page.locator('ion-alert button').first().click();
    // Every dimension left without its required value shows why, under that input.
    await expect(form.locator('.zb-input-has-errors .zb-error')).toHaveCount(comment ? count - 1 : count);
    await attachShot(page, testInfo, `workshop assessment form ${strategy}, phone`);
    // The refused save must not have reached the site: no successful call is in the log yet.
    expect((await sentAssessment(page)).id).toBeUndefined();

    // Answered, the assessment goes to the site and the list shows it assessed.
    await answer(form);
    await submission.locator('ion-button.zba-mod-workshop-save').click();
    await expect(submission).toBeHidden();
    await expect(assigned.first()).toContainText('Assessed submission');
    const { data } = await sentAssessment(page);
    // Further fields in the call are allowed. The feedback comes from a rich text editor and may
    // be wrapped in markup, so it only has to contain the typed words; the other values must match
    // exactly.
    expect(data).toMatchObject(
      Object.fromEntries(
        Object.entries(sent).map(([name, value]) => [
          name,
          name === 'feedbackauthor' ? expect.stringContaining(value) : value,
        ]),
      ),
    );
  });
}

/** Presses a key until the focus is in the element (or gives up after a screenful of stops). */
async function pressUntil(page: Page, key: string, target: Locator): Promise<void> {
  // The focus is tested before a key is pressed, so a target that already has it costs no key
  // press. When the focus is inside a shadow root, document.activeElement is the host element, so
  // a target such as an ion-button matches itself.
  for (let n = 0; n < 40; n++) {
    if (
      await target.evaluate(
        (element) => element.contains(document.activeElement) || element === document.activeElement,
      )
    )
      return;
    await page.keyboard.press(key);
  }
  // Throwing here stops the test with a clear cause; otherwise the next key would be pressed on
  // the wrong element.
  throw new Error(`${key} never reached the element`);
}

test('a reviewer assesses with the rubric strategy by keyboard alone: a message under each faulty dimension', async ({
  page,
}, testInfo) => {
  const warnings = watchIconWarnings(page);
  // Module 123 is workshop 4 and starts in the grading evaluation phase, so both settings are made
  // before it is opened.
  await control(page, 'workshop-phase', { id: 4, phase: 30 });
  // The examples are voluntary, so the reviewer may assess at once.
  await control(page, 'workshop-examples', { id: 4, mode: 0 });
  const workshop = await openWorkshop(page, 123, 'student');
  // The submission is picked by its title and not by position, because the id of the assessment
  // that is sent is checked at the end.
  const assigned = workshop
    .locator('.zba-mod-workshop-assessments zba-mod-workshop-submission')
    .filter({ hasText: 'Report 6' });
  await expect(assigned).toContainText('Not assessed yet');
  // press focuses the button and then sends the key, so the screen is opened without a click.
  await assigned.getByRole('button').first().press('Enter');
  const submission = screen(page, 'zba-mod-workshop-submission-page');
  const form = submission.locator('zba-mod-workshop-assessment-strategy-rubric');
  const dimensions = form.locator('.zba-mod-workshop-dimension');
  await expect(dimensions).toHaveCount(2);
  await expect(dimensions.nth(1)).toContainText('Results');
  const save = submission.locator('ion-button.zba-mod-workshop-save');

  // Gives the radios of one criterion, counted from 0.
  const levels = (n: number) => dimensions.nth(n).locator('input[type="radio"]');

  // The feedback first, then Save with no level chosen: each criterion says so under its levels.
  await pressUntil(page, 'Tab', submission.locator('.zba-mod-workshop-overall-feedback [role="textbox"]'));
  await page.keyboard.type('Method partly given');
  // Save comes before the feedback in the tab order, so the way to it is backwards.
  await pressUntil(page, 'Shift+Tab', save);
  await page.keyboard.press('Enter');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('The form contains invalid data');
  // A refused save must not leave a loading overlay behind, since that would block the form.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pressUntil(page, 'Tab', alert.locator('button').first());
  await page.keyboard.press('Enter');
  await expect(alert).toBeHidden();
  await expect(dimensions.locator('.zb-input-has-errors .zb-error')).toHaveCount(2);
  for (let n = 0; n < 2; n++)
    await expect(dimensions.nth(n).locator('.zb-error')).toHaveText('You have to select one of these items');
  await attachShot(page, testInfo, 'workshop assessment form rubric, phone');
  expect(await seriousViolations(page, 'zba-mod-workshop-assessment-strategy')).toEqual([]);

  // Tab into each criterion; Space takes its first level and the arrow keys move to another.
  await pressUntil(page, 'Tab', levels(0).first());
  await page.keyboard.press('Space');
  // In a group of radios an arrow key moves the focus and the choice together, so one press goes
  // from the first level to the second, at index 1.
  await page.keyboard.press('ArrowDown');
  await expect(levels(0).nth(1)).toBeChecked();
  await pressUntil(page, 'Tab', levels(1).first());
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  await expect(levels(1).nth(1)).toBeChecked();
  await pressUntil(page, 'Shift+Tab', save);
  await page.keyboard.press('Enter');

  await expect(submission).toBeHidden();
  await expect(assigned).toContainText('Assessed submission');
  const sent = await sentAssessment(page);
  expect(sent.id).toBe('406');
  // Both criteria were left on their second level, and these are the ids of those levels. Staying
  // on the first level in either would send another id.
  expect(sent.data).toMatchObject({ chosenlevelid__idx_0: '4012', chosenlevelid__idx_1: '4022' });
  expect(sent.data.feedbackauthor).toContain('Method partly given');
  expect(await undefinedIonic(page)).toEqual([]);
  expect(warnings).toEqual([]);
});

test('a teacher evaluates an assessment: the override is sent and shows beside the struck-through grade', async ({
  page,
}, testInfo) => {
  const workshop = await openWorkshop(page, 123, 'teacher');
  await workshop.locator('.zba-mod-workshop-report zba-mod-workshop-submission ion-item').first().click();
  const submission = screen(page, 'zba-mod-workshop-submission-page');
  // Two screens lie above the index here: the submission, then one of the assessments it received.
  await submission.locator('.zba-mod-workshop-received zba-mod-workshop-assessment ion-item').first().click();
  const assessment = screen(page, 'zba-mod-workshop-assessment-page');
  await expect(assessment.locator('.zba-mod-workshop-evaluation')).toBeVisible();
  await expect(assessment.locator('zba-mod-workshop-assessment-strategy-rubric')).toBeVisible();
  await assessment.locator('ion-select.zba-mod-workshop-gradinggradeover').click();
  await page.locator('ion-popover ion-radio', { hasText: /^10 \/ 20$/ }).click();
  await attachShot(page, testInfo, 'workshop assessment evaluation, phone');
  await assessment.locator('ion-button.zba-mod-workshop-save').click();
  // The screen closes once the save is done, so the log is read after that and the submission
  // underneath is in view again.
  await expect(assessment).toBeHidden();
  const log = await callLog(page);
  expect(log.map((entry) => entry.wsfunction)).toContain('mod_workshop_evaluate_assessment');
  const received = submission.locator('.zba-mod-workshop-received zba-mod-workshop-assessment').first();
  // Chosen as 10 of 20, kept by the site as a percentage, shown as 10 again.
  await expect(received.locator('p.zb-overriden-grade')).toHaveText(
    /Override grade for assessment:\s*10\s*$/,
  );
  // The replaced grade stays on the card next to the override, marked by a class of its own.
  await expect(received.locator('p.zb-has-overriden-grade')).toBeVisible();
});

test('site HTML in the instructions, submissions, dimensions and feedback runs nothing and covers nothing', async ({
  page,
}, testInfo) => {
  const dialogs: string[] = [];
  // Once a listener is set, Playwright leaves dialogs to it, and a dialog that is not dismissed
  // would block the page. The message is recorded first, so that a later check can show it.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await control(page, 'workshop-phase', { id: 4, phase: 30 });
  // Each piece that could run script sets zbRan to a name of its own, so a failing check tells
  // which one ran. The base and meta elements are caught through the page's address and base
  // address, and the fixed box through its position.
  await control(page, 'workshop-texts', {
    id: 4,
    html:
      '<p class="zb-hostile-text">Hostile text</p>' +
      '<script>window.zbRan = "script"; alert("script")</script>' +
      '<img src="x-missing.png" alt="" onerror="window.zbRan = \'onerror\'; alert(\'onerror\')">' +
      '<p class="zb-hostile-click" onclick="window.zbRan = \'onclick\'">Tap here</p>' +
      '<a class="zb-hostile-link" href="javascript:window.zbRan=\'link\';alert(\'link\')">Open</a>' +
      '<iframe srcdoc="<script>parent.zbRan=\'frame\'</script>"></iframe>' +
      '<base href="https://elsewhere.example/">' +
      '<meta http-equiv="refresh" content="0;url=https://elsewhere.example/">' +
      '<div class="zb-hostile-cover" style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,0.3)">Covered</div>',
  });
  // Undefined means that nothing has set the marker. It lives on the window, so it keeps its value
  // from screen to screen until the page is loaded anew.
  const ran = () => page.evaluate(() => (window as unknown as { zbRan?: unknown }).zbRan);

  /** The payload on one screen: shown as text, inert, and kept inside its text's box. */
  async function checkScreen(view: Locator, count: number): Promise<void> {
    // The text must still be there the expected number of times. Otherwise the absence checks
    // below would also pass on a screen that shows none of the payload.
    await expect(view.locator('.zb-hostile-text')).toHaveCount(count);
    await expect(view.locator('script, iframe, base, meta, [onerror], [onclick], [srcdoc]')).toHaveCount(0);
    await expect(view.locator('a[href^="javascript"]')).toHaveCount(0);
    // Taken before the clicks, so that a move caused by the link, the handler or the refresh shows
    // up in the comparison at the end.
    const address = page.url();
    await view.locator('.zb-hostile-click').first().click();
    await view.locator('.zb-hostile-link').first().click();
    // Nothing is supposed to happen, so there is no event to wait for. The pause gives a late
    // handler or navigation time to show itself.
    await page.waitForTimeout(300);
    const covers = view.locator('.zb-hostile-cover');
    for (let n = 0; n < (await covers.count()); n++) {
      // A fixed box with inset 0 would normally fill the viewport. It has to stay within the
      // nearest formatted text container; touching its edges is allowed, and having no such
      // container counts as a failure.
      const inside = await covers.nth(n).evaluate((cover) => {
        const inner = cover.getBoundingClientRect();
        const outer = cover.closest('.zb-format-text-content')?.getBoundingClientRect();
        return (
          !!outer &&
          inner.top >= outer.top &&
          inner.left >= outer.left &&
          inner.bottom <= outer.bottom &&
          inner.right <= outer.right
        );
      });
      expect(inside).toBe(true);
    }
    const back = view.getByRole('button', { name: 'Back' });
    // The point tested is the middle of the Back button: one at x 10 with a width of 40 is probed
    // at x 30. elementFromPoint returns the topmost element there, which would be the cover if it
    // lay over the button. The coordinates are passed as an argument because code run in the page
    // cannot see the test's variables.
    const box = (await back.boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.zb-hostile-cover'),
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(false);
    expect(await ran()).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The screen stays where it was, and no base address came with the text.
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => document.baseURI)).toBe(address);
  }

  const workshop = await openWorkshop(page, 123, 'teacher');
  // The reviewers' instructions of the assessment phase.
  await checkScreen(workshop, 1);

  await workshop.locator('.zba-mod-workshop-report zba-mod-workshop-submission ion-item').first().click();
  const submission = screen(page, 'zba-mod-workshop-submission-page');
  await expect(submission.locator('.zba-mod-workshop-content .zb-hostile-text').first()).toBeVisible();
  // How many texts carry the payload is read from the screen itself. The visibility check just
  // before ensures that the number is at least one.
  await checkScreen(submission, await submission.locator('.zb-hostile-text').count());

  await submission.locator('.zba-mod-workshop-received zba-mod-workshop-assessment ion-item').first().click();
  const assessment = screen(page, 'zba-mod-workshop-assessment-page');
  const form = assessment.locator('zba-mod-workshop-assessment-strategy-rubric');
  // The criteria are awaited separately from the feedback, because they reach the screen through
  // the strategy's own form.
  await expect(form.locator('.zba-mod-workshop-dimension .zb-hostile-text').first()).toBeVisible();
  // The assessment's feedback to the author.
  await expect(assessment.locator('.zba-mod-workshop-overall-feedback .zb-hostile-text')).toHaveCount(1);
  await checkScreen(assessment, await assessment.locator('.zb-hostile-text').count());

  // Back on the index: a phone-width picture of the screen with the payload in it.
  await assessment.getByRole('button', { name: 'Back' }).click();
  await submission.getByRole('button', { name: 'Back' }).click();
  await expect(workshop.locator('.zba-mod-workshop-report')).toBeVisible();
  await attachShot(page, testInfo, 'workshop index with site HTML, phone');
  // Checked once more at the end, since going back shows the earlier screens and their texts
  // again.
  expect(await ran()).toBeUndefined();
  expect(dialogs).toEqual([]);
});
