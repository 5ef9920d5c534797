import { expect, test, type Page } from '@playwright/test';
import { openApp, resetSite } from './app';

test.beforeEach(async ({ page }) => {
  await resetSite(page);
  await openApp(page);
});

/** Puts an element on the login screen's content, with the given properties. */
async function place(page: Page, tag: string, props: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ tag, props }) => {
      const element = document.createElement(tag);
      element.id = 'probe';
      Object.assign(element, props);
      document.querySelector('zb-login-screen ion-content')!.prepend(element);
    },
    { tag, props },
  );
}

test('a long formatted text is shortened to its maximum height and shows the rest on request', async ({
  page,
}) => {
  const text = Array.from({ length: 30 }, (_v, i) => `<p>Paragraph ${i + 1}</p>`).join('');
  await place(page, 'zb-format-text', { text, maxHeight: 120 });
  const content = page.locator('#probe .zb-format-text-content');
  const toggle = page.locator('#probe .zb-show-more');

  await expect(toggle).toHaveText(/Show more/);
  expect(await content.evaluate((element) => element.getBoundingClientRect().height)).toBeLessThanOrEqual(
    120,
  );
  await toggle.click();
  await expect(toggle).toHaveText(/Show less/);
  expect(await content.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(400);
});

test('a short formatted text shows whole, without a toggle', async ({ page }) => {
  await place(page, 'zb-format-text', { text: '<p>Short</p>', maxHeight: 120 });
  await expect(page.locator('#probe p')).toHaveText('Short');
  await expect(page.locator('#probe .zb-show-more')).toHaveCount(0);
});

test('the rich-text editor edits with Quill and reports the HTML, without carrying scripts in', async ({
  page,
}) => {
  await place(page, 'zb-rich-text-editor', {
    value: '<p>Start<img src=x onerror="window.zbRan=1"></p>',
    label: 'Answer',
  });
  const editable = page.locator('#probe .ql-editor');
  await expect(editable).toContainText('Start');
  await page.evaluate(() => {
    document.querySelector('#probe')!.addEventListener('zb-change', (event) => {
      (window as unknown as { zbLast: string }).zbLast = (event as CustomEvent<string>).detail;
    });
  });
  await editable.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' and more');
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { zbLast?: string }).zbLast?.replace(/<[^>]*>/g, '')),
    )
    .toContain('Start and more');
  expect(await page.evaluate(() => (window as unknown as { zbRan?: number }).zbRan)).toBeUndefined();
  expect(await page.locator('#probe [onerror]').count()).toBe(0);
});
