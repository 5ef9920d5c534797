/**
 * Secondary windows on Chromium: a page in a window of its own, opened by the host (so no opener and no bridge),
 * sized, with its user agent set before it loads. Load start and failure come from its main-frame navigation
 * requests, load stop from the page's load event.
 */
import type { CDPSession, HTTPRequest, Page } from 'puppeteer-core';
import type { BrowserWindowFactory, BrowserWindowHandle } from '../browser-windows';
import type { HostWindowEvent } from '../../core/components/emulator/in-app-browser';

export interface SecondaryPageSource {
  /** A new page in a window of its own, counted among the runtime's secondary windows. */
  openSecondaryPage(): Promise<Page>;
}

async function setWindowSize(session: CDPSession, width: number, height: number): Promise<void> {
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
}

function isMainNavigation(page: Page, request: HTTPRequest): boolean {
  return request.isNavigationRequest() && request.frame() === page.mainFrame();
}

export function createChromiumBrowserWindows(source: SecondaryPageSource): BrowserWindowFactory {
  return {
    async open({ width, height, userAgent }) {
      const page = await source.openSecondaryPage();
      const session = await page.createCDPSession();
      await setWindowSize(session, width, height).catch(() => undefined);
      if (userAgent) await page.setUserAgent(userAgent);
      const listeners = new Map<HostWindowEvent, Array<(url: string) => void>>();
      const emit = (event: HostWindowEvent, url: string) => {
        for (const listener of listeners.get(event) ?? []) listener(url);
      };
      let closed = false;
      page.on('request', (request) => {
        if (isMainNavigation(page, request)) emit('loadstart', request.url());
      });
      page.on('requestfailed', (request) => {
        if (isMainNavigation(page, request)) emit('loaderror', request.url());
      });
      page.on('load', () => emit('loadstop', page.url()));
      page.once('close', () => {
        closed = true;
        emit('exit', page.url());
      });
      const handle: BrowserWindowHandle = {
        on(event, listener) {
          listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        },
        async load(url) {
          await page.goto(url, { waitUntil: 'load', timeout: 0 }).catch((error: Error) => {
            // A failed load is reported by its event; only other failures matter here.
            if (!closed && !/net::ERR_/.test(error.message)) throw error;
          });
        },
        executeScript: (code) => page.evaluate(code),
        async insertCSS(code) {
          await page.evaluate((css: string) => {
            const style = document.createElement('style');
            style.textContent = css;
            (document.head ?? document.documentElement).appendChild(style);
          }, code);
        },
        close: () => void page.close().catch(() => undefined),
      };
      return handle;
    },
  };
}
