/*
 * Drives the course overview, the course search and the course page in a real browser, with the
 * clock held at a fixed moment so that events fall into known groups. Every test reaches the
 * overview through openOverview, directly or by way of openCourseSection, and goes on from there
 * by tapping as a user would. What the app shows is checked through locators, which look the page
 * up anew on each use and so stay valid when tabs or screens change. What the app sent is read
 * from the request log that the test site keeps. Several tests also attach screenshots and check
 * the page for serious violations.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  atSiteTime,
  attachShot,
  control,
  logIn,
  menuButton,
  openApp,
  seriousViolations,
  siteUrl,
} from './app';

/** A Tuesday, 10:00 UTC: the fixture's events are due relative to it. */
const NOW = Date.UTC(2026, 2, 10, 10, 0, 0);

/** A screen of the navigation stack that is shown (the screen element is the page). */
const screen = (page: Page, tag: string) =>
  page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();

/**
 * Brings the app from its start to a ready overview, whichever screen the login ends on.
 */
async function openOverview(page: Page): Promise<void> {
  await openApp(page);
  await logIn(page);
  await expect(menuButton(page)).toBeVisible();
  // count() answers at once without retrying, so the menu button is awaited first as the sign that
  // the login is over. If the overview is not on the page by then, it is opened from the menu.
  if (!(await page.locator('zba-myoverview').count())) {
    await menuButton(page).click();
    await page.locator('ion-menu[menu-id="zb-main-menu"] ion-item', { hasText: 'Course overview' }).click();
  }
  await expect(screen(page, 'zba-myoverview').locator('ion-segment.zba-myoverview-tabs')).toBeVisible();
}

/**
 * Returns a locator and not a number, so the caller decides when to count.
 */
const groupCount = (page: Page, group: string) =>
  page.locator(`zba-myoverview .zba-myoverview-timeline [data-group="${group}"] .zba-myoverview-event`);

// Groups such as today depend on where a day begins, and texts depend on the language. Both are
// set here so that the results do not follow the machine that runs the tests.
test.use({ timezoneId: 'UTC', locale: 'en-GB' });

atSiteTime(NOW, { fixed: true });

test.describe('course overview', () => {
  test('the timeline pages 45 events 20 + 20 + 5 into their groups, then by course', async ({
    page,
  }, testInfo) => {
    await openOverview(page);
    await page.locator('zba-myoverview ion-segment-button[value="timeline"]').click();
    const events = page.locator('zba-myoverview .zba-myoverview-timeline .zba-myoverview-event');
    // Waiting for the full page of 20 has to come before counts(), which reads each group once and
    // could otherwise catch a list still being drawn.
    await expect(events).toHaveCount(20);
    const counts = async () =>
      Promise.all(
        ['recentlyoverdue', 'today', 'next7days', 'next30days', 'future'].map((group) =>
          groupCount(page, group).count(),
        ),
      );
    // In the order of the names above: 5 overdue, 8 today and 7 within the week make the first 20
    // events. The two later groups are still empty because their events come on later pages.
    expect(await counts()).toEqual([5, 8, 7, 0, 0]);
    await expect(page.locator('zba-myoverview [data-group="recentlyoverdue"] ion-item-divider')).toHaveText(
      'Recently overdue',
    );
    await attachShot(page, testInfo, 'timeline by dates, phone');

    const loadMore = page.locator('zba-myoverview .zba-myoverview-loadmore ion-button');
    await loadMore.click();
    await expect(events).toHaveCount(40);
    // The second page adds 5 events to the next seven days, 12 to the next thirty and 3 to the
    // future, 20 in all. Groups already begun are filled up, not repeated.
    expect(await counts()).toEqual([5, 8, 12, 12, 3]);
    await loadMore.click();
    await expect(events).toHaveCount(45);
    // The last 5 events all belong to the future group, which grows from 3 to 8 and brings the sum
    // to 45.
    expect(await counts()).toEqual([5, 8, 12, 12, 8]);
    // With nothing left to load, the button itself must go.
    await expect(loadMore).toHaveCount(0);

    await page.locator('zba-myoverview ion-select.zba-myoverview-sort').click();
    // The choices appear in a popover outside the overview's element, so they are looked up from
    // the page.
    await page.locator('ion-popover ion-radio', { hasText: 'Sort by courses' }).click();
    const cards = page.locator('zba-myoverview .zba-myoverview-timeline-courses zb-course-list-progress');
    await expect(cards).toHaveCount(3);
    // A list of texts checks number and order as well: exactly these three courses, in this
    // sequence.
    await expect(cards.locator('.zb-course-list-progress-name h2')).toHaveText([
      'Biology 101',
      'botany of Alpine Meadows',
      'Chemistry Basics',
    ]);
    await expect(cards.first().locator('.zba-myoverview-event')).not.toHaveCount(0);
    await attachShot(page, testInfo, 'timeline by courses, phone');
  });

  test('the courses tab splits the courses into in progress, future and past with their progress', async ({
    page,
  }, testInfo) => {
    await openOverview(page);
    // The same locator serves all three tabs below. It finds whichever cards are shown at the
    // time, so it needs no renewal after a switch.
    const cards = page.locator('zba-myoverview .zba-myoverview-cards zb-course-list-progress');
    await expect(cards.locator('.zb-course-list-progress-name h2')).toHaveText([
      'Biology 101',
      'botany of Alpine Meadows',
      'Chemistry Basics',
    ]);
    await expect(cards.nth(0).locator('.zb-course-progress-ring')).toHaveAttribute('aria-label', '42%');
    // A course at 0% still has a ring, while the third course has no ring at all and shows an icon
    // in its place. No progress yet and no progress to show are different cases.
    await expect(cards.nth(1).locator('.zb-course-progress-ring')).toHaveAttribute('aria-label', '0%');
    await expect(cards.nth(2).locator('.zb-course-progress-ring')).toHaveCount(0);
    await expect(cards.nth(2).locator('.zb-course-progress-icon')).toHaveCount(1);
    await attachShot(page, testInfo, 'courses in progress, phone');
    expect(await seriousViolations(page)).toEqual([]);

    // The window is widened while the app runs, so the same screen is checked again in its desktop
    // layout without a new login.
    await page.setViewportSize({ width: 1280, height: 800 });
    await attachShot(page, testInfo, 'courses in progress, desktop');
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('zba-myoverview ion-segment-button[value="future"]').click();
    await expect(cards.locator('.zb-course-list-progress-name h2')).toHaveText(['Design Thinking Studio']);
    await page.locator('zba-myoverview ion-segment-button[value="past"]').click();
    await expect(cards.locator('.zb-course-list-progress-name h2')).toHaveText(['Early Medieval History']);
    // The attribute check accepts only a single matching element, which holds because the past tab
    // has just been shown to contain one course.
    await expect(cards.locator('.zb-course-progress-ring')).toHaveAttribute('aria-label', '100%');

    await page.locator('zba-myoverview ion-segment-button[value="timeline"]').click();
    await expect(page.locator('zba-myoverview .zba-myoverview-timeline .zba-myoverview-event')).toHaveCount(
      20,
    );
    await attachShot(page, testInfo, 'timeline by dates, desktop');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test("the site's own style sheet colours the app", async ({ page }) => {
    await openOverview(page);
    const primary = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      );
    // Polled because the site's sheet may arrive after the overview is already visible.
    await expect.poll(primary).toBe('#1d5c63');
    await expect(page.locator('head style[id^="zb-remote-styles-"]')).not.toHaveCount(0);
  });

  test('with the site down the overview still shows from the cache, by date and by course', async ({
    page,
  }) => {
    const byCourse = page.locator('zba-myoverview .zba-myoverview-timeline-courses zb-course-list-progress');
    const chooseSort = async (label: string) => {
      await page.locator('zba-myoverview ion-select.zba-myoverview-sort').click();
      await page.locator('ion-popover ion-radio', { hasText: label }).click();
    };
    // Both orders of the timeline are visited while the site still answers. What the app reads
    // here is all it can fall back on after the site goes down.
    await openOverview(page);
    await page.locator('zba-myoverview ion-segment-button[value="timeline"]').click();
    await expect(page.locator('zba-myoverview .zba-myoverview-timeline .zba-myoverview-event')).toHaveCount(
      20,
    );
    await chooseSort('Sort by courses');
    await expect(byCourse).toHaveCount(3);

    // Two hours later the same day, without the site.
    await control(page, 'down', { down: true });
    // This moves the clock from 10:00 to 12:00 UTC. The day stays the same, but the cached answers
    // are two hours old when they are used.
    await page.clock.setFixedTime(NOW + 2 * 3600 * 1000);
    // The reload drops what the running app held in memory, so the overview has to be built from
    // what was stored on the device.
    await page.reload();
    await expect(screen(page, 'zba-myoverview')).toBeVisible();
    await expect(page.locator('zba-myoverview .zba-myoverview-cards zb-course-list-progress')).toHaveCount(3);
    await page.locator('zba-myoverview ion-segment-button[value="timeline"]').click();
    // At least one event is enough here. The exact number is checked by the paging test, with the
    // site up and the clock unmoved.
    await expect(
      page.locator('zba-myoverview .zba-myoverview-timeline .zba-myoverview-event'),
    ).not.toHaveCount(0);
    await chooseSort('Sort by courses');
    await expect(byCourse).toHaveCount(3);
    await expect(byCourse.first().locator('.zba-myoverview-event')).not.toHaveCount(0);
  });
});

test.describe('course search', () => {
  test('finds courses with how to enrol, and opens an enrolled one', async ({ page }, testInfo) => {
    await openOverview(page);
    await screen(page, 'zba-myoverview').getByRole('button', { name: 'Search courses' }).click();
    const search = screen(page, 'zb-courses-search');
    await search.locator('ion-searchbar input').fill('glass');
    // Typing alone is not relied on to search; Enter submits the text.
    await search.locator('ion-searchbar input').press('Enter');
    const results = search.locator('zb-course-list-item');
    await expect(results).toHaveCount(1);
    await expect(results.locator('img[alt="PayPal payments accepted"]')).toHaveCount(1);
    await attachShot(page, testInfo, 'course search, phone');
    expect(await seriousViolations(page)).toEqual([]);

    await search.locator('ion-searchbar input').fill('biology');
    await search.locator('ion-searchbar input').press('Enter');
    // The earlier result may still be on screen for a moment. This check retries until the list is
    // exactly one course with the new name, so the lines after it do not act on the old result.
    await expect(results).toHaveText([/Biology 101/]);
    // Shows the contrast with the first search: a course the user is already enrolled in carries
    // no sign of how to enrol.
    await expect(results.locator('.zb-course-enrolment')).toHaveCount(0);
    await results.first().click();
    const result = screen(page, 'zb-courses-viewresult');
    await result.getByRole('button', { name: 'View course' }).click();
    await expect(screen(page, 'zb-course-sections').locator('ion-title')).toContainText('Biology 101');
  });
});

/** Opens Biology 101 from the overview, then one of its sections. */
async function openCourseSection(page: Page, name: string): Promise<void> {
  // Needs a narrow window: there the section is a screen of its own on top of the course. At 1280
  // pixels it sits inside the course page, where the last check here would not find it.
  await openOverview(page);
  await page
    .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
    .locator('.zb-course-list-progress-open')
    .click();
  const course = screen(page, 'zb-course-sections');
  // The text is matched as part of the link's label, and the click fails if several links fit, so
  // the name must single out one section.
  await course.locator('zb-split-view-link', { hasText: name }).click();
  await expect(screen(page, 'zb-course-section')).toBeVisible();
}

test.describe('course page', () => {
  test('shows the sections and their module rows; an unknown module type opens the fallback page', async ({
    page,
  }, testInfo) => {
    await openOverview(page);
    await page
      .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
      .locator('.zb-course-list-progress-open')
      .click();
    const course = screen(page, 'zb-course-sections');
    await expect(course.locator('ion-title')).toContainText('Biology 101');
    await expect(course.locator('.zb-course-sections-list zb-split-view-link')).toHaveText([
      /All sections/,
      /General/,
      /Cells/,
      /Ecosystems/,
    ]);
    await attachShot(page, testInfo, 'course page, phone');
    expect(await seriousViolations(page)).toEqual([]);

    await course.locator('zb-split-view-link', { hasText: 'Cells' }).click();
    const section = screen(page, 'zb-course-section');
    await expect(section.locator('#zb-course-module-101')).toBeVisible();
    const hidden = section.locator('#zb-course-module-107');
    // Two kinds of hidden module are told apart: 107 is listed but dimmed and labelled, while 108
    // must not appear in the section at all.
    await expect(hidden).toHaveClass(/zb-dimmed/);
    await expect(hidden).toContainText('Hidden from students');
    await expect(section.locator('#zb-course-module-108')).toHaveCount(0);
    await attachShot(page, testInfo, 'course section, phone');
    expect(await seriousViolations(page)).toEqual([]);

    // On a phone the section covers the course's list, so the test goes back before it can choose
    // another section.
    await screen(page, 'zb-course-section').getByRole('button', { name: 'Back' }).click();
    await course.locator('zb-split-view-link', { hasText: 'Ecosystems' }).click();
    const restricted = screen(page, 'zb-course-section').locator('#zb-course-module-109');
    await expect(restricted).toHaveClass(/zb-dimmed/);
    // A restricted module keeps its row and states the condition, so the user learns why it cannot
    // be opened.
    await expect(restricted).toContainText('Not available unless');
    await screen(page, 'zb-course-section').locator('#zb-course-module-106').click();
    const fallback = screen(page, 'zb-course-modcontent');
    await expect(fallback).toContainText('Your organisation installed a plugin that is not yet supported.');
    await expect(fallback.locator('ion-button.zb-course-modcontent-open')).toBeVisible();
    await attachShot(page, testInfo, 'module without a handler, phone');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a tap on a manual completion marks the module through the site without opening it', async ({
    page,
  }) => {
    await openCourseSection(page, 'Cells');
    const section = screen(page, 'zb-course-section');
    const box = section.locator('#zb-course-module-101 zb-completion ion-button');
    await expect(box).toHaveAttribute('title', /^Completed: Inside the cell/);
    // Emptied only after the section is on screen, so that the log read below holds nothing from
    // opening it.
    await control(page, 'clear-log');

    await box.click();
    await expect(box).toHaveAttribute('title', /^Not completed: Inside the cell/);
    // The completion button lies inside the module's row, and tapping the row opens the lesson. No
    // lesson screen means the tap stayed with the button.
    await expect(screen(page, 'zba-mod-lesson-index')).toHaveCount(0);
    await expect(section).toBeVisible();
    // Reads the site's log and keeps the completed value of each manual change, in the order they
    // came in. One tap that clears the mark gives '0', and a second that sets it gives '0', '1'.
    // An extra or doubled request would show up as an additional entry.
    const changes = async () =>
      (
        (await (await page.request.get(`${siteUrl()}/__control/log`)).json()) as Array<{
          wsfunction?: string;
          params: { completed?: string };
        }>
      )
        .filter((entry) => entry.wsfunction === 'core_completion_update_activity_completion_status_manually')
        .map((entry) => entry.params.completed);
    expect(await changes()).toEqual(['0']);

    // The section read again from the site keeps the new state; a second tap marks it done again.
    await expect(box).toHaveAttribute('title', /^Not completed/);
    await box.click();
    await expect(box).toHaveAttribute('title', /^Completed: Inside the cell/);
    expect(await changes()).toEqual(['0', '1']);
    await expect(screen(page, 'zba-mod-lesson-index')).toHaveCount(0);
  });

  test('downloading a section that holds a password lesson asks for the password', async ({ page }) => {
    await openOverview(page);
    await page
      .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
      .locator('.zb-course-list-progress-open')
      .click();
    const course = screen(page, 'zb-course-sections');
    // The list offers no download buttons until they are switched on in the course's menu.
    await course.locator('zb-context-menu ion-button.zb-context-menu-button').click();
    await page.locator('ion-popover ion-item', { hasText: 'Enable download sections' }).click();
    const cells = course.locator('zb-split-view-link', { hasText: 'Cells' });
    const download = cells.getByRole('button', { name: 'Download' });
    await download.click();

    const modal = page.locator('ion-modal').last();
    await modal.locator('#zba-mod-lesson-password-input input').fill('cell');
    await modal.locator('ion-button[type="submit"]').click();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The button disappears once the download has been taken on, which is not yet proof that it
    // finished. The log and the last check cover that.
    await expect(download).toHaveCount(0);
    // The section's download goes on after the dialog closes.
    await expect
      .poll(async () => {
        const log = (await (await page.request.get(`${siteUrl()}/__control/log`)).json()) as Array<{
          wsfunction?: string;
          outcome: string;
        }>;
        // A lesson's pages being served with the outcome ok shows that the site accepted the
        // password for the download, and not just that the dialog closed.
        return log
          .filter((entry) => entry.wsfunction === 'mod_lesson_get_pages')
          .map((entry) => entry.outcome);
      })
      .toContain('ok');
    // Neither a spinner nor an offer to refresh may remain: the first would mean the download is
    // still running, the second that the section counts as outdated right after it.
    await expect(cells.getByRole('button', { name: 'Refresh' }).or(cells.locator('ion-spinner'))).toHaveCount(
      0,
    );
  });

  test('a content package shows its table of contents and opens its items in the frame', async ({
    page,
  }, testInfo) => {
    await openCourseSection(page, 'Ecosystems');
    const row = screen(page, 'zb-course-section').locator('#zb-course-module-151');
    await expect(row).toContainText('Cell atlas');
    await expect(row).not.toContainText('needs to be updated');
    await row.click();

    const pack = screen(page, 'zba-mod-imscp-index');
    await expect(pack.locator('ion-title')).toContainText('Cell atlas');
    const items = pack.locator('.zba-mod-imscp-toc .zba-mod-imscp-item');
    await expect(items).toHaveText(['What a cell is made of', 'The nucleus', 'Membrane and wall']);
    await expect(pack.locator('.zba-mod-imscp-status')).toContainText('Download');
    // The frame is looked up again on each use, so this locator keeps working after another item
    // has been loaded into it.
    const frame = pack.frameLocator('.zba-mod-imscp-frame iframe');
    await expect(frame.locator('h1')).toHaveText('What a cell is made of');

    await items.filter({ hasText: 'The nucleus' }).click();
    await expect(frame.locator('h1')).toHaveText('The nucleus');
    await expect(frame.locator('body')).toContainText("The nucleus holds the cell's DNA.");
    // The list has to follow the frame: the item whose page is shown is marked as the current one,
    // also for screen readers.
    await expect(items.filter({ hasText: 'The nucleus' })).toHaveAttribute('aria-current', 'page');
    await attachShot(page, testInfo, 'content package, phone');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('on a wide screen the course page shows the sections beside the list', async ({ page }, testInfo) => {
    // The width is set before the app opens, so the course page comes up with its split view from
    // the start, and a section is expected beside the list without any having been chosen.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openOverview(page);
    await page
      .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
      .locator('.zb-course-list-progress-open')
      .click();
    const course = screen(page, 'zb-course-sections');
    await expect(course.locator('.zb-split-detail #zb-course-module-101')).toBeVisible();
    await expect(course.locator('.zb-split-detail #zb-course-module-107')).toContainText(
      'Hidden from students',
    );
    await expect(course.locator('.zb-split-detail #zb-course-module-108')).toHaveCount(0);
    await attachShot(page, testInfo, 'course page, desktop');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
