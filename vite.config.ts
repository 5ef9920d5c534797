/**
 * The app bundle. `ZB_SITE_URL` builds the app for another site address (the end-to-end tests start their
 * development site on a free port); `ZB_OUT_DIR` puts the build elsewhere than `dist/`.
 */
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

const configPath = new URL('./config.json', import.meta.url);

function siteUrl(): string {
  const fromEnv = process.env.ZB_SITE_URL;
  if (fromEnv) {
    if (!/^https?:\/\/[^\s'"]+$/i.test(fromEnv))
      throw new Error(`ZB_SITE_URL is not an http(s) address: ${fromEnv}`);
    return fromEnv.replace(/\/+$/, '');
  }
  return (JSON.parse(readFileSync(configPath, 'utf8')) as { siteurl: string }).siteurl;
}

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
    `connect-src 'self' data: ${origin}${devConnect}`,
    `frame-src ${origin}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function zbBuild(): Plugin {
  let dev = false;
  const site = siteUrl();
  return {
    name: 'zb-build',
    // Before the JSON plugin, so the configuration is still JSON here.
    enforce: 'pre',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transform(code, id) {
      // The configuration is the build's: only its site address may be given at build time.
      if (!process.env.ZB_SITE_URL || !id.endsWith('/config.json')) return undefined;
      const config = JSON.parse(code) as Record<string, unknown>;
      return { code: JSON.stringify({ ...config, siteurl: site }), map: null };
    },
    transformIndexHtml(html) {
      return html.replace('%ZB_CONTENT_POLICY%', contentPolicy(site, dev));
    },
  };
}

export default defineConfig({
  plugins: [zbBuild()],
  build: {
    outDir: process.env.ZB_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
