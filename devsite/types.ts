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
  /** The user's time zone (an IANA name); "99" or none means the site's. */
  timezone?: string;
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
    lang?: string;
    userquota?: number;
    usermaxuploadfilesize?: number;
    /** The site's default time zone (an IANA name); UTC when absent. */
    timezone?: string;
  };
  users: FixtureUser[];
  /** Files served behind the token at `/webservice/pluginfile.php<path><filename>`. */
  files?: FixtureFile[];
  [area: string]: unknown;
}

export interface FixtureFile {
  /** Folder part of the file's address, such as `/15/mod_lesson/page_contents/3/`. */
  path: string;
  filename: string;
  mimetype?: string;
  /** Text content; `base64` holds binary content instead. */
  content?: string;
  base64?: string;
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
  /** 'ok' | 'refused' | 'dropped' | 'lostreply' (processed, then no answer) | 'error'. */
  outcome: CallOutcome;
}

export type CallOutcome = 'ok' | 'refused' | 'dropped' | 'lostreply' | 'error';

/**
 * How a call made to fail fails: no answer, the site's refusal, HTTP 500, an answer that is not JSON, or
 * processed as usual with its answer lost on the way back (`lostreply`, web-service calls only).
 */
export type FailureMode = 'dropped' | 'refused' | 'http500' | 'notjson' | 'lostreply';

export interface FailureFilter {
  /** Only calls of this web-service function fail. */
  wsfunction?: string;
  /** The refusal's message (mode 'refused'). */
  message?: string;
  /** The refusal's error code (mode 'refused'). */
  errorcode?: string;
  /** This many matching calls are answered as usual before the failures start. */
  after?: number;
  /** Only calls of this kind fail ('ws', 'upload', 'token', 'file'). */
  kind?: string;
}

/** The test control surface. */
export interface DevSiteControl {
  /** Fixes the site's clock (Unix seconds); null lets it follow the real clock again. */
  setTime(seconds: number | null): void;
  /** The next `count` calls (matching the filter) fail in the given way. */
  failNext(count: number, mode: FailureMode, filter?: FailureFilter): void;
  /** Web-service calls (of one function) are answered this many milliseconds late; 0 answers at once. */
  setDelay(milliseconds: number, filter?: { wsfunction?: string }): void;
  /** While down every request is dropped without an answer. */
  setDown(down: boolean): void;
  isDown(): boolean;
  /** Calls received, oldest first (without tokens or passwords). */
  log(): CallLogEntry[];
  clearLog(): void;
  /** Fixtures, tokens, areas, clock, failures and log back to the start. */
  reset(): void;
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
  /** Names of every function the site serves. */
  functionNames?(): string[];
}

export type WsHandler = (ctx: WsContext) => unknown | Promise<unknown>;

export type WsFunctions = Record<string, WsHandler>;

/** A refusal in the site's own answer shape. Throw it from a handler. */
export interface WsRefusal {
  exception: string;
  errorcode: string;
  message: string;
}

export function wsRefusal(
  errorcode: string,
  message: string,
  exception = 'zerbil_exception',
): Error & WsRefusal {
  return Object.assign(new Error(message), { exception, errorcode, message, isWsRefusal: true });
}
