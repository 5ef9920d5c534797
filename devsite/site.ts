/*
 * Simulates a learning site's HTTP endpoints in memory: login, web-service calls, file downloads,
 * uploads and a control surface for tests. createDevSite builds the routes around one live state
 * and one control state; an endpoint reads its fields, takes a planned failure if there is one,
 * checks the login or token, does its work and logs the outcome. Dropped calls travel as a marked
 * 503 answer, which the in-process fetch turns into a rejection and startDevSite into a broken
 * connection. The state object stays the same through a reset, because the routes and the caller
 * hold on to it.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { answers, codingError, isRefusal } from './answers';
import { createControlState, failureModes, type ControlState, type PlannedFailure } from './control';
import {
  draftFolder,
  fileBody,
  filePath,
  findFile,
  newDraftItemId,
  userContextId,
  userPictureFile,
} from './files';
import { checkFixtures, loadFixtures } from './fixtures';
import { allFunctions } from './functions/index';
import { decodeParams, type Params } from './params';
import { serveSsoPages } from './sso';
import { serveTheme } from './theme';
import type {
  CallLogEntry,
  DevSiteControl,
  DevSiteState,
  Fixtures,
  FixtureUser,
  WsContext,
  WsFunctions,
} from './types';

export const defaultSiteUrl = 'http://127.0.0.1:8099';

/** Marks an answer that must not reach the caller: the connection is dropped instead. */
const droppedHeader = 'x-devsite-dropped';

/** Protocol fields of server.php, kept out of the function's parameters and the log. */
const protocolFields = new Set(['wstoken', 'wsfunction', 'zerbilwsrestformat']);

/** Who calls the functions that need no login. */
const guestUser: FixtureUser = {
  id: 1,
  username: 'guest',
  password: '',
  firstname: 'Guest',
  lastname: 'User',
};

export interface DevSiteOptions {
  fixtures?: Fixtures;
  /** Fixed site clock in Unix seconds; the real clock when absent. */
  now?: number;
  /** The address the site gives for itself (in site info and file URLs). */
  siteUrl?: string;
  /** The web-service functions served; every area's by default. */
  functions?: WsFunctions;
}

export interface DevSite {
  app: Hono;
  /** In-process fetch: like `app.fetch`, but a dropped call rejects like a network failure. */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  control: DevSiteControl;
  /** The live state; `reset()` replaces its contents, so keep the object, not its members. */
  state: DevSiteState;
  url: string;
}

/**
 * Fills the given state in place, or a new object when none is given. A reset passes the existing
 * one, since the routes and the caller keep a reference to it; the clone leaves the source
 * fixtures fit for the next reset.
 */
function freshState(fixtures: Fixtures, target?: DevSiteState): DevSiteState {
  const state = target ?? ({} as DevSiteState);
  state.fixtures = structuredClone(fixtures);
  state.areas = {};
  state.tokens = new Map();
  return state;
}

/**
 * Query fields come first and body fields after them, so for the same plain name the body wins
 * when decodeParams assigns in order. A body that is not multipart is read as URL-encoded text,
 * whatever its content type.
 */
async function readFields(c: Context): Promise<[string, string][]> {
  const fields: [string, string][] = [...new URL(c.req.url).searchParams];
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type') ?? '';
    if (type.includes('multipart/form-data')) {
      const form = await c.req.formData();
      for (const [name, value] of form) if (typeof value === 'string') fields.push([name, value]);
    } else {
      fields.push(...new URLSearchParams(await c.req.text()));
    }
  }
  return fields;
}

function withoutProtocolFields(params: Params): Record<string, unknown> {
  return Object.fromEntries(Object.entries(params).filter(([name]) => !protocolFields.has(name)));
}

export function createDevSite(options: DevSiteOptions = {}): DevSite {
  // The caller's object is cloned before the check, and this checked copy is kept as the source of
  // each reset; freshState clones it again for the live state.
  const initialFixtures = checkFixtures(structuredClone(options.fixtures ?? loadFixtures()));
  const functions = options.functions ?? allFunctions;
  const siteUrl = (options.siteUrl ?? defaultSiteUrl).replace(/\/+$/, '');
  const state = freshState(initialFixtures);
  const control: ControlState = createControlState({
    now: options.now,
    onReset: () => freshState(initialFixtures, state),
  });

  // The time is read when the entry is written, so a delayed or slow call is logged at its end,
  // not at its arrival.
  const log = (entry: Omit<CallLogEntry, 'time'>) => control.record({ ...entry, time: control.now() });
  // The 503 is a signal inside the program: the in-process fetch and the HTTP listener look for
  // the header and not for the status.
  const dropped = (c: Context) => c.body(null, 503, { [droppedHeader]: '1' });
  // The token map holds user ids, and the user is looked up in the live fixtures on each call. A
  // token whose user is gone therefore counts as invalid.
  const userOfToken = (token: string | undefined) => {
    const id = token ? state.tokens.get(token) : undefined;
    return id === undefined ? undefined : state.fixtures.users.find((user) => user.id === id);
  };

  /** Applies a planned failure; `refusal` is the answer shape of the endpoint. */
  const failed = (
    c: Context,
    failure: PlannedFailure,
    refusal: (message: string, errorcode: string) => object,
  ) => {
    // A lost reply gets here from login and file calls alone, which are then dropped before doing
    // any work and logged as dropped; web services and uploads handle it themselves.
    switch (failure.mode) {
      case 'dropped':
      case 'lostreply':
        return dropped(c);
      case 'refused':
        return c.json(
          refusal(failure.message ?? answers.refused.message, failure.errorcode ?? answers.refused.errorcode),
        );
      case 'http500':
        return c.text('Internal Server Error', 500);
      case 'notjson':
        return c.html('<html><body><p>This is not a web-service answer.</p></body></html>');
    }
  };
  const failureOutcome = (failure: PlannedFailure) =>
    failure.mode === 'dropped' || failure.mode === 'lostreply'
      ? 'dropped'
      : failure.mode === 'refused'
        ? 'refused'
        : 'error';

  const app = new Hono<{ Bindings: Partial<HttpBindings> }>();

  // While down nothing answers, except the control surface that brings the site back.
  app.use('*', async (c, next) => {
    // Runs before the other middleware and the routes, so a call dropped here is not logged and
    // uses up no planned failure.
    if (control.isDown() && !c.req.path.startsWith('/__control/')) return dropped(c);
    await next();
  });
  // Registered ahead of the routes, as Hono runs handlers in that order: it answers preflights
  // itself and adds the header to what the routes return.
  app.use('*', cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'] }));

  serveTheme(app);
  serveSsoPages(app, { dropped });

  app.all('/login/token.php', async (c) => {
    const params = decodeParams(await readFields(c));
    // The name is trimmed and put in lower case, while fixture names are compared as they stand,
    // so ' Student ' logs in as student.
    const username = String(params.username ?? '')
      .trim()
      .toLowerCase();
    const logged = { username, service: params.service ?? '' };
    // Taken before the password check, so a planned failure also hits a login that would be
    // refused.
    const failure = control.takeFailure({ kind: 'token' });
    if (failure) {
      log({ kind: 'token', params: logged, outcome: failureOutcome(failure) });
      return failed(c, failure, (error, errorcode) => ({ error, errorcode }));
    }
    const user = state.fixtures.users.find((candidate) => candidate.username === username);
    if (!user || !username || user.password !== String(params.password ?? '')) {
      log({ kind: 'token', params: logged, outcome: 'refused' });
      return c.json(answers.invalidLogin);
    }
    const token = randomBytes(16).toString('hex');
    state.tokens.set(token, user.id);
    log({ kind: 'token', params: logged, userid: user.id, outcome: 'ok' });
    return c.json({ token, privatetoken: null });
  });

  app.all('/webservice/rest/server.php', async (c) => {
    const all = decodeParams(await readFields(c));
    const wsfunction = typeof all.wsfunction === 'string' ? all.wsfunction : '';
    const token = typeof all.wstoken === 'string' ? all.wstoken : '';
    const params = withoutProtocolFields(all);
    const entry = { kind: 'ws', wsfunction, params };
    // The wait comes before the failure and the token are looked up, so both are judged as they
    // stand when the wait ends, for instance after a reset in between.
    const wait = control.delayFor({ wsfunction });
    if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
    const taken = control.takeFailure({ wsfunction, kind: 'ws' });
    // A lost reply is processed as usual; only its answer never arrives.
    const lostReply = taken?.mode === 'lostreply';
    const failure = lostReply ? undefined : taken;
    if (failure) {
      log({ ...entry, userid: userOfToken(token)?.id, outcome: failureOutcome(failure) });
      return failed(c, failure, (message, errorcode) => ({
        exception: answers.refused.exception,
        errorcode,
        message,
      }));
    }
    const tokenUser = userOfToken(token);
    // A valid token wins over the guest, who is used for this one function. The log takes its id
    // from tokenUser, so guest calls have no userid.
    const user = tokenUser ?? (wsfunction === 'tool_mobile_get_public_config' ? guestUser : undefined);
    if (!user) {
      log({ ...entry, outcome: 'refused' });
      return c.json(answers.invalidToken);
    }
    const handler = Object.hasOwn(functions, wsfunction) ? functions[wsfunction] : undefined;
    if (!handler) {
      log({ ...entry, userid: tokenUser?.id, outcome: 'refused' });
      return c.json(answers.unknownFunction);
    }
    // Params are cloned so that a handler may change them without altering the entry that is
    // logged afterwards. State is the live object, so a handler's changes to it last until a
    // reset.
    const context: WsContext = {
      user,
      params: structuredClone(params),
      state,
      now: control.now,
      siteUrl,
      token,
      area<T>(name: string, init: () => T): T {
        // init runs on the first use of a name; later calls get the same stored value. Handlers
        // must look it up on each call, since a reset replaces the areas.
        if (!Object.hasOwn(state.areas, name)) state.areas[name] = init();
        return state.areas[name] as T;
      },
      functionNames: () => Object.keys(functions),
    };
    try {
      const result = await handler(context);
      log({ ...entry, userid: tokenUser?.id, outcome: lostReply ? 'lostreply' : 'ok' });
      return lostReply ? dropped(c) : c.json((result ?? null) as object);
    } catch (error) {
      // The caller gets no answer either way, so even a handler that threw is logged as a lost
      // reply.
      if (lostReply) {
        log({ ...entry, userid: tokenUser?.id, outcome: 'lostreply' });
        return dropped(c);
      }
      if (isRefusal(error)) {
        log({ ...entry, userid: tokenUser?.id, outcome: 'refused' });
        return c.json({ exception: error.exception, errorcode: error.errorcode, message: error.message });
      }
      log({ ...entry, userid: tokenUser?.id, outcome: 'error' });
      return c.json(codingError(error instanceof Error ? error.message : String(error)));
    }
  });

  /** Serves a fixture file when the token is valid. */
  const serveFile = (c: Context, filePath: string, token: string | undefined) => {
    const entry = { kind: 'file', params: { path: filePath } };
    const failure = control.takeFailure({ kind: 'file' });
    if (failure) {
      log({ ...entry, outcome: failureOutcome(failure) });
      return failed(c, failure, (message, errorcode) => ({
        exception: answers.refused.exception,
        errorcode,
        message,
      }));
    }
    // The token is checked before the file is looked up, so the 404 below is given to callers with
    // a valid token and others get 403 whether or not the file exists.
    if (!token) {
      log({ ...entry, outcome: 'refused' });
      return c.json(answers.requireLogin, 403);
    }
    const user = userOfToken(token);
    if (!user) {
      log({ ...entry, outcome: 'refused' });
      return c.json(answers.invalidToken, 403);
    }
    const file = findFile(state.fixtures.files ?? [], filePath) ?? userPictureFile(state, filePath);
    if (!file) {
      log({ ...entry, userid: user.id, outcome: 'refused' });
      return c.json(answers.fileNotFound, 404);
    }
    log({ ...entry, userid: user.id, outcome: 'ok' });
    // The length is counted in bytes of the body, not in characters. The name is percent-encoded
    // for the header, where a quote would end it early: 'notes é.txt' becomes
    // 'notes%20%C3%A9.txt'.
    const body = fileBody(file);
    return c.body(body, 200, {
      'Content-Type': file.mimetype ?? 'application/octet-stream',
      'Content-Length': String(body.byteLength),
      'Content-Disposition': `inline; filename="${encodeURIComponent(file.filename)}"`,
    });
  };
  const pathAfter = (c: Context, prefix: string) => c.req.path.slice(prefix.length);

  app.get('/webservice/pluginfile.php/*', (c) =>
    serveFile(c, pathAfter(c, '/webservice/pluginfile.php'), c.req.query('token')),
  );
  app.get('/tokenpluginfile.php/*', (c) => {
    // '/abc/15/x/f.txt' splits into '', 'abc', '15', 'x' and 'f.txt': the first is skipped, 'abc'
    // is the token and the rest is joined to '/15/x/f.txt'.
    const [, token = '', ...rest] = pathAfter(c, '/tokenpluginfile.php').split('/');
    return serveFile(c, '/' + rest.join('/'), token);
  });
  // Without the web-service prefix a file needs a browser session, which this site never has.
  app.get('/pluginfile.php/*', (c) => serveFile(c, pathAfter(c, '/pluginfile.php'), undefined));

  app.post('/webservice/upload.php', async (c) => {
    const form = await c.req.formData().catch(() => new FormData());
    const field = (name: string) => {
      const value = form.get(name) ?? c.req.query(name);
      return typeof value === 'string' ? value : undefined;
    };
    const uploads = [...form.values()].filter((value): value is File => typeof value !== 'string');
    const filearea = field('filearea') ?? 'draft';
    // An absent id gives 0, which asks for a new item; a text such as 'x' gives NaN, which the
    // integer check below refuses.
    const requestedItem = Number(field('itemid') ?? 0);
    const entry = {
      kind: 'upload',
      params: { filearea, itemid: requestedItem, files: uploads.map((file) => file.name) },
    };
    const taken = control.takeFailure({ kind: 'upload' });
    // A lost reply stores the files as usual; only its answer never arrives.
    const lostReply = taken?.mode === 'lostreply';
    const failure = lostReply ? undefined : taken;
    if (failure) {
      log({ ...entry, outcome: failureOutcome(failure) });
      return failed(c, failure, (error, errorcode) => ({ error, errorcode }));
    }
    const user = userOfToken(field('token'));
    if (!user) {
      log({ ...entry, outcome: 'refused' });
      return c.json({ error: answers.invalidToken.message, errorcode: answers.invalidToken.errorcode });
    }
    if (filearea !== 'draft' || !Number.isInteger(requestedItem) || requestedItem < 0) {
      log({ ...entry, userid: user.id, outcome: 'refused' });
      return c.json({ error: 'Invalid parameter value detected', errorcode: 'invalidparameter' });
    }
    if (uploads.length === 0) {
      log({ ...entry, userid: user.id, outcome: 'refused' });
      return c.json({ error: 'No files were uploaded', errorcode: 'nofile' });
    }
    // 0 is falsy, so it takes a new id; another number is used as given, and the files join that
    // item.
    const itemid = requestedItem || newDraftItemId(state);
    const path = draftFolder(user.id, itemid);
    const files = (state.fixtures.files ??= []);
    const answer = [];
    for (const upload of uploads) {
      // A name of its own: no path parts, nothing that leaves the draft folder.
      const filename = upload.name.split(/[\\/]/).pop()?.trim() || 'file';
      const stored = {
        path,
        filename,
        mimetype: upload.type || 'application/octet-stream',
        base64: Buffer.from(await upload.arrayBuffer()).toString('base64'),
      };
      // A stored file with the same path and name is replaced. Two of one name in a single upload
      // leave the later one, though the answer lists both.
      const existing = files.findIndex((file) => filePath(file) === filePath(stored));
      if (existing >= 0) files.splice(existing, 1);
      files.push(stored);
      answer.push({
        component: 'user',
        contextid: userContextId(user.id),
        userid: String(user.id),
        filearea: 'draft',
        filename,
        filepath: '/',
        itemid,
        license: 'allrightsreserved',
        author: `${user.firstname} ${user.lastname}`,
        source: '',
      });
    }
    log({ ...entry, userid: user.id, outcome: lostReply ? 'lostreply' : 'ok' });
    return lostReply ? dropped(c) : c.json(answer);
  });

  app.post('/__control/time', async (c) => {
    const body = await c.req.json<{ time?: number | null }>();
    control.setTime(body.time ?? null);
    return c.json({ time: control.now() });
  });
  app.post('/__control/fail', async (c) => {
    const body = await c.req.json<{
      count?: number;
      mode?: string;
      wsfunction?: string;
      message?: string;
      errorcode?: string;
      after?: number;
    }>();
    // JSON is not typed, so the mode is checked here before the cast below; count defaults to a
    // single failure.
    if (!failureModes.includes(body.mode as never))
      return c.json({ error: `Unknown failure mode "${body.mode}"` }, 400);
    control.failNext(body.count ?? 1, body.mode as PlannedFailure['mode'], {
      wsfunction: body.wsfunction,
      message: body.message,
      errorcode: body.errorcode,
      after: body.after,
    });
    return c.json({ ok: true });
  });
  app.post('/__control/delay', async (c) => {
    const body = await c.req.json<{ ms?: number; wsfunction?: string }>();
    control.setDelay(Number(body.ms ?? 0), { wsfunction: body.wsfunction });
    return c.json({ ok: true });
  });
  app.post('/__control/down', async (c) => {
    const body = await c.req.json<{ down?: boolean }>();
    // An explicit false brings the site back; anything else, even an empty object, takes it down.
    control.setDown(body.down !== false);
    return c.json({ down: control.isDown() });
  });
  app.get('/__control/log', (c) => c.json(control.log()));
  app.post('/__control/clear-log', (c) => {
    control.clearLog();
    return c.json({ ok: true });
  });
  /** Reports a change of a module from now on (or from `timeupdated`) in the course's updates check. */
  app.post('/__control/module-update', async (c) => {
    const body = await c.req.json<{ moduleid?: number; name?: string; timeupdated?: number }>();
    const course = state.fixtures.course as
      | { updates?: Array<{ moduleid: number; name: string; timeupdated: number }> }
      | undefined;
    if (!course?.updates || !Number.isInteger(body.moduleid)) return c.json({ error: 'Unknown module' }, 400);
    // A timeupdated that is absent, 0 or no number falls back to the site clock, cut to whole
    // seconds.
    course.updates.push({
      moduleid: Number(body.moduleid),
      name: body.name ?? 'configuration',
      timeupdated: Number(body.timeupdated) || Math.floor(control.now()),
    });
    return c.json({ ok: true });
  });
  /** Moves a workshop of the fixtures to another phase (tests of each phase and strategy). */
  app.post('/__control/workshop-phase', async (c) => {
    const body = await c.req.json<{ id?: number; phase?: number }>();
    const workshops = (
      state.fixtures.workshop as { workshops?: Array<{ id: number; phase: number }> } | undefined
    )?.workshops;
    // Ids are compared after Number, so '4' finds workshop 4, but the phase must be a real number:
    // isInteger refuses '2'. The change goes into the live fixtures and lasts until a reset.
    const workshop = workshops?.find((candidate) => candidate.id === Number(body.id));
    if (!workshop || !Number.isInteger(body.phase))
      return c.json({ error: 'Unknown workshop or phase' }, 400);
    workshop.phase = Number(body.phase);
    return c.json({ ok: true });
  });
  /**
   * Sets how a workshop of the fixtures asks for example assessments: 0 voluntary, 1 before submitting,
   * 2 before assessing peers (tests of a reviewer in a workshop that uses examples).
   */
  app.post('/__control/workshop-examples', async (c) => {
    const body = await c.req.json<{ id?: number; mode?: number }>();
    const workshops = (
      state.fixtures.workshop as { workshops?: Array<{ id: number; examplesmode: number }> } | undefined
    )?.workshops;
    const workshop = workshops?.find((candidate) => candidate.id === Number(body.id));
    if (!workshop || ![0, 1, 2].includes(Number(body.mode)))
      return c.json({ error: 'Unknown workshop or example mode' }, 400);
    workshop.examplesmode = Number(body.mode);
    return c.json({ ok: true });
  });
  /**
   * Enrols `count` more students in a workshop's course, in one of its groups when `group` is given, so that
   * its grades report runs over more than one page. They have no password: nobody logs in as them.
   */
  app.post('/__control/workshop-participants', async (c) => {
    const body = await c.req.json<{ id?: number; count?: number; group?: number }>();
    const workshops = (
      state.fixtures.workshop as { workshops?: Array<{ id: number; course: number }> } | undefined
    )?.workshops;
    const workshop = workshops?.find((candidate) => candidate.id === Number(body.id));
    const count = Number(body.count);
    const course = state.fixtures.course as
      | {
          roles: Record<string, Record<string, string>>;
          groups: Record<string, Array<{ id: number; members: number[] }>>;
        }
      | undefined;
    // Searched among the groups of the workshop's own course, so an id that exists in another
    // course alone is refused below.
    const group =
      body.group === undefined
        ? undefined
        : course?.groups[String(workshop?.course)]?.find((candidate) => candidate.id === Number(body.group));
    // Everything is checked before the first change, so a refused call adds nobody.
    if (
      !workshop ||
      !course ||
      !Number.isInteger(count) ||
      count < 1 ||
      count > 50 ||
      (body.group !== undefined && !group)
    )
      return c.json({ error: 'Unknown workshop or group, or a count outside 1 to 50' }, 400);
    // Ids start at 900 or just above the highest one in use: with none from 900 on, three students
    // get 900 to 902 and the next call starts at 903.
    const first = Math.max(900, ...state.fixtures.users.map((user) => user.id + 1));
    for (let n = 0; n < count; n++) {
      const id = first + n;
      // The random password matters: a login that sends none is compared as an empty text, which
      // would match an empty password here. The last name counts from id 900, so 903 is
      // 'Participant 04'.
      state.fixtures.users.push({
        id,
        username: `participant${id}`,
        password: randomBytes(18).toString('base64url'),
        firstname: 'Extra',
        lastname: `Participant ${String(id - 899).padStart(2, '0')}`,
      });
      (course.roles[String(workshop.course)] ??= {})[String(id)] = 'student';
      group?.members.push(id);
    }
    return c.json({ ok: true });
  });
  /** Adds HTML to every text of a workshop of the fixtures: its instructions, submissions, dimensions and feedback. */
  app.post('/__control/workshop-texts', async (c) => {
    const body = await c.req.json<{ id?: number; html?: string }>();
    type Texts = Record<string, unknown>;
    const data = state.fixtures.workshop as
      | {
          workshops?: Array<Texts & { id: number; dimensions?: Texts[] }>;
          submissions?: Texts[];
          assessments?: Texts[];
        }
      | undefined;
    const workshop = data?.workshops?.find((candidate) => candidate.id === Number(body.id));
    const extra = body.html;
    if (!workshop || typeof extra !== 'string') return c.json({ error: 'Unknown workshop or no HTML' }, 400);
    // Adds to the end, so a second call adds the text once more; a field that is absent or no text
    // is set to the added text alone.
    const append = (record: Texts, keys: string[]) => {
      for (const key of keys) record[key] = `${typeof record[key] === 'string' ? record[key] : ''}${extra}`;
    };
    append(workshop, ['intro', 'instructauthors', 'instructreviewers', 'conclusion']);
    for (const dimension of workshop.dimensions ?? []) append(dimension, ['description']);
    const submissions = (data?.submissions ?? []).filter((s) => s.workshopid === workshop.id);
    for (const submission of submissions) append(submission, ['content', 'feedbackauthor']);
    // Assessments are matched by submission and not by workshop, so the ids of this workshop's
    // submissions are collected first.
    const ids = new Set(submissions.map((s) => s.id));
    for (const assessment of data?.assessments ?? [])
      if (ids.has(assessment.submissionid)) append(assessment, ['feedbackauthor']);
    return c.json({ ok: true });
  });
  /** Gives a database of the fixtures another style template (tests of the app's confinement of it). */
  app.post('/__control/data-style', async (c) => {
    const body = await c.req.json<{ id?: number; csstemplate?: string }>();
    const databases = (
      state.fixtures.data as { databases?: Array<{ id: number; csstemplate?: string }> } | undefined
    )?.databases;
    const database = databases?.find((candidate) => candidate.id === Number(body.id));
    if (!database || typeof body.csstemplate !== 'string')
      return c.json({ error: 'Unknown database or no style template' }, 400);
    database.csstemplate = body.csstemplate;
    return c.json({ ok: true });
  });
  app.post('/__control/reset', (c) => {
    control.reset();
    return c.json({ ok: true });
  });
  // Catches a control body that is not JSON and errors thrown by the control functions; handler
  // errors in server.php are answered there and do not get here.
  app.onError((error, c) => c.json({ error: error.message }, 400));

  // Leaves takeFailure, delayFor and record out, as they are for the endpoints. The functions are
  // called on another object here, so they must not rely on `this` being the control state.
  const publicControl: DevSiteControl = {
    setTime: control.setTime,
    failNext: control.failNext,
    setDelay: control.setDelay,
    setDown: control.setDown,
    isDown: control.isDown,
    log: control.log,
    clearLog: control.clearLog,
    reset: control.reset,
  };

  return {
    app: app as unknown as Hono,
    async fetch(input, init) {
      const request =
        input instanceof Request && !init
          ? input
          : new Request(typeof input === 'string' ? new URL(input, siteUrl) : input, init);
      const response = await app.fetch(request, {});
      // A TypeError is what fetch rejects with on a network failure, so callers run the same error
      // path as with a real one.
      if (response.headers.has(droppedHeader)) throw new TypeError('fetch failed');
      return response;
    },
    control: publicControl,
    state,
    url: siteUrl,
  };
}

/** An answer whose connection breaks off after its first byte. */
function brokenOffAnswer(breakOff: () => void): Response {
  // The first byte is queued at the start; pull runs once that byte has been taken, and the short
  // wait gives it time to leave before the socket is destroyed.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{'));
    },
    pull() {
      setTimeout(breakOff, 20);
    },
  });
  // The length promises more than the single byte sent, so the reader sees the body as cut short
  // and not as finished.
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'application/json', 'Content-Length': '64' },
  });
}

export interface RunningDevSite {
  url: string;
  close(): Promise<void>;
  control: DevSiteControl;
  state: DevSiteState;
}

/** Serves a development site over HTTP; port 0 takes a free port. */
export async function startDevSite(
  options: { port?: number; host?: string; fixtures?: Fixtures; now?: number; functions?: WsFunctions } = {},
): Promise<RunningDevSite> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    // Set before listen is called, so that a busy port becomes a rejection; it is taken off
    // afterwards because the promise is then settled and could no longer report an error.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the real port is known once listening has begun, so the site, whose url goes into
  // its answers, is created after this.
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets: ::1 becomes [::1] before the port.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const site = createDevSite({
    fixtures: options.fixtures,
    now: options.now,
    functions: options.functions,
    siteUrl: url,
  });

  const listener = getRequestListener(async (request, bindings) => {
    const env = bindings as HttpBindings;
    const response = await site.app.fetch(request, env);
    // Dropping is the connection breaking off: the caller sees a network failure, never an answer. For a POST a
    // first byte goes out before, since a browser sends a request again by itself when a kept-alive connection
    // closes before any byte came back, and the site would do its work twice.
    if (response.headers.has(droppedHeader)) {
      if (request.method === 'POST') return brokenOffAnswer(() => env.incoming.socket.destroy());
      env.incoming.socket.destroy();
    }
    return response;
  });
  // Attached without an await since listening began, so no request can arrive before it; an await
  // in between could leave an early one unanswered.
  server.on(
    'request',
    (incoming: IncomingMessage, outgoing: ServerResponse) => void listener(incoming, outgoing),
  );

  return {
    url,
    control: site.control,
    state: site.state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close stops new connections and waits for open ones; cutting those off afterwards keeps
        // kept-alive connections from holding it up.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
