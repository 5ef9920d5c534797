/*
 * Tests the formatted text, the rich-text editor and the context menu on their own, without
 * opening an activity. Before each test the site is reset and the app opened, because the elements
 * are added to the login screen. place sets up a single element with the id probe, while the menu
 * test builds its own tree in the toolbar. Results are read from the drawn page or from window
 * properties that the test code sets.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, resetSite } from './app';

test.beforeEach(async ({ page }) => {
  await resetSite(page);
  await openApp(page);
});

/** Puts an element on the login screen's content, with the given properties. */
async function place(page: Page, tag: string, props: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser, so tag and props are passed as an argument and must be
  // serialisable. The properties are set before the element is inserted, so it has its values when
  // it first connects.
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
  // Thirty paragraphs are far taller than 120 pixels, and also taller than the 400 expected once
  // the text is opened.
  const text = Array.from({ length: 30 }, (_v, i) => `<p>Paragraph ${i + 1}</p>`).join('');
  await place(page, 'zb-format-text', { text, maxHeight: 120 });
  const content = page.locator('#probe .zb-format-text-content');
  const toggle = page.locator('#probe .zb-show-more');

  await expect(toggle).toHaveText(/Show more/);
  // This height is read once, without retrying, so the wait for the toggle above has to come
  // first.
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
  // The paragraph is awaited first, as a missing toggle means nothing before the text is drawn.
  await expect(page.locator('#probe .zb-show-more')).toHaveCount(0);
});

test('the rich-text editor edits with Quill and reports the HTML, without carrying scripts in', async ({
  page,
}) => {
  // The image source cannot load, so its onerror would set zbRan if the handler survived into the
  // editor.
  await place(page, 'zb-rich-text-editor', {
    value: '<p>Start<img src=x onerror="window.zbRan=1"></p>',
    label: 'Answer',
  });
  const editable = page.locator('#probe .ql-editor');
  await expect(editable).toContainText('Start');
  // The listener has to be in place before typing starts. It keeps the HTML of the latest change
  // for the poll below.
  await page.evaluate(() => {
    document.querySelector('#probe')!.addEventListener('zb-change', (event) => {
      (window as unknown as { zbLast: string }).zbLast = (event as CustomEvent<string>).detail;
    });
  });
  await editable.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' and more');
  // Polls because the change event may come after the keystrokes. Tags are stripped so that the
  // editor's own markup does not matter.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { zbLast?: string }).zbLast?.replace(/<[^>]*>/g, '')),
    )
    .toContain('Start and more');
  expect(await page.evaluate(() => (window as unknown as { zbRan?: number }).zbRan)).toBeUndefined();
  expect(await page.locator('#probe [onerror]').count()).toBe(0);
});

test('the context menu lists its items by priority in a popover and runs the chosen one', async ({
  page,
}) => {
  await page.evaluate(() => {
    const menu = document.createElement('zb-context-menu');
    menu.id = 'menu';
    // The items are added out of priority order, so the expected list, 900, 800, 700, 600, can
    // come only from sorting.
    const items: Array<[string, number, boolean]> = [
      ['Refresh', 700, false],
      ['Open in browser', 900, false],
      ['Synchronising', 600, true],
      ['Module introduction', 800, false],
    ];
    for (const [content, priority, busy] of items) {
      const item = document.createElement('zb-context-menu-item') as HTMLElement & Record<string, unknown>;
      Object.assign(item, {
        content,
        priority,
        busy,
        // Each action closes over its own content, so zbChosen tells which item ran.
        action: () => ((window as unknown as { zbChosen: string }).zbChosen = content),
      });
      menu.appendChild(item);
    }
    const buttons = document.createElement('ion-buttons');
    buttons.slot = 'end';
    buttons.appendChild(menu);
    document.querySelector('zb-login-screen ion-toolbar')!.appendChild(buttons);
  });
  await page.locator('#menu .zb-context-menu-button').click();
  const entries = page.locator('ion-popover.zb-context-menu-popover ion-item');
  await expect(entries).toHaveCount(4);
  await expect(entries).toHaveText(['Open in browser', 'Module introduction', 'Refresh', 'Synchronising']);
  // The busy item has the lowest priority, so it is the fourth and should show a spinner.
  await expect(entries.nth(3).locator('ion-spinner')).toBeVisible();

  await entries.nth(1).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { zbChosen?: string }).zbChosen))
    .toBe('Module introduction');
  await expect(page.locator('ion-popover.zb-context-menu-popover')).toBeHidden();
});
