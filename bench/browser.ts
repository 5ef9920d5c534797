/** Helpers of the benchmarks that drive Chromium. */
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

/** Debian's Chromium (never a downloaded browser), or `CHROMIUM_PATH`. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Link {
  name: string;
  /** Chromium's network conditions (bytes per second); none on loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** A slow phone link: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowLink: Link = {
  name: 'slow link',
  conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

/** Debian's Chromium for a benchmark, without its own background traffic. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** A fresh context (nothing stored, no cache) at phone size; the app's service worker stays off the figures. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 420, height: 800 }, serviceWorkers: 'block', ...options });
}

/** Types the user's name and the password into the login form and taps Log in. */
export async function logInAs(page: Page, username: string): Promise<void> {
  await page.locator('ion-input[name="username"] input').fill(username);
  await page.locator('ion-input[name="password"] input').fill('demo');
  await page.locator('ion-button.zb-login-button').click();
}

export function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}
