/*
 * Drives the app's outer frame in a real browser: login, the side menu, logout, the offline sign,
 * the message for a screen that cannot load, and the drawing of site HTML. Each test starts with a
 * site reset and opens the app itself; no variable is shared between tests, so none builds on what
 * another did. Two tests interfere on purpose: one intercepts the app's script requests before the
 * app is opened, the other puts hand-made markup into a formatted-text element on the login
 * screen.
 */
import { expect, test } from '@playwright/test';
import { logIn, menuButton, openApp, resetSite, seriousViolations } from './app';

// Being outside the groups, this hook runs before the tests of all three, not just those of the
// shell.
test.beforeEach(async ({ page }) => resetSite(page));

test.describe('app shell', () => {
  test('the student logs in, sees the side menu and logs out', async ({ page }, testInfo) => {
    await openApp(page);
    await expect(page).toHaveTitle('Zerbil Desktop');
    await expect(page.locator('.zb-login-site strong')).toHaveText('Veskaran Learning (development)');

    await logIn(page);
    await expect(menuButton(page)).toBeVisible();
    await menuButton(page).click();
    const menu = page.locator('ion-menu[menu-id="zb-main-menu"]');
    await expect(menu.locator('.zb-side-menu-name')).toHaveText('Sam Student');
    // The development site serves the student's picture: it loads, so the person icon does not stand in.
    const picture = menu.locator('.zb-side-menu-user ion-avatar img');
    // The natural width stays 0 until the image is decoded, and also when loading it fails, so a
    // visible img element alone would prove nothing. It is polled because the picture arrives
    // after the menu is drawn.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(menu.locator('.zb-avatar-empty')).toHaveCount(0);
    await expect(menu.locator('.zb-side-menu-entries ion-item').first()).toContainText('Course overview');
    // Gives the menu's slide-in time to finish before the screenshot; the checks above do not
    // depend on it.
    await page.waitForTimeout(400);
    await testInfo.attach('logged-in app with the side menu', {
      body: await page.screenshot(),
      contentType: 'image/png',
    });

    await menu.locator('ion-item.zb-logout').click();
    await expect(page.locator('zb-login-screen ion-input[name="username"]')).toBeVisible();
  });

  test('the side menu shows when the device goes offline and comes back', async ({ page, context }) => {
    await openApp(page);
    await logIn(page);
    await menuButton(page).click();
    const indicator = page.locator('ion-menu[menu-id="zb-main-menu"] .zb-offline-indicator');
    await expect(page.locator('ion-menu[menu-id="zb-main-menu"] .zb-side-menu-name')).toBeVisible();
    await expect(indicator).toHaveCount(0);
    // Cuts the network of the whole browser context while the page stays open, so the menu has to
    // react without a reload. A count of 0, before and after, means that the sign is absent from
    // the page, not merely hidden.
    await context.setOffline(true);
    await expect(indicator).toHaveText('Offline');
    await context.setOffline(false);
    await expect(indicator).toHaveCount(0);
  });

  test('a wrong password shows the error and keeps the login screen', async ({ page }) => {
    await openApp(page);
    await logIn(page, 'student', 'not-the-password');
    await expect(page.locator('.zb-login-error')).toContainText('Invalid login');
    await expect(page.locator('zb-login-screen')).toBeVisible();
  });

  test('the login screen and the side menu have no serious accessibility violation', async ({ page }) => {
    await openApp(page);
    expect(await seriousViolations(page)).toEqual([]);

    await logIn(page);
    await menuButton(page).click();
    await expect(page.locator('ion-menu[menu-id="zb-main-menu"] .zb-side-menu-name')).toBeVisible();
    // Checked once the menu has slid in: colours measured mid-animation are not the menu's.
    await expect
      .poll(() =>
        page
          .locator('ion-menu[menu-id="zb-main-menu"]')
          .evaluate((menu) => (menu as HTMLIonMenuElement).isOpen()),
      )
      .toBe(true);
    // Limited to the menu, since the login screen was checked on its own before logging in.
    expect(await seriousViolations(page, 'ion-menu[menu-id="zb-main-menu"]')).toEqual([]);
  });

  test('login and the side menu work by keyboard alone', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-input[name="username"] input').focus();
    await page.keyboard.type('student');
    await page.keyboard.press('Tab');
    await expect(page.locator('ion-input[name="password"] input')).toBeFocused();
    await page.keyboard.type('demo');
    // The password can be shown and hidden again from the keyboard.
    await page.keyboard.press('Tab');
    // The focus is now on the show/hide control after the password field. It has to stay there
    // when the field's type changes, because the second Enter below is pressed without moving the
    // focus again.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'text');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-input[name="password"] input')).toHaveAttribute('type', 'password');
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('ion-input[name="password"] input')).toBeFocused();
    // Enter inside the password field submits the login; no login button is clicked in this test.
    await page.keyboard.press('Enter');

    await expect(menuButton(page)).toBeVisible();
    // The button inside the menu button's element takes the focus, as that is what reacts to
    // Enter.
    await menuButton(page).locator('button').focus();
    await page.keyboard.press('Enter');
    const logout = page.locator('ion-menu[menu-id="zb-main-menu"] ion-item.zb-logout');
    await expect(logout).toBeVisible();
    // Tab through the menu until the logout entry has the focus.
    for (let i = 0; i < 20 && !(await logout.evaluate((item) => item.matches(':focus-within'))); i++) {
      // At most 20 presses are made. If the logout entry is not reached by then, the loop ends and
      // the focus check below fails, so a focus trap cannot hang the test.
      await page.keyboard.press('Tab');
    }
    await expect(logout).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('zb-login-screen ion-input[name="username"]')).toBeVisible();
  });
});

test.describe('a screen that fails to load', () => {
  test('shows the error modal with its default text and leaves the app usable', async ({ page }) => {
    // The course overview's screen code cannot be fetched, as with a broken connection or an old build. The entry
    // and the app's start-up chunk name its element too, and still load.
    await page.route(/\/assets\/(?!index-|start-page-)[^/]+\.js$/, async (route) => {
      // Chunk names do not tell which one holds the screen, so each candidate is really fetched
      // and its text searched. The pattern takes scripts directly under the assets folder, except
      // names starting with "index-" or "start-page-": "index-ab.js" goes through untouched,
      // "other-ab.js" is fetched here.
      const response = await route.fetch();
      const body = await response.text();
      // Aborting looks like a network failure to the page, not like an HTTP error answer. Other
      // chunks are answered with the text already read, so the app gets them unchanged.
      if (body.includes('zba-myoverview')) await route.abort('failed');
      else await route.fulfill({ response, body });
    });
    // The route has to be in place before the app opens, or a chunk could load without passing
    // through it.
    await openApp(page);
    await logIn(page);

    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Error loading content.');
    // The alert lies over the app, so it is dismissed before the menu is used.
    await alert.locator('button').click();

    // The welcome screen takes its place, and the menu still works.
    await expect(page.locator('zb-welcome-screen')).toBeVisible();
    // Opening the menu and finding logout shows that the failed screen did not block the rest of
    // the app.
    await menuButton(page).click();
    await expect(page.locator('ion-menu[menu-id="zb-main-menu"] ion-item.zb-logout')).toBeVisible();
  });
});

test.describe('site HTML', () => {
  test('scripts, event handlers and script links in formatted text run nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is set, Playwright leaves closing the dialog to it; without the dismissal
    // the page would stay blocked and the test would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page);
    await page.evaluate(() => {
      const element = document.createElement('zb-format-text') as HTMLElement & { text: string };
      element.id = 'hostile';
      // Each payload stores its own name in zbRan, so a failing check tells which kind ran:
      // "script", "onerror", "link", "svg" or "frame". The frame writes to its parent's window,
      // where the same check finds it.
      element.text = [
        '<p>Welcome</p>',
        '<script>window.zbRan = "script"; alert("script")</script>',
        '<img src="x-missing.png" onerror="window.zbRan = \'onerror\'; alert(\'onerror\')">',
        '<a id="js-link" href="javascript:window.zbRan=\'link\';alert(\'link\')">Click</a>',
        '<svg><animate onbegin="window.zbRan=\'svg\'" attributeName="x" dur="1s"></animate></svg>',
        '<iframe srcdoc="<script>parent.zbRan=\'frame\'</script>"></iframe>',
      ].join('');
      // The login screen is already there, so the element can be tried without logging in.
      document.querySelector('zb-login-screen ion-content')!.appendChild(element);
    });
    const hostile = page.locator('#hostile');
    await expect(hostile.locator('p')).toHaveText('Welcome');
    // A script link runs only when followed, so it needs a real click; the other payloads would
    // start by themselves.
    await hostile.locator('#js-link').click();
    // Image errors, animations and frames fire later than the insertion. That nothing happened
    // cannot be polled for, so the test waits a fixed time first.
    await page.waitForTimeout(500);

    expect(await page.evaluate(() => (window as unknown as { zbRan?: string }).zbRan)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Beyond nothing having run, the script elements and the attributes that carry code must be
    // gone from the drawn markup.
    expect(
      await hostile.locator('script, [onerror], [onbegin], [srcdoc], [href^="javascript"]').count(),
    ).toBe(0);
  });
});
