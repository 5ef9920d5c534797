import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import { sideMenuDelegateFeaturePrefix } from './constants';
import { askEnabled } from './enabled';
import { resolveHandler } from './resolve';
import type { SitesAccess } from './sites-access';
import type { SideMenuNavController, SideMenuNavHandler } from './types';

export interface SideMenuDelegateProvider {
  /** `ref` names a function that returns the `SideMenuNavHandler`. */
  registerNavHandler(name: string, ref: HandlerReference, priority?: number): void;
  getRegistrations(): NavRegistration[];
}

interface NavRegistration {
  name: string;
  ref: HandlerReference;
  priority: number;
}

export interface SideMenuNavEntry {
  name: string;
  priority: number;
  controller: SideMenuNavController;
}

export interface SideMenuDelegate {
  /** Asks every handler again for the current site; the last call counts. */
  updateNavHandlers(payload?: unknown): Promise<void>;
  /** The enabled handlers' entries for the current site, highest priority first. */
  getNavHandlers(): Promise<SideMenuNavEntry[]>;
  /** The states of every registered handler's entry, highest priority first, asking no site. */
  registeredStates(): string[];
}

export function createSideMenuDelegateProvider(): SideMenuDelegateProvider {
  const registrations = new Map<string, NavRegistration>();
  return {
    registerNavHandler(name, ref, priority = 0) {
      registrations.set(name, { name, ref, priority: Number(priority) || 0 });
    },
    getRegistrations: () => [...registrations.values()],
  };
}

export function createSideMenuDelegate(deps: {
  inj: Injector;
  registrations: NavRegistration[];
  sites: SitesAccess;
  logger: Logger;
}): SideMenuDelegate {
  const resolved = new Map<string, SideMenuNavHandler | undefined>();
  let entries: SideMenuNavEntry[] = [];
  let entriesSiteId: string | undefined;
  let count = 0;
  let last: Promise<void> = Promise.resolve();

  const handlerOf = (registration: NavRegistration) => {
    if (!resolved.has(registration.name)) {
      const handler = resolveHandler<SideMenuNavHandler>(
        deps.inj,
        registration.ref,
        'factory',
        deps.logger,
        registration.name,
      );
      resolved.set(
        registration.name,
        handler && typeof handler.getController === 'function' ? handler : undefined,
      );
    }
    return resolved.get(registration.name);
  };

  const update = async () => {
    const id = ++count;
    const siteId = deps.sites.getCurrentSiteId();
    let next: SideMenuNavEntry[] = [];
    if (siteId) {
      try {
        const site = await deps.sites.getSite(siteId);
        const found = await Promise.all(
          deps.registrations.map(async (registration) => {
            const handler = handlerOf(registration);
            if (!handler || site.isFeatureDisabled(sideMenuDelegateFeaturePrefix + registration.name))
              return undefined;
            if (!(await askEnabled(() => handler.isEnabled(), deps.logger, registration.name)))
              return undefined;
            try {
              return {
                name: registration.name,
                priority: registration.priority,
                controller: handler.getController(),
              };
            } catch (error) {
              deps.logger.warn(`Side-menu handler ${registration.name} gave no controller`, error);
              return undefined;
            }
          }),
        );
        next = found
          .filter((entry): entry is SideMenuNavEntry => !!entry)
          .sort((a, b) => b.priority - a.priority);
      } catch (error) {
        deps.logger.warn('Cannot update the side-menu handlers', error);
      }
    }
    if (id !== count || deps.sites.getCurrentSiteId() !== siteId) return;
    entries = next;
    entriesSiteId = siteId;
  };

  const delegate: SideMenuDelegate = {
    registeredStates() {
      const states: string[] = [];
      for (const registration of [...deps.registrations].sort((a, b) => b.priority - a.priority)) {
        try {
          const scope: { state?: unknown } = {};
          handlerOf(registration)?.getController()(scope as never);
          if (typeof scope.state === 'string' && scope.state) states.push(scope.state);
        } catch {
          // A handler that needs its site to draw its entry is left out.
        }
      }
      return states;
    },
    updateNavHandlers() {
      last = update();
      return last;
    },
    async getNavHandlers() {
      // An update that a newer one superseded, or that the site changed under, sets nothing: wait for the
      // newest, and start one only when none is under way, so that callers waiting at once share it.
      for (;;) {
        const waiting = last;
        await waiting;
        if (waiting !== last) continue;
        if (entriesSiteId === deps.sites.getCurrentSiteId()) return [...entries];
        void delegate.updateNavHandlers();
      }
    },
  };
  return delegate;
}
