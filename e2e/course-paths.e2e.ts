/**
 * The course page as a user meets it: links to modules, downloaded content packages, the browser's history
 * through them, and the layout at both widths.
 */
import { expect, test, type Page } from '@playwright/test';
import { openCourse, resetSite, shownScreen as screen } from './app';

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
