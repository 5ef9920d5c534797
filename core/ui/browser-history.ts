/**
 * The browser's history follows the router: one entry per pushed screen, so that the browser's Back and Forward
 * move through the app's screens, and a reload opens the same screens again. Each entry holds the stack it shows
 * (state names and plain parameters); a screen whose parameters travel only in memory cannot be rebuilt from
 * it, so a rebuild stops at the screen below it.
 */
import type { Logger } from '../app/logger';
import {
  addressOf,
  isAddressParam,
  type NavigationChange,
  type Router,
  type StateParams,
  type ViewEntry,
} from './router';

/** One view as an entry keeps it. */
export interface HistoryView {
  key: string;
  state: string;
  params: StateParams;
  /** Every parameter fits the address: the view can be rebuilt from it. */
  complete: boolean;
}

export interface HistoryEntryState {
  zbViews: HistoryView[];
  /** The site the views belong to ('' for none). */
  zbSite: string;
}

/** The browser's history, as far as this module uses it. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: HistoryEntryState, url: string): void;
  replaceState(state: HistoryEntryState, url: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface BrowserHistoryDeps {
  router: Router;
  history: HistoryPort;
  currentSiteId(): string | undefined;
  logger: Logger;
}

export interface BrowserHistory {
  /** Rebuilds the stack of the entry the page was (re)loaded on; resolves whether it did. */
  restore(): Promise<boolean>;
  stop(): void;
}

/** Views that left the stack, kept so that Forward can bring them back with their records. */
const keptViews = 20;

function isEntryState(value: unknown): value is HistoryEntryState {
  const entry = value as HistoryEntryState | null;
  return (
    !!entry && typeof entry === 'object' && Array.isArray(entry.zbViews) && typeof entry.zbSite === 'string'
  );
}

export function createBrowserHistory(deps: BrowserHistoryDeps): BrowserHistory {
  const { router, history } = deps;
  const keys = new Map<number, string>();
  const left = new Map<string, { state: string; params: StateParams }>();
  let nextKey = 0;
  const session = Math.random().toString(36).slice(2, 8);
  /** While the router follows the history (or the history follows an in-app back), nothing is written. */
  let following = 0;
  /** Pops of the history that the app asked for itself; their popstate events change nothing. */
  let ownPops = 0;
  /** The moves through the history, one after another. */
  let moves: Promise<void> = Promise.resolve();
  /** The key the next pushed view takes (a view rebuilt from an entry keeps the entry's key). */
  let pendingKey: string | undefined;

  const keyOf = (view: ViewEntry): string => {
    let key = keys.get(view.id);
    if (!key) keys.set(view.id, (key = pendingKey ?? `${session}-${++nextKey}`));
    return key;
  };

  const describe = (view: ViewEntry): HistoryView => {
    const params: StateParams = {};
    let complete = true;
    for (const [name, value] of Object.entries(view.params)) {
      if (value === undefined || value === null) continue;
      if (isAddressParam(name, value)) params[name] = value;
      else complete = false;
    }
    return {
      key: keyOf(view),
      state: view.state,
      params,
      complete: complete || router.opensFromIds(view.state),
    };
  };

  const entryOf = (stack: readonly ViewEntry[]): HistoryEntryState => ({
    zbViews: stack.map(describe),
    zbSite: deps.currentSiteId() ?? '',
  });

  const addressOfStack = (stack: readonly ViewEntry[]): string => {
    const top = stack[stack.length - 1];
    return top ? addressOf(top.state, top.params) : '#/';
  };

  const write = (mode: 'push' | 'replace', stack: readonly ViewEntry[]) => {
    const entry = entryOf(stack);
    if (mode === 'push') history.pushState(entry, addressOfStack(stack));
    else history.replaceState(entry, addressOfStack(stack));
  };

  const onNavigate = (change: NavigationChange) => {
    for (const view of change.removed) {
      const key = keys.get(view.id);
      keys.delete(view.id);
      if (!key) continue;
      left.delete(key);
      left.set(key, { state: view.state, params: view.params });
      if (left.size > keptViews) left.delete(left.keys().next().value!);
    }
    // Keys of the views on the stack are made here, so a rebuilt view takes its entry's key.
    change.stack.forEach(keyOf);
    pendingKey = undefined;
    if (following) return;
    if (change.phase === 'start') {
      // Written as the screen starts to come in, so that a Back meanwhile returns to the screen below.
      write(change.kind === 'push' ? 'push' : 'replace', change.stack);
    } else if (change.phase === 'failed') {
      if (change.kind === 'push') {
        ownPops++;
        history.go(-1);
      } else {
        write('replace', change.stack);
      }
    } else if (change.kind === 'pop') {
      // The app went back by itself: the history goes back as many entries.
      ownPops++;
      history.go(-change.removed.length);
    }
  };

  /** Opens a view of an entry: with its records when it left the stack in this page, else from its ids. */
  const reopen = async (view: HistoryView, root: boolean): Promise<boolean> => {
    const kept = left.get(view.key);
    if (!kept && !view.complete) return false;
    pendingKey = view.key;
    try {
      await router.go(kept?.state ?? view.state, kept?.params ?? view.params, { root });
    } catch (error) {
      deps.logger.warn(`Cannot open ${view.state} again from the browser's history`, error);
      return false;
    } finally {
      pendingKey = undefined;
    }
    return router.current?.state === view.state;
  };

  /** Makes the stack show the entry's views, as far as they can be rebuilt. */
  const follow = async (target: HistoryView[]): Promise<void> => {
    // A screen still coming in is on the stack first.
    await router.idle();
    const stack = router.getHistory();
    let common = 0;
    while (
      common < stack.length &&
      common < target.length &&
      keys.get(stack[common]!.id) === target[common]!.key
    )
      common++;
    if (common === 0 && !target.length) return;
    following++;
    try {
      if (common > 0 && common < stack.length) {
        if (!(await router.back(stack.length - common))) {
          // A screen kept the user: the history shows it again.
          write('push', router.getHistory());
          return;
        }
      }
      for (let i = common; i < target.length; i++) {
        if (!(await reopen(target[i]!, i === 0))) break;
      }
    } finally {
      following--;
    }
    const now = router.getHistory();
    const matches = (length: number) =>
      now.slice(0, length).every((view, i) => keys.get(view.id) === target[i]?.key);
    if (now.length === target.length && matches(now.length)) return;
    if (now.length > 0 && now.length < target.length && matches(now.length)) {
      // Stopped below a screen that cannot be rebuilt: back to the entry of the screen shown.
      ownPops++;
      history.go(now.length - target.length);
    } else {
      write('replace', now);
    }
  };

  const offNavigate = router.onNavigate(onNavigate);
  const offPop = history.onPopState((state) => {
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    if (!isEntryState(state) || state.zbSite !== (deps.currentSiteId() ?? '')) {
      // An entry from before the app or of another session: the current screens stay.
      write('push', router.getHistory());
      return;
    }
    const views = state.zbViews;
    // One move at a time: the next starts from the screens the previous one left.
    following++;
    moves = moves
      .then(() => follow(views))
      .catch((error: unknown) => deps.logger.warn('Cannot follow the history', error))
      .finally(() => following--);
  });

  return {
    async restore() {
      const state = history.state;
      if (!isEntryState(state) || !state.zbViews.length || !state.zbSite) return false;
      if (state.zbSite !== deps.currentSiteId()) return false;
      await follow(state.zbViews);
      return router.getHistory().length > 0;
    },
    stop() {
      offNavigate();
      offPop();
    },
  };
}

/** The page's own history. */
export function windowHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
