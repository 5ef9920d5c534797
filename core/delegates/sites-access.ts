/**
 * The part of the sites services that the delegates, files and course services use. Built lazily over the
 * injector so that a module can be loaded without the sites module, and tests can pass a small fake.
 */
import type { Injector } from '../app/injector';
import type { Site } from '../sites/types';

export interface SitesAccess {
  /** No id: the current site. Rejects when the site cannot be had. */
  getSite(siteId?: string): Promise<Site>;
  getSitesIds(): Promise<string[]>;
  /** Empty when no site is current. */
  getCurrentSiteId(): string;
  /** The current site, at once; nothing when none is current or it is not loaded yet. */
  getCurrentSite(): Site | undefined;
}

interface SitesManagerShape {
  getSite(siteId?: string): Promise<Site>;
  getSitesIds(): Promise<string[]>;
  getCurrentSiteId?(): string | undefined;
  getCurrentSite?(): Site | undefined;
}

interface CurrentSiteShape {
  getId?(): string | undefined;
}

export function sitesAccessFromInjector(inj: Injector): SitesAccess {
  const manager = (): SitesManagerShape => inj.getByName('$zbSitesManager') as SitesManagerShape;
  return {
    getSite: (siteId) => manager().getSite(siteId || undefined),
    getSitesIds: () => manager().getSitesIds(),
    getCurrentSiteId() {
      if (!inj.has('$zbSitesManager')) return '';
      const sites = manager();
      if (sites.getCurrentSiteId) return sites.getCurrentSiteId() ?? '';
      if (sites.getCurrentSite) return sites.getCurrentSite()?.getId() ?? '';
      if (inj.has('$zbSite')) {
        try {
          return (inj.getByName('$zbSite') as CurrentSiteShape).getId?.() ?? '';
        } catch {
          return '';
        }
      }
      return '';
    },
    getCurrentSite() {
      if (!inj.has('$zbSitesManager')) return undefined;
      return manager().getCurrentSite?.();
    },
  };
}
