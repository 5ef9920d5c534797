/**
 * The app bundle. `ZB_SITE_URL` builds the app for another site address (the end-to-end tests start their
 * development site on a free port); `ZB_OUT_DIR` puts the build elsewhere than `dist/`.
 */
import { readFileSync } from 'node:fs';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configForSite } from './scripts/built-config';
import { contentPolicy } from './scripts/content-policy';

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

/** Sources whose chunks the page needs right after start-up: fetched in parallel with the entry. */
function firstScreenSources(): string[] {
  const config = JSON.parse(readFileSync(configPath, 'utf8')) as { default_lang?: string };
  return ['/core/components/login/screen.ts', `/build/lang/${config.default_lang ?? 'en'}.json`];
}

/** `modulepreload` links for the chunks of the given sources and the chunks they import. */
function preloadLinks(ctx: IndexHtmlTransformContext, sources: string[]) {
  const bundle = ctx.bundle;
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const entry = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const files = new Set<string>();
  const add = (fileName: string) => {
    if (files.has(fileName) || entry.has(fileName)) return;
    files.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(add);
  };
  for (const source of sources) {
    const chunk = chunks.find((item) => item.facadeModuleId?.endsWith(source));
    if (chunk) add(chunk.fileName);
  }
  return [...files].map((fileName) => ({
    tag: 'link',
    attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
    injectTo: 'head' as const,
  }));
}

function zbBuild(): Plugin {
  let dev = false;
  const site = siteUrl();
  return {
    name: 'zb-build',
    // Before the JSON plugin, so the configuration is still JSON here.
    enforce: 'pre',
    // A built app has its service worker beside the index page; the development server has none.
    config: (_config, env) => ({
      define: { 'import.meta.env.ZB_APP_WORKER': JSON.stringify(env.command === 'build') },
    }),
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transform(code, id) {
      // The configuration is the build's: only its site address (and the help page it holds) may be given at
      // build time.
      if (!process.env.ZB_SITE_URL || !id.endsWith('/config.json')) return undefined;
      const config = JSON.parse(code) as Record<string, unknown>;
      return { code: JSON.stringify(configForSite(config, site)), map: null };
    },
    generateBundle() {
      // Beside the index page, so that the desktop host serves the app with the site it was built for.
      const config = JSON.parse(readFileSync(configPath, 'utf8')) as Record<string, unknown>;
      this.emitFile({
        type: 'asset',
        fileName: 'config.json',
        source: `${JSON.stringify(configForSite(config, site), null, 2)}\n`,
      });
    },
    transformIndexHtml(html, ctx) {
      return {
        html: html.replace('%ZB_CONTENT_POLICY%', contentPolicy(site, dev)),
        tags: preloadLinks(ctx, firstScreenSources()),
      };
    },
  };
}

/**
 * The service worker that keeps the whole build on the device (`core/app-worker/sw.ts`, given the list of the
 * build's files). The app registers it itself, in the browser only.
 */
function appWorker(): Plugin[] {
  const plugins = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'core/app-worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,json,svg,png,jpg,woff2,ico}'],
      // Every chunk, however large: a build is kept whole or not at all.
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    },
  });
  // A build kept in memory (the benchmarks) has no files to list.
  return plugins.map((plugin) => ({
    ...plugin,
    apply: (config, env) => env.command === 'build' && config.build?.write !== false,
  }));
}

export default defineConfig({
  plugins: [zbBuild(), appWorker()],
  build: {
    outDir: process.env.ZB_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 4000,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
