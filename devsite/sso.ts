import type { Context, Env, Hono } from 'hono';

/**
 * Pages for the app's in-app browser: the single-sign-on launch page with its `#launchapp` link, a page that
 * never loads (the connection is dropped) and a slow page.
 */
export const ssoLaunchPath = '/admin/tool/mobile/launch.php';
export const ssoFailingPath = '/sso/unreachable.php';
export const ssoSlowPath = '/sso/slow.php';

const schemePattern = /^[a-z][a-z0-9+.-]{0,31}$/i;
const maxSlowMs = 10000;
const defaultSlowMs = 1500;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

/** The link the launch page hands back: the scheme, then a token that stands for a signed-in session. */
export function launchLink(scheme: string, passport: string): string {
  const token = Buffer.from(`devsite-signature:::devsite-sso-${passport}`).toString('base64');
  return `${scheme}://token=${token}`;
}

export function serveSsoPages<E extends Env>(
  app: Hono<E>,
  options: { dropped: (c: Context) => Response },
): void {
  app.get(ssoLaunchPath, (c) => {
    const service = c.req.query('service') ?? '';
    const passport = c.req.query('passport') ?? '';
    const scheme = c.req.query('urlscheme') || 'zerbilmobile';
    if (!service || !passport || !schemePattern.test(scheme) || !/^[\w.-]{1,64}$/.test(passport)) {
      return c.html(page('Invalid launch', '<p>The launch address is incomplete.</p>'), 400);
    }
    const link = launchLink(scheme, passport);
    return c.html(
      page(
        'Launch the app',
        `<p>You are signed in. <a id="launchapp" href="${escapeHtml(link)}">Open the app</a></p>`,
      ),
    );
  });

  app.get(ssoFailingPath, (c) => options.dropped(c));

  app.get(ssoSlowPath, async (c) => {
    const asked = Number(c.req.query('ms') ?? defaultSlowMs);
    const ms = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), maxSlowMs) : defaultSlowMs;
    await new Promise((resolve) => setTimeout(resolve, ms));
    return c.html(page('Slow page', `<p>This page took ${ms} ms.</p>`));
  });
}
