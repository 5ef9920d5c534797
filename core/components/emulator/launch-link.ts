/**
 * The single-sign-on launch page hands the login back to the app through the link of its `#launchapp`
 * element. On Linux the in-app browser reads that link itself, retrying while the page does not answer.
 */

/** The site's launch page for the app: `/launch.php?service=<something>&passport=`. */
export function isSsoUrl(url: string): boolean {
  return /\/launch\.php\?service=.+&passport=/.test(url);
}

export const ssoUserAgent = 'Mozilla/5.0 (iPad) AppleWebKit/603.3.8 (KHTML, like Gecko) Mobile/14G60';

/** Answers the launch link of the page, or none when it has no `#launchapp` element. */
export const launchLinkScript =
  "(function () { var link = document.getElementById('launchapp'); return link ? link.getAttribute('href') : null; })()";

export const launchLinkTries = 7;
export const launchLinkRetryMs = 300;

export interface RetryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: RetryTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Asks the page for its launch link: the first answer of any try settles the reading, a try without an answer
 * after 300 ms starts the next one, and after the seventh the reading fails.
 */
export function getLaunchUrl(
  runScript: (code: string) => Promise<unknown>,
  timers: RetryTimers = globalTimers,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let tries = 0;
    let settled = false;
    let timer: unknown;
    const attempt = (): void => {
      tries++;
      runScript(launchLinkScript).then(
        (answer) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          resolve(answer);
        },
        // A failed try counts as no answer: the next try asks again.
        () => undefined,
      );
      timer = timers.setTimeout(() => {
        if (settled) return;
        if (tries >= launchLinkTries) {
          settled = true;
          reject(new Error('The page gave no launch link.'));
        } else {
          attempt();
        }
      }, launchLinkRetryMs);
    };
    attempt();
  });
}

/** Whether a launch link may be handed on: only one of the app's own URL scheme. */
export function isAppLaunchLink(link: unknown, scheme: string): link is string {
  return typeof link === 'string' && !!scheme && link.toLowerCase().startsWith(`${scheme.toLowerCase()}://`);
}
