/**
 * The course page as a user meets it: links to modules, downloaded content packages, the browser's history
 * through them, and the layout at both widths.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, openCourse, openSection, resetSite, shownScreen as screen } from './app';

test.beforeEach(async ({ page }) => resetSite(page));

const widths = [
  ['a phone', 420],
  ['a desktop', 1280],
] as const;

/** The section shown: the one pushed on a phone, the one in the split view's pane on a wide screen. */
const shownSection = (page: Page, wide: boolean) =>
  wide
    ? screen(page, 'zb-course-sections').locator('.zb-split-detail zb-course-section')
    : screen(page, 'zb-course-section');

for (const [width, pixels] of widths) {
  test(`a link to a module in a section's text opens the module's own screen above its section on ${width}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: pixels, height: 800 });
    const wide = pixels >= 768;
    await openCourse(page);
    if (!wide)
      await screen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: 'General' }).click();
    await shownSection(page, wide).locator('zb-format-text a', { hasText: 'Cell scores' }).click();

    const lesson = screen(page, 'zba-mod-lesson-index');
    await expect(lesson.locator('ion-title')).toContainText('Cell scores');
    // Below it, the module's section with the module's row.
    await lesson.locator('ion-back-button').click();
    await expect(shownSection(page, wide).locator('ion-title')).toContainText('Cells');
    await expect(shownSection(page, wide).locator('#zb-course-module-110')).toBeVisible();
  });
}

const packageScreen = (page: Page) => screen(page, 'zba-mod-imscp-index');
const packageFrame = (page: Page) => packageScreen(page).frameLocator('.zba-mod-imscp-frame iframe');

/** The first page of the package: its heading in its own style, and its picture drawn. */
/** Downloads the content package from its row, opens it once and comes back to the section. */
async function downloadPackage(page: Page): Promise<{ section: Locator; row: Locator }> {
  const section = await openSection(page, 'Ecosystems');
  const row = section.locator('#zb-course-module-151');
  // Rows far down are drawn once they come near.
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'Download' }).click();
  await row.click();
  await expect(packageScreen(page).locator('.zba-mod-imscp-status')).toContainText('Last downloaded');
  await packageScreen(page).locator('ion-back-button').click();
  return { section, row };
}

async function expectFirstPage(page: Page): Promise<void> {
  const frame = packageFrame(page);
  await expect(frame.locator('h1')).toHaveText('What a cell is made of');
  await expect(frame.locator('h1')).toHaveCSS('color', 'rgb(0, 102, 51)');
  await expect
    .poll(() => frame.locator('img.atlas-cell').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
}

test('a downloaded content package shows its pages, pictures, styles and links from the device, also with the site down', async ({
  page,
}) => {
  const { row } = await downloadPackage(page);

  for (const siteDown of [false, true]) {
    await control(page, 'down', { down: siteDown });
    await row.click();
    await expect(packageScreen(page).locator('.zba-mod-imscp-frame iframe')).toHaveAttribute('src', /^blob:/);
    await expect(packageScreen(page).locator('.zba-mod-imscp-frame zb-loading')).toHaveCount(0);
    await expectFirstPage(page);
    // A relative link between the package's pages. The frame runs no script, so the test cannot scroll inside
    // it: the frame is brought into view first.
    await packageScreen(page).locator('.zba-mod-imscp-frame iframe').scrollIntoViewIfNeeded();
    await packageFrame(page).getByRole('link', { name: 'The nucleus' }).click();
    await expect(packageFrame(page).locator('h1')).toHaveText('The nucleus');
    await expect(packageFrame(page).locator('h1')).toHaveCSS('color', 'rgb(0, 102, 51)');
    // And back, a page that links to the one that linked to it.
    await packageScreen(page).locator('.zba-mod-imscp-frame iframe').scrollIntoViewIfNeeded();
    await packageFrame(page).getByRole('link', { name: 'Back to the cell' }).click();
    await expectFirstPage(page);
    // The table of contents, and an item with a fragment.
    await packageScreen(page).locator('.zba-mod-imscp-item', { hasText: 'Membrane and wall' }).click();
    await expect(packageFrame(page).locator('#wall')).toHaveText('The membrane is the boundary of the cell.');
    // The package's pages run no script.
    expect(
      await packageScreen(page).locator('.zba-mod-imscp-frame iframe').getAttribute('sandbox'),
    ).not.toContain('allow-scripts');
    await packageScreen(page).locator('ion-back-button').click();
    await expect(screen(page, 'zb-course-section')).toBeVisible();
  }
});

test('opening pages of a content package adds no history: one Back returns to the course, also after a reload', async ({
  page,
}) => {
  const section = await openSection(page, 'Ecosystems');
  for (const reload of [false, true]) {
    if (reload) {
      await page.reload();
      await expect(screen(page, 'zb-course-section').locator('#zb-course-module-151')).toBeVisible();
    }
    await section.locator('#zb-course-module-151').click();
    await expect(packageFrame(page).locator('h1')).toHaveText('What a cell is made of');
    for (const [item, heading] of [
      ['The nucleus', 'The nucleus'],
      ['Membrane and wall', 'Membrane and wall'],
      ['What a cell is made of', 'What a cell is made of'],
    ]) {
      await packageScreen(page).locator('.zba-mod-imscp-item', { hasText: item }).click();
      await expect(packageFrame(page).locator('h1')).toHaveText(heading);
    }
    await page.goBack();
    await expect(packageScreen(page)).toHaveCount(0);
    await expect(screen(page, 'zb-course-section').locator('ion-title')).toContainText('Ecosystems');
  }
});

test("a user's name opens the user's profile, also with the site down", async ({ page }) => {
  const section = await openSection(page, 'Cells');
  await section.locator('#zb-course-module-102').click();
  const entries = screen(page, 'zba-mod-data-index');
  const name = entries.locator('zb-user-link', { hasText: 'Ada Second' }).first();
  for (const siteDown of [false, true]) {
    await control(page, 'down', { down: siteDown });
    await name.focus();
    await page.keyboard.press('Enter');
    const profile = screen(page, 'zb-user-profile');
    await expect(profile.locator('.zb-user-profile-name')).toHaveText('Ada Second');
    await expect(profile.locator('ion-title')).toContainText('Ada Second');
    await expect(profile.locator('.zb-user-profile-picture')).toBeVisible();
    await profile.locator('ion-back-button').click();
    await expect(entries).toBeVisible();
  }
});

test('the course page survives ten width changes across its split view', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 1280, height: 800 });
  await openCourse(page);
  const pane = screen(page, 'zb-course-sections').locator('.zb-split-detail');
  await expect(pane.locator('#zb-course-module-101')).toBeVisible();
  for (let change = 0; change < 10; change++) {
    const wide = change % 2 === 1;
    await page.setViewportSize({ width: wide ? 1280 : 420, height: 800 });
    await expect(pane).toBeVisible({ visible: wide });
  }
  await expect(pane.locator('#zb-course-module-101')).toBeVisible();
  // A section chosen on the list still opens beside it.
  await screen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: 'Ecosystems' }).click();
  await expect(pane.locator('#zb-course-module-103')).toBeVisible();
  expect(errors).toEqual([]);
});

test('Enter on a completion box marks the module and keeps the focus on the box', async ({ page }) => {
  const section = await openSection(page, 'Cells');
  const box = section.locator('#zb-course-module-101 zb-completion ion-button');
  await expect(box).toHaveAttribute('title', /^Completed: Inside the cell/);
  const focusedBox = () =>
    page.evaluate(
      () => document.activeElement?.closest('zb-completion')?.closest('[id^="zb-course-module-"]')?.id,
    );
  await box.locator('button').focus();
  for (const title of [/^Not completed: Inside the cell/, /^Completed: Inside the cell/]) {
    await page.keyboard.press('Enter');
    await expect(box).toHaveAttribute('title', title);
    // Also once the section was read again after the change.
    await page.waitForTimeout(500);
    expect(await focusedBox()).toBe('zb-course-module-101');
  }
  await expect(screen(page, 'zba-mod-lesson-index')).toHaveCount(0);
});

test('Tab walks through every row of a long section, drawn or not yet drawn, never onto the page', async ({
  page,
}) => {
  const section = await openSection(page, 'Ecosystems');
  await page.setViewportSize({ width: 420, height: 240 });
  await section.locator('.zb-course-module-link').first().focus();
  const reached = new Set<string>();
  for (let press = 0; press < 80 && !reached.has('zb-course-module-151'); press++) {
    await page.keyboard.press('Tab');
    const focused = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return 'body';
        return active.closest('[id^="zb-course-module-"]')?.id ?? active.localName;
      });
    // A row drawn as it takes the focus passes the focus on to its first control.
    await expect.poll(focused).not.toBe('body');
    const where = await focused();
    if (where.startsWith('zb-course-module-')) reached.add(where);
  }
  expect(reached).toContain('zb-course-module-151');
});

test('pulling a section down asks the site again which downloaded modules changed', async ({ page }) => {
  const { section, row } = await downloadPackage(page);
  await expect(row.getByRole('button', { name: 'Refresh' })).toHaveCount(0);

  // The package changes on the site after the download.
  await control(page, 'module-update', { moduleid: 151, timeupdated: Math.floor(Date.now() / 1000) + 60 });
  // The refresher's event, as the pull gesture raises it.
  await section.locator('ion-refresher').dispatchEvent('ionRefresh');
  await row.scrollIntoViewIfNeeded();
  await expect(row.getByRole('button', { name: 'Refresh' })).toBeVisible();
});
