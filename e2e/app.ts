/** Helpers of the end-to-end tests: the app's address, the development site's controls and the login steps. */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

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

/** A request to the development site's control surface (reset, down, time, ...). */
export async function control(page: Page, path: string, body: unknown = {}): Promise<void> {
  const response = await page.request.post(`${siteUrl()}/__control/${path}`, { data: body });
  expect(response.ok()).toBe(true);
}

/** The development site back to its fixtures, up, on the real clock. */
export async function resetSite(page: Page): Promise<void> {
  for (const [path, data] of [
    ['reset', {}],
    ['down', { down: false }],
    ['time', { time: null }],
  ] as const)
    await control(page, path, data);
}

/**
 * Every test of the file starts on the development site's fixtures with the site's and the page's clocks at
 * `now` (ticking from there, or standing still when `fixed`); after each, the site is up and on the real clock.
 */
export function atSiteTime(now: number, options: { fixed?: boolean } = {}): void {
  test.beforeEach(async ({ page }) => {
    await control(page, 'reset');
    await control(page, 'time', { time: now / 1000 });
    if (options.fixed) await page.clock.setFixedTime(now);
    else await page.clock.install({ time: now });
  });
  test.afterEach(async ({ page }) => {
    await control(page, 'down', { down: false });
    await control(page, 'time', { time: null });
  });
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

/** The screen of the navigation stack that is shown. */
export const shownScreen = (page: Page, tag: string) =>
  page.locator(`ion-nav > ${tag}.ion-page:not(.ion-page-hidden)`).last();

/** Opens the app, logs in and opens a course from the course overview. */
export async function openCourse(page: Page, username = 'student', course = 'Biology 101'): Promise<void> {
  await openApp(page);
  await logIn(page, username);
  await expect(menuButton(page)).toBeVisible();
  if (!(await page.locator('zba-myoverview').count())) {
    await menuButton(page).click();
    await page.locator('ion-menu[menu-id="zb-main-menu"] ion-item', { hasText: 'Course overview' }).click();
  }
  await page
    .locator('zba-myoverview zb-course-list-progress', { hasText: course })
    .locator('.zb-course-list-progress-open')
    .click();
  await expect(shownScreen(page, 'zb-course-sections').locator('ion-title')).toContainText(course);
}

/** Opens a course as the user, then one of its sections by name; gives the section's screen. */
export async function openSection(
  page: Page,
  section: string,
  username = 'student',
  course = 'Biology 101',
): Promise<Locator> {
  await openCourse(page, username, course);
  await shownScreen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: section }).click();
  return shownScreen(page, 'zb-course-section');
}

/** A call the development site logged. */
export interface LoggedCall {
  wsfunction?: string;
  params: Record<string, string>;
  outcome?: string;
  userid?: number;
}

export async function callLog(page: Page): Promise<LoggedCall[]> {
  const response = await page.request.get(`${siteUrl()}/__control/log`);
  return (await response.json()) as LoggedCall[];
}

/** Calls a web service of the development site as a user, as another device would. */
export async function callAs(
  page: Page,
  username: string,
  wsfunction: string,
  params: Record<string, string>,
): Promise<Record<string, unknown>> {
  const login = await page.request.post(`${siteUrl()}/login/token.php`, {
    form: { username, password: 'demo', service: 'zerbil_mobile_app' },
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await page.request.post(`${siteUrl()}/webservice/rest/server.php`, {
    form: { wstoken: token, wsfunction, zerbilwsrestformat: 'json', ...params },
  });
  const body = (await answer.json()) as Record<string, unknown>;
  expect(body.exception, `${wsfunction}: ${String(body.message)}`).toBeUndefined();
  return body;
}

/** The side menu's button of the screen on top. */
export const menuButton = (page: Page) =>
  page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-menu-button').last();

/** Serious and critical accessibility findings, optionally inside one part of the page; the fixed page scale of
 * the phone-style shell is intended. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).disableRules(['meta-viewport']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** A screenshot of the page, attached to the test's report. */
export async function attachShot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  const path = testInfo.outputPath(`${name.replace(/[^\w]+/g, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Ionic elements on the page that nothing defined (a template that did not call `defineIonic` for them). */
export function undefinedIonic(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')]
        .map((element) => element.localName)
        .filter((tag) => tag.startsWith('ion-') && !customElements.get(tag)),
    ),
  ]);
}

/** Collects the icon library's warnings, such as an icon drawn by a name nobody registered. */
export function watchIconWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Ionicons')) warnings.push(message.text());
  });
  return warnings;
}
