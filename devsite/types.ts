/**
 * Contracts of the local development site. Each area (core, course, lesson, ...) adds its web-service
 * functions in `functions/<area>.ts` and lists them in `functions/index.ts`; its fixture data lives in
 * `fixtures/default/<area>.json` under a top-level key of the area's name.
 */

export interface FixtureUser {
  id: number;
  username: string;
  /** Checked by /login/token.php; a setting of the development site only. */
  password: string;
  firstname: string;
  lastname: string;
  email?: string;
  /** 'student' | 'editingteacher' | 'manager' ... per course id; the area functions decide what it allows. */
  roles?: Record<string, string>;
  lang?: string;
  [key: string]: unknown;
}

/** The whole fixture: each area reads its own key. */
export interface Fixtures {
  site: {
    sitename: string;
    release?: string;
    version?: string;
    /** Feature names the site disables (`tool_mobile_get_config` "disabledfeatures"). */
    disabledfeatures?: string[];
    /** Functions left out of site info, so that `wsAvailable` answers false for them. */
    unavailablefunctions?: string[];
    mobilecssurl?: string;
    config?: Record<string, string | number>;
  };
  users: FixtureUser[];
  [area: string]: unknown;
}

/** Mutable state of a running development site (fixtures are deep-copied into it at start). */
export interface DevSiteState {
  fixtures: Fixtures;
  /** Free per-area state (attempts, entries, uploads...). */
  areas: Record<string, unknown>;
  /** Issued tokens: token to user id. */
  tokens: Map<string, number>;
}

export interface CallLogEntry {
  /** 'token' | 'ws' | 'file' | 'upload' | other paths. */
  kind: string;
  wsfunction?: string;
  /** Decoded parameters (nested records and lists). */
  params: Record<string, unknown>;
  userid?: number;
  /** Seconds of the site's clock. */
  time: number;
  /** 'ok' | 'refused' | 'dropped' | 'error'. */
  outcome: string;
}

export interface WsContext {
  user: FixtureUser;
  params: Record<string, unknown>;
  state: DevSiteState;
  /** The site's clock in Unix seconds (fixable by the control surface). */
  now(): number;
  /** The site's own address, without trailing slash. */
  siteUrl: string;
  /** The token of the call, to build file URLs. */
  token: string;
  /** Per-area state, created on first use. */
  area<T>(name: string, init: () => T): T;
}

export type WsHandler = (ctx: WsContext) => unknown | Promise<unknown>;

export type WsFunctions = Record<string, WsHandler>;

/** A refusal in the site's own answer shape. Throw it from a handler. */
export interface WsRefusal {
  exception: string;
  errorcode: string;
  message: string;
}

export function wsRefusal(errorcode: string, message: string, exception = 'zerbil_exception'): Error & WsRefusal {
  return Object.assign(new Error(message), { exception, errorcode, message, isWsRefusal: true });
}
