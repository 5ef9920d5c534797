import { expect, test, type Locator, type Page } from '@playwright/test';
import { attachShot, logIn, menuButton, openApp, resetSite, undefinedIonic, watchIconWarnings } from './app';

/** The screen of the navigation stack that is shown. */
const screen = (page: Page, tag: string): Locator =>
  page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();

const index = (page: Page) => screen(page, 'zba-mod-data-index');

async function openDatabase(page: Page, name: string, section: string, username = 'student'): Promise<void> {
  await openApp(page);
  await logIn(page, username);
  await expect(menuButton(page)).toBeVisible();
  if (!(await page.locator('zba-myoverview').count())) {
    await menuButton(page).click();
    await page.locator('ion-menu[menu-id="zb-main-menu"] ion-item', { hasText: 'Course overview' }).click();
  }
  await page
    .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
    .locator('.zb-course-list-progress-open')
    .click();
  const course = screen(page, 'zb-course-sections');
  await expect(course.locator('ion-title')).toContainText('Biology 101');
  await course.locator('zb-split-view-link', { hasText: section }).click();
  await screen(page, 'zb-course-section').locator('zb-course-module', { hasText: name }).first().click();
  await expect(index(page).locator('zb-loading[hide-until]')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await resetSite(page);
});

test('a database lists its entries through its own templates and style', async ({ page }, testInfo) => {
  const warnings = watchIconWarnings(page);
  await openDatabase(page, 'Species catalogue', 'Cells');
  const list = index(page).locator('.zb-data-contents');
  await expect(list).toContainText('Alpine marmot');
  // The database's own style reaches its entries only.
  await expect(list.locator('.species h3').first()).toHaveCSS('color', 'rgb(42, 93, 52)');
  await expect(list.locator('zba-mod-data-action[action="userpicture"]').first()).toBeVisible();
  await attachShot(page, testInfo, 'database list');
  expect(await undefinedIonic(page)).toEqual([]);
  expect(warnings).toEqual([]);
});
