/**
 * One walk through the screens of the core and the four activities, opening each popover and modal on the
 * way: axe finds no serious or critical violation on any of them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  control,
  openCourse,
  resetSite,
  seriousViolations,
  shownScreen as screen,
  watchIconWarnings,
} from './app';

test.beforeEach(async ({ page }) => resetSite(page));

/** Collects the findings of each stop, named, so that one run lists them all. */
function sweep(page: Page) {
  const found: string[] = [];
  return {
    found,
    async check(stop: string, include?: string): Promise<void> {
      await page.waitForTimeout(300);
      for (const violation of await seriousViolations(page, include)) found.push(`${stop}: ${violation}`);
    },
  };
}

async function withContextMenu(page: Page, tag: string, run: () => Promise<void>): Promise<void> {
  await screen(page, tag).locator('.zb-context-menu-button').click();
  const popover = page.locator('ion-popover.zb-context-menu-popover:not(.overlay-hidden)');
  await expect(popover.locator('ion-item').first()).toBeVisible();
  await run();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
}

const openSectionOf = async (page: Page, name: string) => {
  const course = screen(page, 'zb-course-sections');
  await course.locator('ion-back-button').or(course.locator('ion-menu-button')).first().isVisible();
  await course.locator('zb-split-view-link', { hasText: name }).click();
  return screen(page, 'zb-course-section');
};

const back = async (page: Page, tag: string) => {
  await screen(page, tag).locator('ion-back-button').click();
  await expect(screen(page, tag)).toHaveCount(0);
};

test('every screen, popover and modal of the core and the activities names itself and its parts', async ({
  page,
}) => {
  test.setTimeout(180000);
  const axe = sweep(page);
  const iconWarnings = watchIconWarnings(page);
  await openCourse(page);
  await axe.check('course page');
  await withContextMenu(page, 'zb-course-sections', () => axe.check('course page menu'));

  // Cells: a lesson with a password, downloaded before any lesson opened, then opened.
  const cells = await openSectionOf(page, 'Cells');
  await axe.check('section');
  await cells.locator('#zb-course-module-101').getByRole('button', { name: 'Download' }).click();
  const password = page.locator('ion-modal').filter({ has: page.locator('input[type="password"]') });
  await expect(password).toBeVisible();
  // Its icons come with it, though no lesson screen has loaded yet.
  await expect(password.locator('ion-button[type="submit"] ion-icon')).toBeVisible();
  await axe.check('lesson password modal');
  await page.keyboard.press('Escape');
  await expect(password).toBeHidden();
  await cells.locator('#zb-course-module-101').click();
  const lesson = screen(page, 'zba-mod-lesson-index');
  await lesson.locator('.zba-mod-lesson-password input').fill('cell');
  await lesson.locator('.zba-mod-lesson-password ion-button').click();
  await expect(lesson.locator('.zba-mod-lesson-start-button')).toBeVisible();
  await axe.check('lesson index');
  await withContextMenu(page, 'zba-mod-lesson-index', () => axe.check('lesson menu'));
  await back(page, 'zba-mod-lesson-index');

  // The database: its list, its menu and its search modal.
  await cells.locator('#zb-course-module-102').click();
  const data = screen(page, 'zba-mod-data-index');
  await expect(data.locator('zb-user-link').first()).toBeVisible();
  await axe.check('database index');
  await withContextMenu(page, 'zba-mod-data-index', () => axe.check('database menu'));
  await data.locator('ion-button.zba-mod-data-search-button').click();
  const search = page.locator('ion-modal.zba-mod_data-search-modal');
  await expect(search).toBeVisible();
  await axe.check('database search modal');
  await page.keyboard.press('Escape');
  await expect(search).toBeHidden();
  // A user's profile.
  await data.locator('zb-user-link', { hasText: 'Ada Second' }).first().click();
  await expect(screen(page, 'zb-user-profile').locator('.zb-user-profile-name')).toBeVisible();
  await axe.check('profile');
  await back(page, 'zb-user-profile');
  await back(page, 'zba-mod-data-index');
  await back(page, 'zb-course-section');

  // Ecosystems: the workshop with its phases, the feedback with its overview and form, the content package.
  const ecosystems = await openSectionOf(page, 'Ecosystems');
  await ecosystems.locator('#zb-course-module-103').click();
  const workshop = screen(page, 'zba-mod-workshop-index');
  await expect(workshop.locator('.zba-mod-workshop-phase')).toContainText('Current phase');
  await axe.check('workshop index');
  await withContextMenu(page, 'zba-mod-workshop-index', () => axe.check('workshop menu'));
  await workshop.locator('.zba-mod-workshop-phase ion-item').first().click();
  const phases = page.locator('ion-modal.zba-mod-workshop-phase-select');
  await expect(phases).toBeVisible();
  await axe.check('workshop phase modal');
  await page.keyboard.press('Escape');
  await expect(phases).toBeHidden();
  await back(page, 'zba-mod-workshop-index');

  await ecosystems.locator('#zb-course-module-104').click();
  const feedback = screen(page, 'zba-mod-feedback-index');
  await expect(feedback.locator('ion-title')).toContainText('Course survey');
  await axe.check('feedback index');
  await withContextMenu(page, 'zba-mod-feedback-index', () => axe.check('feedback menu'));
  await feedback.locator('ion-button', { hasText: 'Answer the questions...' }).click();
  await expect(screen(page, 'zba-mod-feedback-form')).toContainText('Welcome to the course survey.');
  await axe.check('feedback form');
  // Also where the form is longer than the screen.
  await page.setViewportSize({ width: 420, height: 400 });
  await axe.check('feedback form, scrolled');
  await page.setViewportSize({ width: 420, height: 800 });
  await back(page, 'zba-mod-feedback-form');
  await back(page, 'zba-mod-feedback-index');

  await ecosystems.locator('#zb-course-module-151').scrollIntoViewIfNeeded();
  await ecosystems.locator('#zb-course-module-151').click();
  await expect(screen(page, 'zba-mod-imscp-index').locator('.zba-mod-imscp-item').first()).toBeVisible();
  await axe.check('content package');
  await withContextMenu(page, 'zba-mod-imscp-index', () => axe.check('content package menu'));
  await back(page, 'zba-mod-imscp-index');

  // A module of a type the app does not support.
  await ecosystems.locator('#zb-course-module-106').click();
  await expect(screen(page, 'zb-course-modcontent')).toBeVisible();
  await axe.check('module page');
  await back(page, 'zb-course-modcontent');

  // An error modal: with the site down, a survey never opened cannot load.
  await control(page, 'down', { down: true });
  await ecosystems.locator('#zb-course-module-141').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await axe.check('error modal');
  await alert.locator('button').click();
  await control(page, 'down', { down: false });

  expect(axe.found).toEqual([]);
  expect(iconWarnings).toEqual([]);
});
