/**
 * The core's wiring in the web build: the browser's history, pictures from other hosts and from the device,
 * site files that open, and site HTML that stays in its box, all through the real screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { logIn, menuButton, openApp, openCourse, resetSite, shownScreen, siteUrl } from './app';

/** A picture of another host, answered by the test (1x1 PNG). */
const outsidePicture = 'http://pictures.example/meadow.png';
/**
 * The bytes are kept in the code because the route in lessonIntro answers the other host with
 * them, so the picture loads without that host having to exist.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const screen = shownScreen;

/** Changes the lesson records the site answers: their introduction becomes the given HTML. */
async function lessonIntro(page: Page, intro: (site: string) => string): Promise<void> {
  // The routes only affect requests made after they are registered, so a test calls this before it
  // opens the app. Otherwise the lesson record could already have been read with its old
  // introduction.
  await page.route(`${siteUrl()}/webservice/rest/server.php?*`, async (route) => {
    // All web service calls share one address and are told apart by the function named in the
    // query. Calls for anything but the lesson list go on to the site unchanged.
    if (!route.request().url().includes('wsfunction=mod_lesson_get_lessons_by_courses'))
      return route.continue();
    // The site is really asked, and only its answer is edited, so the other fields of the lesson
    // records stay as the site sends them.
    const response = await route.fetch();
    const answer = (await response.json()) as { lessons?: Array<{ id: number; intro: string }> };
    // An answer without lessons, such as an error, passes through unedited. Only lesson 1 changes.
    // The callback receives the site's address so that the HTML can name files on the test site.
    for (const lesson of answer.lessons ?? []) if (lesson.id === 1) lesson.intro = intro(siteUrl());
    // Giving both the response and the JSON keeps the real status and headers and replaces just
    // the body.
    await route.fulfill({ response, json: answer });
  });
  await page.route('http://pictures.example/**', (route) =>
    route.fulfill({ body: png, contentType: 'image/png' }),
  );
  // Pages opened outside the app are windows of their own.
  await page
    .context()
    .route('https://elsewhere.example/**', (route) =>
      route.fulfill({ body: 'elsewhere', contentType: 'text/plain' }),
    );
}

async function openBiology(page: Page): Promise<void> {
  // Waiting for the address matters to callers that go back or reload next: the history entry for
  // the course has to exist before they move through it.
  await openCourse(page);
  // The address follows once the screen has come in.
  await expect(page).toHaveURL(/#\/site\.zb_course\?courseid=2/);
}

/**
 * Starts from the course's section list and passes through the Cells section to module 101. It
 * returns once both title and address belong to the lesson, which leaves section, course and
 * overview below it for Back.
 */
async function openLesson(page: Page): Promise<void> {
  await screen(page, 'zb-course-sections').locator('zb-split-view-link', { hasText: 'Cells' }).click();
  await screen(page, 'zb-course-section').locator('#zb-course-module-101').click();
  await expect(screen(page, 'zba-mod-lesson-index').locator('ion-title')).toContainText('Inside the cell');
  await expect(page).toHaveURL(/#\/site\.mod_lesson\b/);
}

const lessonIndex = (page: Page) => screen(page, 'zba-mod-lesson-index');

// Tests change what the site holds, so each one starts from a reset site instead of depending on
// the tests that ran before it.
test.beforeEach(async ({ page }) => {
  await resetSite(page);
});

test("the browser's Back, Forward and reload move through the app's screens", async ({ page }) => {
  await openBiology(page);
  await page.goBack();
  await expect(screen(page, 'zba-myoverview')).toBeVisible();
  await expect(page).toHaveURL(/#\/site\.myoverview/);
  await page.goForward();
  await expect(screen(page, 'zb-course-sections').locator('ion-title')).toContainText('Biology 101');
  await expect(page).toHaveURL(/#\/site\.zb_course\?courseid=2/);

  await openLesson(page);
  // The lesson screen travels with its module record: a reload reopens the nearest screen built from ids.
  await page.reload();
  // The reload happened on the lesson, yet the section is expected. The Back steps that follow
  // then show that the course and the overview are still reachable below the reopened section.
  await expect(screen(page, 'zb-course-section').locator('#zb-course-module-101')).toBeVisible();
  await expect(page).toHaveURL(/#\/site\.zb_course-section/);
  await page.goBack();
  await expect(screen(page, 'zb-course-sections').locator('ion-title')).toContainText('Biology 101');
  await page.goBack();
  await expect(screen(page, 'zba-myoverview')).toBeVisible();
  expect(page.url()).toContain('#/site.myoverview');
});

test('a lesson page shows a picture of another host, and the downloaded copy of a site picture', async ({
  page,
}) => {
  await lessonIntro(
    page,
    (site) =>
      `<p><img id="site-picture" src="${site}/webservice/pluginfile.php/30/mod_lesson/intro/cell.png" alt="A cell" width="40" height="40">` +
      `<img id="outside-picture" src="${outsidePicture}" alt="A meadow" width="40" height="40"></p>`,
  );
  // An image that failed to load also counts as complete, but its natural width is 0. Both
  // conditions together therefore mean that a picture was really decoded. It reads the state once,
  // so callers poll it.
  const loaded = (id: string) =>
    lessonIndex(page)
      .locator(`#${id}`)
      .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
  await openBiology(page);
  await openLesson(page);
  await expect.poll(() => loaded('outside-picture')).toBe(true);
  await expect.poll(() => loaded('site-picture')).toBe(true);
  // On the first visit the picture still comes from the site, and its address has to carry the
  // token.
  await expect(lessonIndex(page).locator('#site-picture')).toHaveAttribute('src', /token=/);

  // Seen once, the site's picture was downloaded: the next visit shows the device's copy.
  await lessonIndex(page).getByRole('button', { name: 'Back' }).click();
  // A missing src counts as an empty string, so the check fails and another visit follows instead
  // of an exception. When the loop returns, the lesson is still open and the two picture checks
  // below look at that same visit.
  await openLessonAgainUntil(page, async () =>
    /^filesystem:/.test((await lessonIndex(page).locator('#site-picture').getAttribute('src')) ?? ''),
  );
  await expect.poll(() => loaded('site-picture')).toBe(true);
  await expect.poll(() => loaded('outside-picture')).toBe(true);
});

/** Opens the lesson again until the check holds (the file pool downloads in the background). */
async function openLessonAgainUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  // Must start on the section screen, and leaves the lesson open when the check holds. After a
  // failed check it goes back so that the next round finds the row again. With two pauses of 300
  // ms a round, ten failures wait 6 seconds before the error.
  for (let attempt = 0; attempt < 10; attempt++) {
    await screen(page, 'zb-course-section').locator('#zb-course-module-101').click();
    await expect(lessonIndex(page).locator('ion-title')).toContainText('Inside the cell');
    // The title can be there before the introduction's picture has its final address, and the
    // check reads only once per visit.
    await page.waitForTimeout(300);
    if (await check()) return;
    await lessonIndex(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(300);
  }
  throw new Error('The check never held.');
}

test("a site file link opens the file with access, and from the device's copy once downloaded", async ({
  page,
}) => {
  await lessonIntro(
    page,
    (site) =>
      `<p><a id="guide" href="${site}/webservice/pluginfile.php/31/mod_data/intro/guide.txt">Guide</a></p>`,
  );
  await openBiology(page);
  await openLesson(page);
  // Each call is a full tap: it waits for the new window, checks the text in it, notes its address
  // and closes it. The address therefore belongs to a window that did show the guide.
  const open = async () => {
    // The wait starts before the click and is awaited after it, because a window that opened
    // before anyone listened would be missed.
    const popup = page.waitForEvent('popup');
    await lessonIndex(page).locator('#guide').click();
    const opened = await popup;
    await expect(opened.locator('body')).toContainText('Name, habitat and a photo for every species.');
    const url = opened.url();
    await opened.close();
    return url;
  };
  // The first tap opens it from the site with the token, and keeps a copy on the device.
  expect(await open()).toMatch(/token=/);
  // Every poll taps the link again, since the kind of address can only be seen by opening the
  // file. Polling ends with the first window opened from a blob address.
  await expect.poll(() => open()).toMatch(/^blob:/);
});

test('site HTML stays in its box, leaves no way out of the app and reports nothing', async ({ page }) => {
  // The listener is in place before the app opens, so messages about the content policy are
  // gathered from the first load on and judged at the end of the test.
  const reports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) reports.push(message.text());
  });
  await lessonIntro(
    page,
    () =>
      '<div id="cover" style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,0.3)">Covered</div>' +
      '<svg width="80" height="24"><a id="svg-link" xlink:href="https://elsewhere.example/svg"><text x="0" y="16">SVG link</text></a></svg>' +
      '<a id="relative" href="mod/page/view.php?id=9">Relative</a> <a id="empty" href="">Empty</a>' +
      '<a id="zbDesktop" name="zbDesktop">Named</a>' +
      '<img src="missing.png" onerror="window.zbRan = 1" alt="">' +
      '<p onclick="window.zbRan = 2" onmouseover="window.zbRan = 3">Handlers</p>',
  );
  await openBiology(page);
  await openLesson(page);
  const view = lessonIndex(page);
  await expect(view.locator('#cover')).toBeVisible();

  // The box keeps the cover: it covers no more than the text's own box...
  expect(
    await view.locator('#cover').evaluate((cover) => {
      // Both rectangles are measured against the viewport, so they compare directly. A fixed
      // element with inset 0 would normally fill the window and reach beyond the text's box on
      // some side.
      const inner = cover.getBoundingClientRect();
      const outer = cover.closest('.zb-format-text-content')!.getBoundingClientRect();
      return (
        inner.top >= outer.top &&
        inner.left >= outer.left &&
        inner.bottom <= outer.bottom &&
        inner.right <= outer.right
      );
    }),
  ).toBe(true);
  // ...and the screen's own controls around the text still take the taps.
  const back = view.getByRole('button', { name: 'Back' });
  // The browser is asked which element lies at the middle of each control. For a box at 10, 20
  // that is 40 wide and 30 high, this is the point 30, 35. If the cover or something inside it is
  // found there, a tap would miss the control.
  for (const control of [back, view.locator('.zba-mod-lesson-password input')]) {
    const box = (await control.boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('#cover'),
        [box.x + box.width / 2, box.y + box.height / 2],
      ),
    ).toBe(false);
  }

  await expect(view.locator('#relative')).toHaveAttribute('href', `${siteUrl()}/mod/page/view.php?id=9`);
  // The pattern matches any value, even an empty one, so its negation holds only when the
  // attribute is gone. An empty href that stayed would point to the current page.
  await expect(view.locator('#empty')).not.toHaveAttribute('href', /.*/);
  // Browsers expose elements as properties of window by their id or name. The anchor in the text
  // must not create a global this way that the app could take for its own.
  expect(await page.evaluate(() => 'zbDesktop' in window)).toBe(false);

  // An SVG link opens outside the app; the app's own window stays where it is.
  const appAddress = page.url();
  const popup = page.waitForEvent('popup');
  await view.locator('#svg-link text').click();
  const opened = await popup;
  // The address is answered by the route that lessonIntro set on the browser context, which also
  // covers windows other than the test's page.
  expect(opened.url()).toBe('https://elsewhere.example/svg');
  await opened.close();
  const opens: unknown[] = [];
  // This listener is added only after the SVG link's window has closed, so the list holds nothing
  // but windows opened by later taps.
  page.on('popup', (other) => opens.push(other.url()));
  await view.locator('#empty').click();
  // That nothing opens cannot be awaited as an event, so the test allows a short while before it
  // looks.
  await page.waitForTimeout(300);
  expect(opens).toEqual([]);
  expect(page.url()).toBe(appAddress);
  // Playwright moves the mouse onto the paragraph before clicking, so this one step would set off
  // both the mouseover and the click handler.
  await view.locator('p', { hasText: 'Handlers' }).click();

  // The three inline handlers would write 1, 2 or 3. An undefined value shows that none of them
  // ran, including the one for the picture that fails to load.
  expect(await page.evaluate(() => (window as unknown as { zbRan?: number }).zbRan)).toBeUndefined();
  expect(reports).toEqual([]);
  await back.click();
  await expect(screen(page, 'zb-course-section')).toBeVisible();
});

test('the first start asks for no site file without its token', async ({ page }) => {
  const refused: string[] = [];
  // Listening begins before the app is opened, because the requests of the very first start are
  // the ones in question.
  page.on('response', (response) => {
    if (response.url().startsWith(siteUrl()) && [401, 403].includes(response.status()))
      refused.push(response.url());
  });
  await lessonIntro(
    page,
    (site) =>
      `<p><img id="site-picture" src="${site}/webservice/pluginfile.php/30/mod_lesson/intro/cell.png" alt="A cell"></p>`,
  );
  await openApp(page);
  await logIn(page);
  await menuButton(page).click();
  const menu = page.locator('ion-menu[menu-id="zb-main-menu"]');
  // A width above zero means the avatar has arrived, so its request is already among those judged
  // below.
  await expect
    .poll(() => menu.locator('ion-avatar img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  await menu.locator('ion-item', { hasText: 'Course overview' }).click();
  await page
    .locator('zba-myoverview zb-course-list-progress', { hasText: 'Biology 101' })
    .locator('.zb-course-list-progress-open')
    .click();
  await openLesson(page);
  // Waiting for the lesson's picture keeps the two checks below from passing merely because no
  // file had been asked for yet.
  await expect
    .poll(() =>
      lessonIndex(page)
        .locator('#site-picture')
        .evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(refused).toEqual([]);
  // Nor did the page start any request of a site file without it.
  const requested = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  expect(requested.filter((url) => url.includes('/pluginfile.php/') && !url.includes('token='))).toEqual([]);
});

test("the login screen wears the site's colours once it checked the site, and hands over to the site's own", async ({
  page,
}) => {
  await openApp(page);
  const temporary = page.locator('head style#zb-remote-styles-tmp');
  await expect(temporary).toHaveCount(1);
  expect(await temporary.textContent()).toContain('Veskaran colours');
  await logIn(page);
  await expect(menuButton(page)).toBeVisible();
  // The temporary sheet's id begins with the same prefix that the next check counts. It has to be
  // gone first, so that the one sheet left is the site's own.
  await expect(temporary).toHaveCount(0);
  await expect(page.locator('head style[id^="zb-remote-styles-"]')).toHaveCount(1);
  expect(await page.locator('head style[id^="zb-remote-styles-"]').textContent()).toContain(
    'Veskaran colours',
  );
});
