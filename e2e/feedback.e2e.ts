/*
 * Takes the feedback activity through a student's answers, a teacher's analysis and the links in
 * its description. The helpers open the survey from the Ecosystems section and find questions,
 * choices and buttons on the form screen. Two tests break the connection, one by taking the site
 * down and one by losing a single reply, and then let a sync from the index settle the result. The
 * call log is cleared at chosen points, so the lists compared later hold just the calls of one
 * phase.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  atSiteTime,
  attachShot,
  callLog,
  control,
  openSection,
  shownScreen as screen,
  seriousViolations,
  undefinedIonic,
  watchIconWarnings,
} from './app';

/** 31 December 2026, 09:00 UTC. */
const NOW = Date.UTC(2026, 11, 31, 9, 0, 0);

const index = (page: Page) => screen(page, 'zba-mod-feedback-index');
const form = (page: Page) => screen(page, 'zba-mod-feedback-form');

/**
 * Returns the section instead of opening the survey, so that a test can first use a module's row,
 * for example its download button, or open another module of the same section.
 */
async function openEcosystems(page: Page, username: string): Promise<Locator> {
  const section = await openSection(page, 'Ecosystems', username);
  await expect(section.locator('#zb-course-module-104')).toBeVisible();
  return section;
}

/**
 * Waits for the title, so callers start on the survey's index screen and not on the way to it.
 */
async function openSurvey(page: Page, username: string): Promise<void> {
  const section = await openEcosystems(page, username);
  await section.locator('#zb-course-module-104').click();
  await expect(index(page).locator('ion-title')).toContainText('Course survey');
}

const field = (page: Page, id: number) => form(page).locator(`#zba-mod-feedback-field-${id}`);
/**
 * Matches the whole label, apart from outer spaces, so "no" does not pick a longer label
 * containing it. Parentheses are escaped, turning "(3) good" into a pattern for that literal text.
 * Other special pattern characters are not escaped, so the text must not contain them.
 */
const choice = (page: Page, text: string) =>
  form(page)
    .locator('.zba-mod-feedback-choice', {
      hasText: new RegExp(`^\\s*${text.replace(/[()]/g, '\\$&')}\\s*$`),
    })
    .locator('input');
const formButton = (page: Page, text: string) =>
  form(page).locator('.zba-mod-feedback-buttons ion-button', { hasText: text });

/**
 * Needs the index screen to be showing. The popover is looked up on the whole page and not inside
 * that screen.
 */
async function contextEntry(page: Page, text: string): Promise<void> {
  await index(page).locator('zb-context-menu ion-button.zb-context-menu-button').click();
  await page.locator('ion-popover.zb-context-menu-popover ion-item', { hasText: text }).click();
}

// Fixes the time zone and language so that dates and numbers do not depend on the machine running
// the tests.
test.use({ timezoneId: 'UTC', locale: 'en-GB' });

atSiteTime(NOW);

test.describe('feedback', () => {
  test('a student answers offline across pages with a dependency; back online the index sends the pages', async ({
    page,
  }, testInfo) => {
    const iconWarnings = watchIconWarnings(page);
    const section = await openEcosystems(page, 'student');
    // The download keeps the items for the device.
    await section.locator('#zb-course-module-104').getByRole('button', { name: 'Download' }).click();
    // The button disappears when the download is done. Taking the site down before that could
    // leave the device without the questions.
    await expect(
      section.locator('#zb-course-module-104').getByRole('button', { name: 'Download' }),
    ).toHaveCount(0);
    await section.locator('#zb-course-module-104').click();
    await expect(index(page).locator('ion-title')).toContainText('Course survey');
    await index(page).locator('ion-button', { hasText: 'Answer the questions...' }).click();

    await expect(field(page, 14)).toBeVisible();
    await expect(form(page)).toContainText('Welcome to the course survey.');
    await attachShot(page, testInfo, 'feedback form, phone');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await undefinedIonic(page)).toEqual([]);

    // The site stops answering: the pages are kept on the device.
    await control(page, 'down', { down: true });
    // Cleared after the site goes down, so the later check sees just the calls made while it was
    // unreachable.
    await control(page, 'clear-log');
    // By keyboard alone: the radio "no", the hours, then the next page.
    await choice(page, 'no').focus();
    // Space selects the focused radio button, and Tab then leaves the group for the hours input.
    await page.keyboard.press('Space');
    await expect(choice(page, 'no')).toBeChecked();
    await page.keyboard.press('Tab');
    await page.keyboard.type('5');
    await expect(field(page, 14)).toHaveValue('5');
    // Tab moves from the hours input to the page button, and Enter presses it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    // Page 1: the best-lab question depends on "yes" and is hidden.
    await expect(choice(page, '(3) good')).toBeVisible();
    // Relies on the choice above being visible, because a question missing from a page that is
    // still loading would prove nothing.
    await expect(field(page, 16)).toHaveCount(0);
    await choice(page, '(3) good').check();
    await formButton(page, 'Next page').click();

    // Page 2 is hidden by the dependency: page 3 follows.
    await expect(field(page, 23)).toBeVisible();
    await field(page, 22).selectOption({ label: 'good' });
    await field(page, 23).fill('Fine');
    await choice(page, 'cells').check();
    await choice(page, 'animals').check();
    await formButton(page, 'Submit your answers').click();
    await expect(form(page).locator('.zba-mod-feedback-completed')).toContainText(
      'This feedback has been saved to be submitted later.',
    );
    // Attempts that were dropped are allowed. Any other outcome would mean that a call got through
    // while the site was meant to be down.
    expect((await callLog(page)).filter((call) => call.outcome !== 'dropped')).toEqual([]);

    // Back on the index: the stored pages wait; the site answers again and the index sends them.
    await form(page).getByRole('button', { name: 'Back' }).click();
    await expect(index(page).locator('.zb-offline-data-card')).toBeVisible();
    await control(page, 'down', { down: false });
    // Cleared again so that the pages listed below can come only from the sync.
    await control(page, 'clear-log');
    await contextEntry(page, 'Synchronise now');
    await expect(index(page).locator('.zb-success-card-icon')).toContainText(
      "You've already completed this activity.",
    );
    await expect(index(page).locator('.zb-offline-data-card')).toHaveCount(0);
    const sent = (await callLog(page)).filter((call) => call.wsfunction === 'mod_feedback_process_page');
    // The pages go out in the order they were answered. Page 2 is missing because the answer "no"
    // hid it, and goprevious is 0 because the student moved forward throughout. Parameters are
    // logged as strings.
    expect(sent.map((call) => [call.params.page, call.params.goprevious, call.outcome])).toEqual([
      ['0', '0', 'ok'],
      ['1', '0', 'ok'],
      ['3', '0', 'ok'],
    ]);
    // Site HTML in labels and the completion message ran nothing.
    expect(
      await page.evaluate(() => (window as unknown as { __fbHacked?: number }).__fbHacked),
    ).toBeUndefined();
    expect(iconWarnings).toEqual([]);
  });

  test('a teacher reads the analysis with its charts by group, pages through the respondents and opens one', async ({
    page,
  }, testInfo) => {
    // The listener is attached before the survey is opened, so scripts loaded along the way are
    // recorded too.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const chartChunk = () => scripts.filter((url) => /\/chart[.-][^/]*\.js$/.test(url));
    await openSurvey(page, 'teacher');
    const view = index(page);
    // The overview reads the counts of the analysis too, without its charts.
    await expect(view.locator('.zba-mod-feedback-respondents-row ion-badge')).toHaveText('3');
    // The badge has already shown its count here, so the overview is loaded and the chart code was
    // not needed for it.
    expect(chartChunk()).toEqual([]);
    await view.locator('ion-segment-button[value="analysis"]').click();
    const analysis = view.locator('.zb-analysis');
    await expect(analysis.locator('zba-mod-feedback-chart canvas').first()).toBeVisible();
    // The visible canvas above means the chart has been drawn, so its script must have been
    // requested by now.
    expect(chartChunk().length).toBeGreaterThan(0);
    const kinds = await analysis
      .locator('.zba-mod-feedback-chart')
      .evaluateAll((charts) => charts.map((chart) => chart.getAttribute('data-kind')));
    // The kinds follow the order of the questions on the page, so a chart in the wrong place fails
    // as well as one of the wrong kind.
    expect(kinds).toEqual(['doughnut', 'doughnut', 'horizontalBar', 'doughnut', 'bar']);
    // With three responses, an average of 6.33 fits a total of 19 hours, as 19 / 3 = 6.333. Group
    // B's 6.50 below fits 13 hours over two responses.
    await expect(
      analysis.locator('.zba-mod-feedback-analysis-item', { hasText: 'Hours of study' }),
    ).toContainText('Average: 6.33');
    await expect(
      analysis.locator('.zba-mod-feedback-analysis-item', { hasText: 'Rate the lectures' }),
    ).toContainText('Average: 2.00');
    // The charts are canvases, so their figures are also given as text for screen readers. Two of
    // three answers give 66.67%.
    await expect(analysis.locator('.zb-sr-only').first()).toContainText('yes (66.67%): 2');
    await expect(view.locator('.zba-mod-feedback-respondents-row ion-badge')).toHaveText('3');
    await attachShot(page, testInfo, 'feedback analysis, phone');
    expect(await seriousViolations(page)).toEqual([]);

    // Group B holds two of the responses.
    await view.locator('.zb-group-selector ion-select').click();
    // The option may be drawn as an item or as a radio inside one, and both can match the same
    // text, so the first is taken.
    await page.locator('ion-popover ion-item, ion-popover ion-radio', { hasText: 'Group B' }).first().click();
    await expect(view.locator('.zba-mod-feedback-respondents-row ion-badge')).toHaveText('2');
    await expect(
      analysis.locator('.zba-mod-feedback-analysis-item', { hasText: 'Hours of study' }),
    ).toContainText('Average: 6.50');

    // The respondents of group B, two to a page: one page is enough; all participants need a second.
    await view.locator('.zba-mod-feedback-respondents-row').click();
    const respondents = screen(page, 'zba-mod-feedback-respondents');
    // Two rows without choosing a group again show that the group picked on the index carried over
    // to this screen.
    await expect(respondents.locator('.zba-mod-feedback-attempt-row')).toHaveCount(2);
    await respondents.locator('.zb-group-selector ion-select').click();
    await page
      .locator('ion-popover ion-item, ion-popover ion-radio', { hasText: 'All participants' })
      .first()
      .click();
    await expect(respondents.locator('.zba-mod-feedback-attempt-row')).toHaveCount(2);
    // With all participants there are three rows at two to a page, so one more load completes the
    // list and the button must then go.
    await respondents.locator('.zb-load-more ion-button').click();
    await expect(respondents.locator('.zba-mod-feedback-attempt-row')).toHaveCount(3);
    await expect(respondents.locator('.zb-load-more ion-button')).toHaveCount(0);
    await attachShot(page, testInfo, 'feedback respondents, phone');
    expect(await seriousViolations(page)).toEqual([]);

    await respondents.locator('.zba-mod-feedback-attempt-row', { hasText: 'Dev Fifth' }).click();
    const attempt = screen(page, 'zba-mod-feedback-attempt');
    await expect(attempt.locator('ion-title')).toContainText('Dev Fifth');
    await expect(attempt).toContainText('Dissection');
    // Several values of one answer are joined with commas on the attempt screen.
    await expect(attempt).toContainText('videos, kit, notes');
    expect(await undefinedIonic(page)).toEqual([]);
    // The completion message of the overview is site HTML: it ran nothing.
    expect(
      await page.evaluate(() => (window as unknown as { __fbHacked?: number }).__fbHacked),
    ).toBeUndefined();
  });

  test('the answer to the completing page is lost: the form says only what is known, the index finds it complete', async ({
    page,
  }) => {
    const section = await openEcosystems(page, 'student');
    await section.locator('#zb-course-module-143').click();
    await expect(index(page).locator('ion-title')).toContainText('Guest book');
    await index(page).locator('ion-button', { hasText: 'Answer the questions...' }).click();
    await expect(form(page).getByRole('button', { name: 'Get another CAPTCHA' })).toBeVisible();
    // The image needs a text alternative, since its content cannot be read by a screen reader.
    await expect(form(page).locator('.zba-mod-feedback-captcha img')).toHaveAttribute(
      'alt',
      'reCAPTCHA challenge image',
    );
    await field(page, 51).fill('Hello');
    await form(page).getByPlaceholder('Enter the words above').fill('zerbil');
    // Cleared just before submitting, so the log compared at the end holds what was sent from here
    // on.
    await control(page, 'clear-log');
    // The site completes the response and its reply is lost on the way (the browser is not let send it again).
    let lost = false;
    await page.route(/wsfunction=mod_feedback_process_page/, async (route) => {
      if (lost) return route.continue();
      // Set before the first await, so a second request arriving meanwhile goes straight through.
      // Only one reply is lost: route.fetch delivers the request to the site, and the abort then
      // hides the answer from the app.
      lost = true;
      await route.fetch();
      await route.abort('connectionreset');
    });
    await formButton(page, 'Submit your answers').click();
    await expect(form(page).locator('.zba-mod-feedback-completed')).toContainText(
      "Your answers were sent, but the site's reply did not arrive.",
    );

    // The page waits with its mark; the sync learns from the site that the response is complete: nothing is
    // sent again, and no warning.
    await form(page).getByRole('button', { name: 'Back' }).click();
    await expect(index(page).locator('.zb-offline-data-card')).toBeVisible();
    await contextEntry(page, 'Synchronise now');
    await expect(index(page).locator('.zb-offline-data-card')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const sent = (await callLog(page)).filter((call) => call.wsfunction === 'mod_feedback_process_page');
    // The site handled the request, so it is logged as ok although the app saw a failure. A second
    // entry would mean that the sync had sent the page again.
    expect(sent.map((call) => call.outcome)).toEqual(['ok']);
  });

  test('site links in a text open the right screen', async ({ page }) => {
    await openSurvey(page, 'teacher');
    const cases: Array<[string, string, string]> = [
      ['Results', 'zba-mod-feedback-index', '.zb-analysis'],
      ['Print', 'zba-mod-feedback-form', '.zba-mod-feedback-pagebreak'],
      ['Last response', 'zba-mod-feedback-attempt', 'ion-list'],
      ['Who has not answered', 'zba-mod-feedback-nonrespondents', 'ion-item-divider'],
    ];
    // Each case gives the link text, the screen it should open and a part that shows the right
    // content. The links sit in the survey's description, so every round has to end back on the
    // overview.
    for (const [text, tag, part] of cases) {
      await index(page).locator('zb-course-mod-description a', { hasText: text }).click();
      const opened = screen(page, tag);
      await expect(opened.locator(part).first()).toBeVisible();
      // The title and the count below check that the link led to the right record, not just to the
      // right kind of screen.
      if (tag === 'zba-mod-feedback-attempt')
        await expect(opened.locator('ion-title')).toContainText('Dev Fifth');
      if (tag === 'zba-mod-feedback-nonrespondents')
        await expect(opened).toContainText('Non respondents students (2)');
      if (tag === 'zba-mod-feedback-index') {
        // The survey's own screen shows its analysis in place: no second copy.
        await expect(page.locator('ion-nav > zba-mod-feedback-index')).toHaveCount(1);
        // Returns to the overview by its tab. No new screen was opened in this case, so the Back
        // button at the end of the loop would leave the survey itself, and continue skips it.
        await index(page).locator('ion-segment-button[value="overview"]').click();
        continue;
      }
      await opened.getByRole('button', { name: 'Back' }).click();
      // Waits until the survey is showing again before the next link is clicked.
      await expect(index(page).locator('ion-title')).toContainText('Course survey');
    }
  });
});
