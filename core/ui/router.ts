/**
 * The router of named states. Screens are pushed on a navigation host (Ionic's `ion-nav` in the app, a fake in
 * Node tests); records travel in memory with the view, the address carries plain ids only.
 */
import type { Logger } from '../app/logger';
import { zbCoreDontShowError } from '../lib/constants';

export type StateParams = Record<string, unknown>;

/** A screen's custom element: its tag name, or a loader that imports the screen and returns the tag name. */
export type ScreenComponent = string | (() => Promise<string>);

export interface StateDefinition {
  /** Declared parameters with their defaults; only these reach the screen. */
  params?: StateParams;
  component?: ScreenComponent;
  /** Runs instead of showing a screen (the `redirect` state). */
  handler?: (params: StateParams) => Promise<void> | void;
  /**
   * The screen works from its plain parameters alone (its records are only a head start), so it can be opened
   * again from its address. Without this, only a screen whose parameters are all plain can.
   */
  fromIds?: boolean;
}

export interface RegisteredState extends StateDefinition {
  name: string;
  params: StateParams;
}

export interface StateProvider {
  state(name: string, definition: StateDefinition): StateProvider;
  getStates(): RegisteredState[];
}

/** One screen on the stack. */
export interface ViewEntry {
  readonly id: number;
  readonly state: string;
  readonly params: StateParams;
  /** Set by the host once the screen exists. */
  element?: unknown;
}

/** The navigation stack the router drives. */
export interface NavHost {
  push(component: string, props: { params: StateParams; view: ViewEntry }): Promise<unknown>;
  /** Pops `count` views from the top. */
  pop(count: number): Promise<void>;
  /** Replaces the whole stack with one view. */
  setRoot(component: string, props: { params: StateParams; view: ViewEntry }): Promise<unknown>;
}

/** Called before a view is left by the user; resolves to leave, rejects to stay. */
export type LeaveCheck = () => Promise<unknown> | unknown;

export interface LeaveGuard {
  /** Leaves the guarded view without asking. */
  back(): Promise<void>;
  /** Runs the check as a user leaving would; resolves whether the view may go. */
  tryLeave(): Promise<boolean>;
  /** Removes the guard. */
  unblock(): void;
}

export interface GoOptions {
  /** Replaces the whole stack (after login, logout, site change). */
  root?: boolean;
}

export type RouterListener = (current: ViewEntry | undefined) => void;

/** How the stack changes: a view pushed, views popped from the top, or the whole stack replaced. */
export interface NavigationChange {
  kind: 'push' | 'pop' | 'root';
  /**
   * `start`: a push or root is about to draw (`stack` is the stack it will give); `done`: the stack changed;
   * `failed`: the push or root did not happen (`stack` is the stack as it stays).
   */
  phase: 'start' | 'done' | 'failed';
  /** The views that left the stack. */
  removed: readonly ViewEntry[];
  stack: readonly ViewEntry[];
}

export interface Router {
  go(name: string, params?: StateParams, options?: GoOptions): Promise<void>;
  /** Goes back by `count` views; a guarded view asks its check first. Resolves false when a check kept it. */
  back(count?: number): Promise<boolean>;
  readonly current: ViewEntry | undefined;
  /** The view below the current one. */
  getBackView(): ViewEntry | undefined;
  /** After going back: the view one step forward, until the next `go`. */
  getForwardView(): ViewEntry | undefined;
  getHistory(): readonly ViewEntry[];
  is(name: string): boolean;
  /** The address of a state: its name and plain id parameters, never a secret. */
  href(name: string, params?: StateParams): string;
  hasState(name: string): boolean;
  /** Whether the state's screen can be opened from its plain parameters, even when its records are gone. */
  opensFromIds(name: string): boolean;
  /** The screen of a state and its parameters, for drawing it outside the stack (a split view's detail pane). */
  resolveScreen(name: string, params?: StateParams): Promise<{ component: string; params: StateParams }>;
  /** Asks `check` before the view is left by going back. */
  blockLeave(view: ViewEntry | number, check: LeaveCheck): LeaveGuard;
  attach(host: NavHost): void;
  onChange(listener: RouterListener): () => void;
  /** Each change of the stack, with its kind (the browser's history follows it). */
  onNavigate(listener: (change: NavigationChange) => void): () => void;
  /** Resolves once the navigations asked so far have run. */
  idle(): Promise<void>;
  /** Called when a view was removed, so that its screen releases what it holds. */
  onViewDestroyed(listener: (view: ViewEntry) => void): () => void;
}

export interface RouterDeps {
  states: RegisteredState[];
  logger: Logger;
  /** Whether a site is logged in; `site.*` states need one. */
  isLoggedIn(): boolean;
  /** The state shown when a `site.*` state is asked without a site. */
  loginState?: string;
  /** Writes the address; the app passes one that sets `location.hash`. */
  setAddress?(address: string): void;
  /** The redirect state: makes the site current when it differs; rejects when it cannot. */
  switchSite?(siteId: string): Promise<void>;
  currentSiteId?(): string | undefined;
  /**
   * Shows a screen that failed to load (the error modal with its default text). The navigation then rejects
   * with the "don't show" failure, so a caller that shows its own errors shows nothing more.
   */
  showLoadError?(error: unknown): void;
}

export const redirectStateName = 'redirect';
/** The course page, where a redirect with only a course id leads. */
const courseStateName = 'site.zb_course';

export class RouterError extends Error {
  constructor(
    message: string,
    readonly key = 'zb.core.errorloadingcontent',
  ) {
    super(message);
    this.name = 'RouterError';
  }
}

export function createStateProvider(): StateProvider {
  const states = new Map<string, RegisteredState>();
  const provider: StateProvider = {
    state(name, definition) {
      if (!name) throw new RouterError('A state needs a name.');
      states.set(name, { ...definition, name, params: { ...(definition.params ?? {}) } });
      return provider;
    },
    getStates: () => [...states.values()],
  };
  return provider;
}

/** Parameter names that must never appear in an address. */
const secretName = /pass|token|secret|key|session|pin/i;

/** Whether a parameter can travel in an address: a plain value under a name that is no secret's. */
export function isAddressParam(name: string, value: unknown): boolean {
  return !secretName.test(name) && isPlainId(value);
}

function isPlainId(value: unknown): value is string | number | boolean {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    typeof value === 'boolean' ||
    (typeof value === 'string' && value.length <= 200)
  );
}

/** `#/<state>?id=1&...`: plain values only, no record and no parameter named like a secret. */
export function addressOf(name: string, params: StateParams = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || secretName.test(key) || !isPlainId(value)) continue;
    query.set(key, String(value));
  }
  const text = query.toString();
  return `#/${encodeURIComponent(name)}${text ? `?${text}` : ''}`;
}

/** The declared parameters with their defaults, overridden by the given ones. */
function paramsFor(state: RegisteredState, given: StateParams): StateParams {
  const params: StateParams = {};
  for (const [key, fallback] of Object.entries(state.params)) {
    params[key] = key in given && given[key] !== undefined ? given[key] : fallback;
  }
  return params;
}

export function createRouter(deps: RouterDeps): Router {
  const states = new Map(deps.states.map((state) => [state.name, state]));
  const stack: ViewEntry[] = [];
  const guards = new Map<number, LeaveCheck>();
  const listeners = new Set<RouterListener>();
  const navigateListeners = new Set<(change: NavigationChange) => void>();
  const destroyListeners = new Set<(view: ViewEntry) => void>();
  let forward: ViewEntry | undefined;
  let host: NavHost | undefined;
  let nextId = 1;
  // Navigation runs one step at a time so that the stack and the host never disagree.
  let queue: Promise<unknown> = Promise.resolve();

  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step, step);
    queue = run.catch(() => undefined);
    return run;
  };

  const announce = (change: NavigationChange) => navigateListeners.forEach((listener) => listener(change));

  const changed = (kind: NavigationChange['kind'], removed: readonly ViewEntry[]) => {
    const current = stack[stack.length - 1];
    deps.setAddress?.(current ? addressOf(current.state, current.params) : '#/');
    announce({ kind, phase: 'done', removed, stack: [...stack] });
    listeners.forEach((listener) => listener(current));
  };

  const destroyed = (views: ViewEntry[]) => {
    for (const view of views) {
      guards.delete(view.id);
      destroyListeners.forEach((listener) => listener(view));
    }
  };

  const componentOf = async (state: RegisteredState): Promise<string> => {
    if (!state.component) throw new RouterError(`State "${state.name}" has no screen.`);
    return typeof state.component === 'string' ? state.component : state.component();
  };

  const loadScreen = async (state: RegisteredState): Promise<string> => {
    try {
      return await componentOf(state);
    } catch (error) {
      if (!deps.showLoadError) throw error;
      deps.logger.warn(`The screen of ${state.name} failed to load`, error);
      deps.showLoadError(error);
      throw new RouterError(zbCoreDontShowError, zbCoreDontShowError);
    }
  };

  const redirect = async (params: StateParams) => {
    let target = typeof params.state === 'string' ? params.state : '';
    let inner = (params.params as StateParams | undefined) ?? {};
    // A course id alone stands for that course's page.
    const courseId = inner.courseid ?? params.courseid;
    if (!target && courseId !== undefined && courseId !== null && courseId !== '') {
      target = courseStateName;
      inner = { ...inner, courseid: courseId };
    }
    if (!target || target === redirectStateName) throw new RouterError('The redirect names no state.');
    const siteId = typeof params.siteid === 'string' && params.siteid ? params.siteid : undefined;
    if (siteId && siteId !== deps.currentSiteId?.()) {
      if (!deps.switchSite)
        throw new RouterError('Cannot change to another site.', 'zb.core.errorsitenotfound');
      await deps.switchSite(siteId);
      return go(target, inner, { root: true });
    }
    return go(target, inner);
  };

  const go = async (name: string, given: StateParams = {}, options: GoOptions = {}): Promise<void> => {
    if (name === redirectStateName) return redirect(given);
    const state = states.get(name);
    if (!state) throw new RouterError(`Unknown state "${name}".`);
    if (state.handler) return void (await state.handler(paramsFor(state, given)));
    if (name.startsWith('site.') && !deps.isLoggedIn()) {
      deps.logger.warn(`State ${name} needs a logged-in site.`);
      if (deps.loginState && deps.loginState !== name) return go(deps.loginState, {}, { root: true });
      throw new RouterError(`State "${name}" needs a logged-in site.`, 'zb.core.errorsitenotfound');
    }
    const component = await loadScreen(state);
    return serial(async () => {
      const view: ViewEntry = { id: nextId++, state: name, params: paramsFor(state, given) };
      if (!host) throw new RouterError('The router has no navigation view yet.');
      const props = { params: view.params, view };
      const kind = options.root ? 'root' : 'push';
      announce({ kind, phase: 'start', removed: [], stack: options.root ? [view] : [...stack, view] });
      let removed: ViewEntry[] = [];
      try {
        if (options.root) await host.setRoot(component, props);
        else await host.push(component, props);
      } catch (error) {
        announce({ kind, phase: 'failed', removed: [], stack: [...stack] });
        throw error;
      }
      if (options.root) {
        removed = stack.splice(0, stack.length);
        stack.push(view);
        destroyed(removed);
      } else {
        stack.push(view);
      }
      forward = undefined;
      changed(kind, removed);
    });
  };

  /** `from`: the view the user left; when it is no longer on top it was popped already (a double tap). */
  const popViews = (count: number, from?: ViewEntry) =>
    serial(async () => {
      if (from && stack[stack.length - 1] !== from) return;
      const n = Math.min(count, stack.length - 1);
      if (n <= 0 || !host) return;
      await host.pop(n);
      const removed = stack.splice(stack.length - n, n);
      // The host has removed their screens; the one a step forward is remembered as the forward view.
      forward = removed[0];
      destroyed(removed);
      changed('pop', removed);
    });

  const router: Router = {
    go,
    async back(count = 1) {
      const n = Math.max(1, Math.floor(count));
      const leaving = stack.slice(-n);
      const top = stack[stack.length - 1];
      for (const view of [...leaving].reverse()) {
        const check = guards.get(view.id);
        if (!check) continue;
        try {
          await check();
        } catch {
          return false;
        }
      }
      await popViews(n, top);
      return true;
    },
    get current() {
      return stack[stack.length - 1];
    },
    getBackView: () => stack[stack.length - 2],
    getForwardView: () => forward,
    getHistory: () => [...stack],
    is: (name) => stack[stack.length - 1]?.state === name,
    href: (name, params) => addressOf(name, params),
    hasState: (name) => name === redirectStateName || states.has(name),
    opensFromIds: (name) => !!states.get(name)?.fromIds,
    async resolveScreen(name, given = {}) {
      const state = states.get(name);
      if (!state) throw new RouterError(`Unknown state "${name}".`);
      return { component: await componentOf(state), params: paramsFor(state, given) };
    },
    blockLeave(view, check) {
      const id = typeof view === 'number' ? view : view.id;
      guards.set(id, check);
      return {
        unblock: () => void (guards.get(id) === check && guards.delete(id)),
        async tryLeave() {
          try {
            await check();
            return true;
          } catch {
            return false;
          }
        },
        async back() {
          guards.delete(id);
          const index = stack.findIndex((entry) => entry.id === id);
          if (index < 0) return;
          await popViews(stack.length - index);
        },
      };
    },
    attach(navHost) {
      host = navHost;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onNavigate(listener) {
      navigateListeners.add(listener);
      return () => void navigateListeners.delete(listener);
    },
    idle: () => queue.then(() => undefined),
    onViewDestroyed(listener) {
      destroyListeners.add(listener);
      return () => void destroyListeners.delete(listener);
    },
  };
  return router;
}
