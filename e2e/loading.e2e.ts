/*
 * Walks from the login form to a lesson in one page load and notes at each stop which Ionic
 * components are undefined. The findings are gathered along the way and compared at the end,
 * together with the icon warnings.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, logIn, menuButton, openApp, undefinedIonic, watchIconWarnings } from './app';

/**
 * Takes the last page in the navigation stack that is not hidden, so an earlier screen with the
 * same tag is not picked.
 */
const screen = (page: Page, tag: string) =>
  page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('each screen loads its own Ionic components and draws only registered icons', async ({ page }) => {
  // Must start before the app opens, or warnings from the first screen would be missed.
  const iconWarnings = watchIconWarnings(page);
  const screens: string[] = [];
  const steps: string[][] = [];
  // Records without failing, so one run covers the whole walk. Call it only after waiting for the
  // screen's own content.
  const check = async (name: string) => {
    screens.push(name);
    steps.push(await undefinedIonic(page));
  };

  await openApp(page);
  // The form may be drawn before the app's code loads; the site's name comes once the app has taken it over.
  await expect(page.locator('.zb-login-site strong')).toBeVisible();
  await check('login');
  await logIn(page);
  await expect(menuButton(page)).toBeVisible();
  await menuButton(page).click();
  await expect(page.locator('ion-menu[menu-id="zb-main-menu"] ion-item').first()).toBeVisible();
  await check('side menu');
  await page.locator('ion-menu[menu-id="zb-main-menu"] ion-item', { hasText: 'Course overview' }).click();
  await expect(screen(page, 'zba-myoverview').locator('zb-course-list-progress').first()).toBeVisible();
  await check('course overview');
  await page
    .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
    .locator('.zb-course-list-progress-open')
    .click();
  const course = screen(page, 'zb-course-sections');
  await expect(course.locator('zb-split-view-link').first()).toBeVisible();
  await check('course');
  await course.locator('zb-split-view-link', { hasText: 'Cells' }).click();
  await expect(screen(page, 'zb-course-section').locator('#zb-course-module-110')).toBeVisible();
  await check('section');
  await screen(page, 'zb-course-section').locator('#zb-course-module-110').click();
  await expect(screen(page, 'zba-mod-lesson-index').locator('zb-loading[hide-until]')).toBeVisible();
  await check('lesson');

  // Pairs each name with its list, so a failure shows which screen lacks what. Names must differ,
  // as a repeated one would overwrite the earlier result.
  expect(Object.fromEntries(screens.map((name, i) => [name, steps[i]]))).toEqual(
    Object.fromEntries(screens.map((name) => [name, []])),
  );
  expect(iconWarnings).toEqual([]);
});
