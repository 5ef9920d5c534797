/** The first screen after login: the first side-menu entry with a state, else the welcome screen. */
import type { Router } from '../../ui/router';
import type { SideMenuEntrySource } from './controllers/sidemenu';
import { entriesFrom } from './controllers/sidemenu';

export interface Home {
  goHome(): Promise<void>;
  /** Loads the code of the screen the first side-menu entry would open, before anyone is logged in. */
  prepareHome(): Promise<void>;
  /** Back to the login screen, every view closed; `notice`: a text the login screen shows once. */
  goLogin(notice?: string): Promise<void>;
  /** The login screen's notice, given once. */
  takeLoginNotice(): string | undefined;
}

export function createHome(deps: {
  router: Router;
  getNavHandlers?(): Promise<SideMenuEntrySource[]>;
  /** Every registered entry's state, highest priority first. */
  registeredStates?(): string[];
  welcomeState: string;
  loginState: string;
  showError(error: unknown): void;
  logger: { warn(...args: unknown[]): void };
}): Home {
  let loginPending: Promise<void> | undefined;
  let preparing: Promise<void> | undefined;
  let notice: string | undefined;
  return {
    prepareHome() {
      preparing ??= (async () => {
        const state =
          deps.registeredStates?.().find((name) => deps.router.hasState(name)) ?? deps.welcomeState;
        await deps.router.resolveScreen(state);
      })().catch(() => undefined);
      return preparing;
    },
    async goHome() {
      let state: string | undefined;
      try {
        const sources = deps.getNavHandlers ? await deps.getNavHandlers() : [];
        state = entriesFrom(sources, (key) => key, deps.logger).find(
          (entry) => entry.state && deps.router.hasState(entry.state),
        )?.state;
      } catch (error) {
        deps.logger.warn('Cannot read the side-menu entries', error);
      }
      if (state) {
        try {
          await deps.router.go(state, {}, { root: true });
          return;
        } catch (error) {
          // A home screen that fails to load must not leave the user on an empty page.
          deps.showError(error);
        }
      }
      await deps.router.go(deps.welcomeState, {}, { root: true });
    },
    goLogin(text) {
      if (text) notice = text;
      // Logout and its event both ask for the login screen: it is shown once, again only to show a notice.
      const shown = deps.router.is(deps.loginState) && deps.router.getHistory().length === 1;
      if (!loginPending && (!shown || text)) {
        loginPending = deps.router
          .go(deps.loginState, {}, { root: true })
          .finally(() => (loginPending = undefined));
      }
      return loginPending ?? Promise.resolve();
    },
    takeLoginNotice() {
      const text = notice;
      notice = undefined;
      return text;
    },
  };
}
