/** `zbSideMenuCtrl`: the main menu: the site's entries, the user, the offline indicator and logout. */
import type { Events, EventObserver } from '../../../app/events';
import {
  zbCoreEventLogin,
  zbCoreEventLogout,
  zbCoreEventOnlineStatusChanged,
  zbCoreEventRemoteAddonsLoaded,
  zbCoreEventSiteUpdated,
} from '../../../app/events';
import type { SideMenuNavScope } from '../../../delegates/types';

export interface SideMenuEntrySource {
  name: string;
  controller: (scope: SideMenuNavScope) => void;
}

export interface SideMenuEntry {
  name: string;
  icon: string;
  /** Translated. */
  title: string;
  state?: string;
  class: string;
}

export interface SideMenuUser {
  fullname: string;
  pictureUrl?: string;
  siteName: string;
}

export interface SideMenuCtrlDeps {
  /** The side-menu delegate's enabled entries, highest priority first; nothing when there is no delegate. */
  getNavHandlers?(): Promise<SideMenuEntrySource[]>;
  user(): SideMenuUser | undefined;
  isOnline(): boolean;
  events: Events;
  open(state: string): Promise<unknown>;
  logout(): Promise<unknown>;
  translate(key: string): string;
  logger: { warn(...args: unknown[]): void };
}

export interface SideMenuCtrl {
  entries: SideMenuEntry[];
  loaded: boolean;
  online: boolean;
  user?: SideMenuUser;
  loggingOut: boolean;
  refresh(): Promise<void>;
  open(entry: SideMenuEntry): Promise<void>;
  logout(): Promise<void>;
  destroy(): void;
  onChange(listener: () => void): () => void;
}

/** The entries' controllers fill a scope each; a failing controller leaves its entry out. */
export function entriesFrom(
  sources: SideMenuEntrySource[],
  translate: (key: string) => string,
  logger: SideMenuCtrlDeps['logger'],
): SideMenuEntry[] {
  // The result keeps the order of the sources. Each controller gets a fresh scope, so nothing one
  // entry sets can leak into the next.
  const entries: SideMenuEntry[] = [];
  for (const source of sources) {
    const scope: SideMenuNavScope = {};
    try {
      source.controller(scope);
    } catch (error) {
      logger.warn(`Side-menu entry ${source.name} failed`, error);
      continue;
    }
    // A title or a state is enough to be listed. With a state only, the source's name stands in as
    // the title, untranslated; with a title only, the entry shows but `open` does nothing for it.
    if (!scope.title && !scope.state) continue;
    // Icon names lose their `ion-` prefix and an optional platform part: `ion-md-person` and
    // `ion-person` both become `person`. An icon that is missing, empty or not a string gives
    // `apps-outline`.
    entries.push({
      name: source.name,
      icon:
        typeof scope.icon === 'string' && scope.icon
          ? scope.icon.replace(/^ion-(ios-|md-|android-)?/, '')
          : 'apps-outline',
      title: scope.title ? translate(scope.title) : source.name,
      state: scope.state,
      class: typeof scope.class === 'string' ? scope.class : '',
    });
  }
  return entries;
}

/**
 * Returns one object whose fields are changed in place; listeners get no arguments and read the
 * fields again. Creating it fetches nothing: `entries` stays empty and `loaded` false until a
 * `refresh`, from the owner or from one of the events subscribed below. The owner must call
 * `destroy`, or those subscriptions stay.
 */
export function createSideMenuCtrl(deps: SideMenuCtrlDeps): SideMenuCtrl {
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  const observers: EventObserver[] = [];
  // Number of the newest refresh. If refresh 1 is still waiting when refresh 2 starts, 1 finds 2
  // here afterwards and drops its result.
  let request = 0;

  const ctrl: SideMenuCtrl = {
    entries: [],
    loaded: false,
    online: deps.isOnline(),
    user: deps.user(),
    loggingOut: false,
    async refresh() {
      const id = ++request;
      // Read again each time, so a refresh after logout sees no user, skips the handlers and ends
      // with an empty list.
      ctrl.user = deps.user();
      let entries: SideMenuEntry[] = [];
      if (ctrl.user && deps.getNavHandlers) {
        try {
          entries = entriesFrom(await deps.getNavHandlers(), deps.translate, deps.logger);
        } catch (error) {
          deps.logger.warn('Cannot read the side-menu entries', error);
        }
      }
      // Only the latest refresh counts (a login and a site update may overlap).
      if (id !== request) return;
      // Reached after a failure too: the list is then empty and `loaded` still becomes true, so
      // the menu does not wait forever.
      ctrl.entries = entries;
      ctrl.loaded = true;
      changed();
    },
    async open(entry) {
      if (entry.state) await deps.open(entry.state);
    },
    async logout() {
      // A second tap while a logout is running does nothing.
      if (ctrl.loggingOut) return;
      ctrl.loggingOut = true;
      changed();
      try {
        await deps.logout();
      } finally {
        // Reset on failure as well, so the user can try again; the error itself still reaches the
        // caller.
        ctrl.loggingOut = false;
        changed();
      }
    },
    destroy() {
      // `splice(0)` empties the array while handing over its observers, so a second `destroy` has
      // nothing left to switch off.
      observers.splice(0).forEach((observer) => observer.off());
      listeners.clear();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };

  for (const name of [
    zbCoreEventLogin,
    zbCoreEventLogout,
    zbCoreEventSiteUpdated,
    zbCoreEventRemoteAddonsLoaded,
  ]) {
    observers.push(deps.events.on(name, () => void ctrl.refresh()));
  }
  observers.push(
    deps.events.on<boolean>(zbCoreEventOnlineStatusChanged, (online) => {
      ctrl.online = !!online;
      changed();
    }),
  );
  return ctrl;
}
