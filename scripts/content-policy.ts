/** The content policy of the app's page. */

/** The device's own copies: the web view's file system and local files. */
const deviceFiles = 'filesystem: file:';

/**
 * The page's content policy: scripts and the service worker only from the app itself; the site for data;
 * pictures, media and frames from any http(s) source, inline data, blobs and the device's own copies.
 */
export function contentPolicy(site: string, dev: boolean): string {
  const origin = new URL(site).origin;
  const devConnect = dev ? ' ws://127.0.0.1:* ws://localhost:*' : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    // Ionic's components and Lit's style bindings set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' http: https: data: blob: ${deviceFiles}`,
    `media-src 'self' http: https: data: blob: ${deviceFiles}`,
    `connect-src 'self' ${origin}${devConnect}`,
    `frame-src 'self' http: https: data: blob: ${deviceFiles}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
