import type { Logger } from '../../../core/app/logger';
import type { LocalDb, StoreDeclaration } from '../../../core/storage/types';
import type { RemoteStylesOperations } from './wiring';

export const zbaRemoteStylesComponent = 'zbaRemoteStyles';
export const remoteStylesStore = 'zba_remotestyles_sites';

/** The last styles downloaded for each site, so they show at start and offline. */
export const remoteStylesStores: StoreDeclaration[] = [{ name: remoteStylesStore, keyPath: 'id' }];

interface StoredStyles {
  id: string;
  url: string;
  css: string;
}

export interface RemoteStyles extends RemoteStylesOperations {
  addSite(siteId: string): Promise<void>;
  load(siteId: string): Promise<void>;
  enable(): void;
  clear(): void;
  removeSite(siteId: string): Promise<void>;
  loadTmpStyles(url: string | undefined): Promise<void>;
  unloadTmpStyles(): void;
  /** Start-up: the stored styles of the site that was current, before the login process runs. */
  _preloadCurrentSite(): Promise<void>;
  /** Start-up: the stored styles of every other site, switched off. */
  _preloadSites(): Promise<void>;
}

export interface RemoteStylesDeps {
  /** The page; absent outside a browser, where nothing is drawn. */
  document: () => Document | undefined;
  appDb: () => LocalDb;
  fetch: (url: string) => Promise<Response>;
  sites: {
    getSite(siteId: string): Promise<{ getURL(): string; getInfo(): { mobilecssurl?: string } }>;
    getSitesIds(): Promise<string[]>;
  };
  currentSiteId(): string | undefined;
  /** The site that was current when the app last ran (before its login process restores it). */
  lastSiteId(): Promise<string | undefined>;
  /** The configured site address: temporary styles at login come only from there. */
  configSiteUrl: string;
  logger: Logger;
}

const elementId = (siteId: string): string => `zb-remote-styles-${siteId.replace(/[^\w-]/g, '_')}`;
const tmpElementId = 'zb-remote-styles-tmp';

/** Whether the style sheet address lies on the site's own origin. */
export function isSameOrigin(url: string, siteUrl: string): boolean {
  try {
    const site = new URL(siteUrl);
    const sheet = new URL(url, site);
    return (sheet.protocol === 'https:' || sheet.protocol === 'http:') && sheet.origin === site.origin;
  } catch {
    return false;
  }
}

export function createRemoteStyles(deps: RemoteStylesDeps): RemoteStyles {
  const { logger } = deps;

  async function download(url: string | undefined, siteUrl: string): Promise<string> {
    if (!url) return '';
    if (!isSameOrigin(url, siteUrl)) {
      logger.warn('Site styles refused: not on the site origin');
      return '';
    }
    const response = await deps.fetch(new URL(url, siteUrl).href);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.text();
  }

  /** The styles go in as the text of a style element: nothing in them is parsed as markup. */
  function applyStyles(id: string, css: string, enabled: boolean): void {
    const document = deps.document();
    if (!document) return;
    let element = document.getElementById(id) as HTMLStyleElement | null;
    if (!element) {
      element = document.createElement('style');
      element.id = id;
      document.head.appendChild(element);
    }
    element.textContent = css;
    setEnabled(element, enabled);
  }

  function setEnabled(element: HTMLStyleElement, enabled: boolean): void {
    // A disabled media query keeps the sheet parsed but unused, also in engines without `disabled` on style.
    element.media = enabled ? 'all' : 'not all';
    element.disabled = !enabled;
  }

  function siteElements(): HTMLStyleElement[] {
    const document = deps.document();
    if (!document) return [];
    return [...document.head.querySelectorAll<HTMLStyleElement>('style[id^="zb-remote-styles-"]')].filter(
      (element) => element.id !== tmpElementId,
    );
  }

  async function stored(siteId: string): Promise<StoredStyles | undefined> {
    try {
      return await deps.appDb().get<StoredStyles>(remoteStylesStore, siteId);
    } catch {
      return undefined;
    }
  }

  async function fetchAndApply(siteId: string): Promise<void> {
    const site = await deps.sites.getSite(siteId);
    const url = site.getInfo().mobilecssurl ?? '';
    const enabled = siteId === deps.currentSiteId();
    try {
      const css = await download(url, site.getURL());
      applyStyles(elementId(siteId), css, enabled);
      await deps.appDb().insert(remoteStylesStore, { id: siteId, url, css } satisfies StoredStyles);
    } catch (error) {
      logger.warn(
        'Site styles not downloaded; keeping the stored ones',
        error instanceof Error ? error.message : '',
      );
      const previous = await stored(siteId);
      if (previous && previous.url === url) applyStyles(elementId(siteId), previous.css, enabled);
    }
  }

  async function preload(siteId: string, enabled: boolean): Promise<void> {
    const previous = await stored(siteId);
    if (previous) applyStyles(elementId(siteId), previous.css, enabled);
  }

  return {
    addSite: (siteId) => (siteId ? fetchAndApply(siteId) : Promise.resolve()),
    load: (siteId) => (siteId ? fetchAndApply(siteId) : Promise.resolve()),

    enable() {
      const current = deps.currentSiteId();
      for (const element of siteElements())
        setEnabled(element, !!current && element.id === elementId(current));
    },

    clear() {
      for (const element of siteElements()) setEnabled(element, false);
    },

    async removeSite(siteId) {
      deps.document()?.getElementById(elementId(siteId))?.remove();
      await deps.appDb().remove(remoteStylesStore, siteId);
    },

    async loadTmpStyles(url) {
      try {
        const css = await download(url, deps.configSiteUrl);
        if (css) applyStyles(tmpElementId, css, true);
      } catch (error) {
        logger.warn('Temporary site styles not downloaded', error instanceof Error ? error.message : '');
      }
    },

    unloadTmpStyles() {
      deps.document()?.getElementById(tmpElementId)?.remove();
    },

    async _preloadCurrentSite() {
      const siteId = await deps.lastSiteId();
      if (siteId) await preload(siteId, true);
    },

    async _preloadSites() {
      const current = (await deps.lastSiteId()) ?? deps.currentSiteId();
      const ids = await deps.sites.getSitesIds();
      await Promise.allSettled(ids.filter((id) => id !== current).map((id) => preload(id, false)));
    },
  };
}
