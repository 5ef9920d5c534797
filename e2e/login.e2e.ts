/**
 * The login form on a first start is drawn before the app's code has loaded; the app takes it over. Here the
 * app's start-up chunk is held back until the test lets it through, so the form is used while it is missing.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, callLog, menuButton, resetSite } from './app';

test.beforeEach(async ({ page }) => resetSite(page));

const appChunk = /\/assets\/start-page-[^/]+\.js$/;

/** Holds the app's start-up chunk: `requested` once the page asked for it, `release()` lets it load. */
async function holdApp(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested!: () => void;
  const asked = new Promise<void>((resolve) => (requested = resolve));
  await page.route(appChunk, async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}

const field = (page: Page, name: string) => page.locator(`zb-login-screen ion-input[name="${name}"] input`);
const tokenRequests = async (page: Page) =>
  (await callLog(page)).filter((call) => (call as { kind?: string }).kind === 'token');

test('what is typed before the app has loaded stays, with the focus and the caret, and logs in', async ({
  page,
}) => {
  const app = await holdApp(page);
  await page.goto(appUrl());
  await app.requested;
  const username = field(page, 'username');
  await username.pressSequentially('stdent');
  // The caret goes back after "st": the missing letter is typed once the app is there.
  for (let i = 0; i < 4; i++) await username.press('ArrowLeft');
  await page.locator('zb-login-screen').evaluate((screen) => screen.setAttribute('data-drawn', 'early'));

  app.release();
  // The site's name comes through the app: it has taken the form over.
  await expect(page.locator('.zb-login-site strong')).toHaveText('Veskaran Learning (development)');
  await expect(username).toBeFocused();
  await page.keyboard.type('u');
  await expect(username).toHaveValue('student');
  // The very element drawn first is the login state's screen, the only one.
  await expect(page.locator('ion-nav > zb-login-screen')).toHaveCount(1);
  await expect(page.locator('ion-nav > zb-login-screen')).toHaveAttribute('data-drawn', 'early');

  await page.keyboard.press('Tab');
  await page.keyboard.type('demo');
  await page.keyboard.press('Enter');
  await expect(menuButton(page)).toBeVisible();
  expect((await tokenRequests(page)).map((call) => call.params.username)).toEqual(['student']);
});

test('Log in pressed before the app has loaded shows busy, then logs in once', async ({ page }) => {
  const app = await holdApp(page);
  await page.goto(appUrl());
  await app.requested;
  await field(page, 'username').fill('student');
  await field(page, 'password').fill('demo');
  const button = page.locator('ion-button.zb-login-button');
  await button.click();
  await expect(button.locator('ion-spinner')).toBeVisible();
  await expect(button).toHaveAttribute('disabled', '');
  await expect(field(page, 'password')).toBeDisabled();
  expect(await tokenRequests(page)).toEqual([]);

  app.release();
  await expect(menuButton(page)).toBeVisible();
  expect(await tokenRequests(page)).toHaveLength(1);
  await expect(page.locator('zb-login-screen')).toHaveCount(0);
});

test('an app that cannot load replaces the early form with the start failure', async ({ page }) => {
  await page.route(appChunk, (route) => route.abort('failed'));
  await page.goto(appUrl());
  await expect(page.locator('.zb-start-failure')).toHaveText(
    'The app could not start. Reload the page to try again.',
  );
  await expect(page.locator('zb-login-screen')).toHaveCount(0);
});

test('after a log-out the form is drawn before the app has loaded again, and logs back in', async ({
  page,
}) => {
  await page.goto(appUrl());
  await field(page, 'username').fill('student');
  await field(page, 'password').fill('demo');
  await page.locator('ion-button.zb-login-button').click();
  await menuButton(page).click();
  await page.locator('ion-menu[menu-id="zb-main-menu"] ion-item.zb-logout').click();
  await expect(field(page, 'username')).toBeVisible();

  const app = await holdApp(page);
  await page.reload();
  await app.requested;
  // The app database is there, with no session in it: the entry draws the form itself.
  await field(page, 'username').fill('student');
  await field(page, 'password').fill('demo');
  app.release();
  await page.locator('ion-button.zb-login-button').click();
  await expect(menuButton(page)).toBeVisible();
});

for (const where of ['course overview', 'course'] as const)
  test(`a stored session the site no longer knows leads from the ${where} to the login screen in one load, its message shown once`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(appUrl());
    await field(page, 'username').fill('student');
    await field(page, 'password').fill('demo');
    await page.locator('ion-button.zb-login-button').click();
    await expect(page.locator('zba-myoverview')).toBeVisible();
    if (where === 'course') {
      // A screen that the reload restores.
      await page
        .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
        .locator('.zb-course-list-progress-open')
        .click();
      await expect(page.locator('zb-course-sections')).toBeVisible();
    }

    // The site forgets every token.
    await resetSite(page);
    await page.reload();
    await expect(field(page, 'username')).toBeVisible();
    await expect(page.locator('.zb-login-error')).toHaveText('Invalid token - token not found');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(errors).toEqual([]);

    await field(page, 'username').fill('student');
    await field(page, 'password').fill('demo');
    await page.locator('ion-button.zb-login-button').click();
    await expect(page.locator('zba-myoverview')).toBeVisible();
    await expect(page.locator('.zb-login-error')).toHaveCount(0);
  });
