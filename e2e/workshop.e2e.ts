import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  attachShot,
  control,
  logIn,
  menuButton,
  openApp,
  resetSite,
  siteUrl,
  undefinedIonic,
  watchIconWarnings,
} from './app';

/** The screen of the navigation stack that is shown. */
const screen = (page: Page, tag: string): Locator =>
  page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();

async function openSection(page: Page, section: string, username = 'student'): Promise<Locator> {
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
  return screen(page, 'zb-course-section');
}

test.beforeEach(async ({ page }) => {
  await resetSite(page);
});

test('a workshop row downloads the workshop for offline use and opens the workshop', async ({
  page,
}, testInfo) => {
  const warnings = watchIconWarnings(page);
  const section = await openSection(page, 'Ecosystems');
  const row = section.locator('#zb-course-module-103');
  await expect(row).toHaveClass(/zba-mod_workshop-handler/);
  const download = row.getByRole('button', { name: 'Download' });
  await download.click();
  await expect(download).toHaveCount(0);
  await expect(row.locator('ion-spinner')).toHaveCount(0);
  await expect(row.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  await attachShot(page, testInfo, 'workshop row downloaded, phone');

  const log = (await (await page.request.get(`${siteUrl()}/__control/log`)).json()) as Array<{
    wsfunction?: string;
    kind: string;
    outcome: string;
  }>;
  const read = log
    .filter((entry) => entry.wsfunction?.startsWith('mod_workshop_'))
    .map((entry) => entry.wsfunction);
  expect(read).toEqual(
    expect.arrayContaining(['mod_workshop_get_user_plan', 'mod_workshop_get_submissions']),
  );

  await control(page, 'down', { down: true });
  await row.click();
  const workshop = screen(page, 'zba-mod-workshop-index');
  await expect(workshop.locator('ion-title')).toContainText('Food web poster');
  await expect(workshop.getByRole('button', { name: 'Open in browser' })).toBeVisible();
  expect(await undefinedIonic(page)).toEqual([]);
  expect(warnings).toEqual([]);
});
