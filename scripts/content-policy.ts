/** The content policy of the app's page. */

/** The page's content policy: the app itself, plus the site for its data, files and pages. */
export function contentPolicy(site: string, dev: boolean): string {
  const origin = new URL(site).origin;
  const devConnect = dev ? ' ws://127.0.0.1:* ws://localhost:*' : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components and Lit's style bindings set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin}`,
    `media-src 'self' blob: ${origin}`,
    `connect-src 'self' ${origin}${devConnect}`,
    `frame-src ${origin}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
