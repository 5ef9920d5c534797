/*
 * Plays the lesson module through the browser as a student (online, offline, against the clock, by
 * keyboard alone and leaving an unsent answer) and as a teacher reading the reports. The five
 * tests enter through openLessonFromCourse and land on the index screen; the helpers then find the
 * visible index or player and act on it. The tests steer the site with control, which takes it
 * down, slows a call or sets its time, and read callLog to compare what was sent with what the
 * screen shows. The order matters: a log is cleared, or a site brought back, only once the screen
 * has reached the state that depends on it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  atSiteTime,
  attachShot,
  callAs,
  callLog,
  control,
  openSection,
  seriousViolations,
  shownScreen as screen,
} from './app';

/** 31 December 2026, 09:00 UTC. */
const NOW = Date.UTC(2026, 11, 31, 9, 0, 0);

/**
 * Locators are resolved when used, so one kept in a constant still finds the right element after
 * the app has moved to another page of the lesson.
 */
const player = (page: Page) => screen(page, 'zba-mod-lesson-player');
const index = (page: Page) => screen(page, 'zba-mod-lesson-index');

/**
 * Returns only when the index's loading element carries hide-until and is visible, so a caller can
 * work on the index at once. The module id is the one in the course page's element id: 101 is the
 * lesson with a password, 110 the timed one.
 */
async function openLessonFromCourse(page: Page, moduleId: number, username = 'student'): Promise<void> {
  const section = await openSection(page, 'Cells', username);
  await section.locator(`#zb-course-module-${moduleId}`).click();
  await expect(index(page).locator('zb-loading[hide-until]')).toBeVisible();
}

/**
 * For content pages, which are left by their own buttons; a question page goes through choose and
 * submit. The name matches any part of a button's text, and the click fails when two buttons
 * match.
 */
async function pressPageButton(page: Page, name: string): Promise<void> {
  await player(page).locator('.zba-mod-lesson-buttons ion-button', { hasText: name }).click();
}

/**
 * check() does nothing to an option already chosen and fails if the input does not end up checked.
 */
async function choose(page: Page, text: string): Promise<void> {
  await player(page).locator('.zba-mod-lesson-option', { hasText: text }).locator('input').check();
}

async function submit(page: Page): Promise<void> {
  await player(page).locator('ion-button.zba-mod-lesson-submit').click();
}

/**
 * Usable only after submit, when the feedback has taken the place of the question.
 */
async function feedbackButton(page: Page, label: string): Promise<void> {
  await player(page).locator('.zba-mod-lesson-feedback ion-button', { hasText: label }).click();
}

const pageTitle = (page: Page) => player(page).locator('ion-title');

/** The focused control and its text (an input's label, a button's own text), looking into shadow roots. */
async function focusedText(page: Page): Promise<string> {
  // Runs inside the page, so it can use nothing from the test's own scope.
  return page.evaluate(() => {
    let active = document.activeElement;
    // The document reports only the outermost host as focused, so this goes down one shadow root
    // at a time to the real control.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // With no control focused the answer is an empty string, which tabTo takes as "not there yet".
    if (!active || !['INPUT', 'BUTTON', 'SELECT', 'TEXTAREA', 'A'].includes(active.tagName)) return '';
    const root = active.getRootNode();
    // A button inside a web component's shadow root holds only a slot; its words belong to the
    // host, so the host's text is read.
    const host = root instanceof ShadowRoot ? (root.host as HTMLElement) : (active as HTMLElement);
    const label = active.closest('label');
    // A label wins over the host. Focus on the option gives "INPUT The nucleus", on the submit
    // button "BUTTON Submit".
    return `${active.tagName} ${(label ?? host).textContent?.trim() ?? ''}`;
  });
}

/** Tabs forward until the focused element shows the text. */
async function tabTo(page: Page, text: string): Promise<void> {
  // The key is pressed before the first look, so a control that already has the focus counts only
  // when Tab comes round to it again. The limit of 40 ends the search when the text cannot be
  // reached.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedText(page)).includes(text)) return;
  }
  throw new Error(`Tab never reached "${text}"`);
}

// Dates and times are drawn the same on any machine that runs the tests.
test.use({ timezoneId: 'UTC', locale: 'en-GB' });

atSiteTime(NOW);

test.describe('lesson', () => {
  // Follows one lesson from locked index to synchronised answers. The first start happens online
  // and fetches the lesson; the second happens with the site down and must live on that copy.
  test('password, download, offline play to the end, then the sync sends the answers in order', async ({
    page,
  }, testInfo) => {
    await openLessonFromCourse(page, 101);
    const view = index(page);
    await expect(view.locator('ion-title')).toContainText('Inside the cell');
    await expect(view.locator('.zba-mod-lesson-prevent')).toContainText('password protected');
    await view.locator('.zba-mod-lesson-password input').fill('cell');
    await view.locator('.zba-mod-lesson-password ion-button').click();
    await expect(view.locator('.zba-mod-lesson-start-button')).toBeVisible();
    await attachShot(page, testInfo, 'lesson index, phone');
    expect(await seriousViolations(page)).toEqual([]);

    // Start downloads the lesson first; the player then opens online on its first page.
    await view.locator('.zba-mod-lesson-start-button').click();
    await expect(pageTitle(page)).toContainText('Welcome');
    // The page's files are kept with the lesson.
    const content = player(page).locator('.zba-mod-lesson-content zb-format-text');
    await expect(content).toHaveAttribute('component', 'zbaModLesson');
    await expect(content).toHaveAttribute('component-id', '101');
    await player(page).getByRole('button', { name: 'Back' }).click();
    await expect(index(page).locator('.zba-mod-lesson-start-button')).toBeVisible();

    // Only now, with the lesson downloaded and the index back, may the site go down. The log is
    // emptied after it, so the later check for no calls covers just the offline attempt.
    await control(page, 'down', { down: true });
    await control(page, 'clear-log');
    await index(page).locator('.zba-mod-lesson-start-button').click();
    await expect(pageTitle(page)).toContainText('Welcome');
    await pressPageButton(page, 'Start the tour');
    await expect(pageTitle(page)).toContainText('Control centre');
    await choose(page, 'The membrane');
    await attachShot(page, testInfo, 'lesson question page, phone');
    expect(await seriousViolations(page)).toEqual([]);
    await submit(page);

    // This locator serves both answers: it finds the wrong answer's feedback first and the right
    // one's after the second submit.
    const feedback = player(page).locator('.zba-mod-lesson-feedback');
    await expect(feedback).toContainText('No, the membrane is the boundary.');
    await attachShot(page, testInfo, 'lesson feedback, phone');
    expect(await seriousViolations(page)).toEqual([]);
    // The wrong answer jumps back to this page.
    await feedbackButton(page, 'Continue');
    await expect(pageTitle(page)).toContainText('Control centre');
    await choose(page, 'The nucleus');
    await submit(page);
    await expect(feedback).toContainText('Yes, the nucleus.');
    await feedbackButton(page, 'Continue');
    await expect(pageTitle(page)).toContainText('Plant cells');

    // The lesson menu finishes the retake from here.
    await player(page).locator('ion-button.zba-mod-lesson-menu-button').click();
    const menu = page.locator('#zb-right-menu');
    await expect(menu.locator('ion-list-header', { hasText: 'Lesson menu' })).toBeVisible();
    await expect(menu.locator('.zba-mod-lesson-selected')).toContainText('Plant cells');
    // The exact match takes the item whose text is "Crossroads" as a whole, not one that merely
    // contains the word.
    await menu
      .locator('ion-item')
      .filter({ has: page.getByText('Crossroads', { exact: true }) })
      .click();
    await expect(pageTitle(page)).toContainText('Crossroads');
    await pressPageButton(page, 'Finish the lesson');

    const summary = player(page).locator('.zba-mod-lesson-summary');
    await expect(summary).toContainText('This attempt was finished offline.');
    await attachShot(page, testInfo, 'lesson summary, phone');
    expect(await seriousViolations(page)).toEqual([]);
    // Entries without a wsfunction are left out; what remains would be a web service call made
    // during the offline attempt.
    expect((await callLog(page)).filter((call) => call.wsfunction)).toEqual([]);

    // Back on the index while the site is still down: its sync cannot send, so the work waits.
    await player(page).getByRole('button', { name: 'Back' }).click();
    const card = index(page).locator('.zb-offline-data-card');
    await expect(card).toBeVisible();
    // The site comes back only after the card is seen. Any earlier, the index's own sync could
    // send the work and leave nothing for the menu to do.
    await control(page, 'down', { down: false });

    await index(page).locator('zb-context-menu ion-button.zb-context-menu-button').click();
    await page.locator('ion-popover ion-item', { hasText: 'Synchronise now' }).click();
    // The log is read once, without retrying, so the test first waits for the card to go, the sign
    // that the sync has ended.
    await expect(card).toHaveCount(0);
    const sent = (await callLog(page)).filter(
      (call) =>
        call.wsfunction === 'mod_lesson_process_page' || call.wsfunction === 'mod_lesson_finish_attempt',
    );
    // Page 11 is Welcome, 12 Control centre, sent twice for the wrong and then the right answer,
    // and 21 Crossroads. Plant cells was left through the menu, so it sends nothing. The finish
    // comes last and names no page.
    expect(sent.map((call) => [call.wsfunction, call.params.pageid])).toEqual([
      ['mod_lesson_process_page', '11'],
      ['mod_lesson_process_page', '12'],
      ['mod_lesson_process_page', '12'],
      ['mod_lesson_process_page', '21'],
      ['mod_lesson_finish_attempt', undefined],
    ]);
  });
  test('a timed lesson counts down and ends when the time is up', async ({ page }) => {
    await openLessonFromCourse(page, 110);
    await expect(index(page).locator('ion-title')).toContainText('Cell scores');
    await index(page).locator('.zba-mod-lesson-start-button').click();
    await expect(pageTitle(page)).toContainText('Best answer');
    const timer = player(page).locator('zb-timer');
    await expect(timer).toContainText('Time remaining');
    // A minute gone from ten leaves about 00:09:00; the pattern also accepts 00:08 for the seconds
    // the test itself takes.
    await page.clock.fastForward(60_000);
    await expect(timer.locator('.zb-timer-value')).toHaveText(/^00:0[89]:[0-5]\d$/);

    // 60,000 and 540,000 ms make the full ten minutes, so the lesson must end with no press of a
    // button.
    await page.clock.fastForward(540_000);
    const summary = player(page).locator('.zba-mod-lesson-summary');
    await expect(summary).toContainText('You did not answer any questions.');
    await expect(player(page).locator('zb-timer')).toHaveCount(0);
    const finish = (await callLog(page)).find((call) => call.wsfunction === 'mod_lesson_finish_attempt');
    // Logged parameters are strings, hence '1' and not 1.
    expect(finish?.params.outoftime).toBe('1');
  });

  // The student's retake is made by direct calls, without a browser, so that the teacher has
  // something to read. These calls name the lesson as 1, while the course page names its module as
  // 101.
  test("the teacher opens the reports tab and a student's retake", async ({ page }, testInfo) => {
    // The student finished one retake on another device.
    await callAs(page, 'student', 'mod_lesson_launch_attempt', { lessonid: '1', password: 'cell' });
    await callAs(page, 'student', 'mod_lesson_process_page', {
      lessonid: '1',
      pageid: '11',
      password: 'cell',
      'data[0][name]': 'jumpto',
      'data[0][value]': '-1',
    });
    await callAs(page, 'student', 'mod_lesson_process_page', {
      lessonid: '1',
      pageid: '12',
      password: 'cell',
      'data[0][name]': 'answerid',
      'data[0][value]': '121',
    });
    // The site's clock counts seconds and NOW milliseconds. Moving it 320 seconds on before the
    // finish gives the retake the "5 mins 20 secs" expected below.
    await control(page, 'time', { time: NOW / 1000 + 320 });
    await callAs(page, 'student', 'mod_lesson_finish_attempt', { lessonid: '1', password: 'cell' });

    await openLessonFromCourse(page, 101, 'teacher');
    const view = index(page);
    await view.locator('ion-segment-button[value="reports"]').click();
    const overview = view.locator('.zba-mod-lesson-overview');
    await expect(overview.locator('.zba-mod-lesson-student')).toHaveCount(1);
    await expect(overview).toContainText('Sam Student');
    await expect(view.locator('.zba-mod-lesson-stats')).toContainText('Average score');
    await expect(view.locator('.zba-mod-lesson-stats')).toContainText('5 mins 20 secs');
    await expect(view.locator('.zba-mod-lesson-stats')).toContainText('100%');
    await attachShot(page, testInfo, 'lesson reports, phone');
    expect(await seriousViolations(page)).toEqual([]);

    // The student is in Group A only: Group B has no attempts, Group A has the student's.
    const groups = view.locator('.zb-group-selector ion-select');
    // Ionic ignores a tap on the select while its previous popover is still closing.
    const chooseGroup = async (name: string) => {
      await expect(page.locator('ion-popover:visible')).toHaveCount(0);
      await groups.click();
      const option = page.locator('ion-popover ion-radio', { hasText: name });
      await expect(option).toBeVisible();
      await option.click();
      await expect(page.locator('ion-popover:visible')).toHaveCount(0);
    };
    await expect(groups).toBeVisible();
    // With a slow site each group change shows the spinner, then that group's figures.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Set after the first overview has loaded, and for this one function, so the spinner stays
    // long enough to be seen on a group change.
    await control(page, 'delay', { ms: 1500, wsfunction: 'mod_lesson_get_attempts_overview' });
    const spinner = view.locator('.zba-mod-lesson-reports .zb-loading-spinner');
    await chooseGroup('Group B');
    await expect(spinner).toBeVisible();
    await expect(view.locator('zb-empty-box')).toContainText(
      'No attempts have been made by Group B group members on this lesson.',
    );
    await expect(spinner).toHaveCount(0);
    await expect(groups).toBeVisible();
    await expect(overview.locator('.zba-mod-lesson-student')).toHaveCount(0);
    await chooseGroup('Group A');
    await expect(spinner).toBeVisible();
    await expect(view.locator('zb-empty-box')).toHaveCount(0);
    await expect(overview.locator('.zba-mod-lesson-student')).toHaveCount(1);
    await expect(overview).toContainText('Sam Student');
    await expect(view.locator('.zba-mod-lesson-stats')).toContainText('100%');
    await control(page, 'delay', { ms: 0 });
    // Covers the changes to Group B and Group A, since the listener was added just before them.
    expect(pageErrors).toEqual([]);
    await chooseGroup('All participants');
    await expect(overview.locator('.zba-mod-lesson-student')).toHaveCount(1);
    const asked = (await callLog(page))
      .filter((call) => call.wsfunction === 'mod_lesson_get_attempts_overview')
      .map((call) => call.params.groupid);
    // The first view asks for group 0, Group B for 2 and Group A for 1. Going back to all
    // participants adds no fourth request.
    expect(asked).toEqual(['0', '2', '1']);

    await overview.locator('.zba-mod-lesson-student').click();
    const retake = screen(page, 'zba-mod-lesson-userretake');
    await expect(retake.locator('ion-title')).toContainText('Detailed statistics');
    await expect(retake).toContainText('Sam Student');
    await expect(retake).toContainText('Welcome');
    await attachShot(page, testInfo, 'lesson user retake, phone');
    expect(await seriousViolations(page)).toEqual([]);
  });

  // After the first focus on the password field, only keys drive the page. tabTo fails the test if
  // a control cannot be reached by Tab.
  test('the player works by keyboard alone', async ({ page }) => {
    await openLessonFromCourse(page, 101);
    const view = index(page);
    await view.locator('.zba-mod-lesson-password input').focus();
    await page.keyboard.type('cell');
    await page.keyboard.press('Enter');
    await expect(view.locator('.zba-mod-lesson-start-button')).toBeVisible();
    await tabTo(page, 'Start');
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toContainText('Welcome');

    await tabTo(page, 'Start the tour');
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toContainText('Control centre');
    await tabTo(page, 'The nucleus');
    await page.keyboard.press('Space');
    await expect(
      player(page).locator('.zba-mod-lesson-option', { hasText: 'The nucleus' }).locator('input'),
    ).toBeChecked();
    await tabTo(page, 'Submit');
    await page.keyboard.press('Enter');
    await expect(player(page).locator('.zba-mod-lesson-feedback')).toContainText(
      'You have answered 1 correctly',
    );
    await tabTo(page, 'Continue');
    await page.keyboard.press('Enter');
    await expect(pageTitle(page)).toContainText('Plant cells');
  });
  // Back is pressed twice on the same question: with a chosen but unsent answer, then with its
  // feedback shown.
  test('leaving a changed answer asks first; leaving after its feedback does not', async ({ page }) => {
    await openLessonFromCourse(page, 101);
    const view = index(page);
    await view.locator('.zba-mod-lesson-password input').fill('cell');
    await view.locator('.zba-mod-lesson-password ion-button').click();
    await view.locator('.zba-mod-lesson-start-button').click();
    await pressPageButton(page, 'Start the tour');
    await expect(pageTitle(page)).toContainText('Control centre');
    await choose(page, 'The nucleus');

    await player(page).getByRole('button', { name: 'Back' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to leave this page?');
    await alert.locator('button.alert-button-role-cancel').click();
    await expect(pageTitle(page)).toContainText('Control centre');

    // Nothing is chosen again after the cancel, so the feedback naming "The nucleus" also proves
    // that staying kept the choice.
    await submit(page);
    // The site's feedback, without the question it repeats.
    const feedback = player(page).locator('.zba-mod-lesson-feedback');
    await expect(feedback).toContainText('Your answer : The nucleus');
    await expect(feedback).toContainText('Yes, the nucleus.');
    // A negative check passes at once on an empty element, so it follows the two that wait for the
    // feedback's text.
    await expect(feedback).not.toContainText('Which part of the cell holds its DNA?');
    await player(page).getByRole('button', { name: 'Back' }).click();
    await expect(index(page).locator('.zba-mod-lesson-start-button')).toBeVisible();
    // Looked at only once the index is shown, when a question about leaving would already have
    // held the player back.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
