/** Helpers of the end-to-end tests: the app's address and the login steps. */
import { expect, type Page } from '@playwright/test';

export function appUrl(): string {
  const url = process.env.ZB_E2E_APP_URL;
  if (!url) throw new Error('The global setup did not start the app.');
  return url;
}

export function siteUrl(): string {
  const url = process.env.ZB_E2E_SITE_URL;
  if (!url) throw new Error('The global setup did not start the development site.');
  return url;
}

/** The development site back to its fixtures, up, on the real clock. */
export async function resetSite(page: Page): Promise<void> {
  for (const [path, data] of [
    ['reset', {}],
    ['down', { down: false }],
    ['time', { time: null }],
  ] as const) {
    const response = await page.request.post(`${siteUrl()}/__control/${path}`, { data });
    expect(response.ok()).toBe(true);
  }
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.locator('zb-login-screen ion-input[name="username"] input')).toBeVisible();
}

export async function logIn(page: Page, username = 'student', password = 'demo'): Promise<void> {
  await page.locator('ion-input[name="username"] input').fill(username);
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.locator('ion-button.zb-login-button').click();
}

/** The side menu's button of the screen on top. */
export const menuButton = (page: Page) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last();
