/*
 * Drives a development site through the requests an app would send and checks both the answers and
 * what the site records. Most tests build a site in process with createDevSite, log in for a
 * token, call the endpoints through small form helpers and steer the site through its control
 * object; the loopback test does this over a real socket with startDevSite. The fixtures constant
 * is shared, but each test builds its own site, so tokens, logs, planned failures and counters do
 * not pass from one test to another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDevSite, startDevSite, type DevSite } from './site';
import { wsRefusal, type Fixtures, type WsFunctions } from './types';

/**
 * One user and one file, enough for these tests. tool_mobile_get_config is marked unavailable so
 * that site info can be seen to leave it out, and the é in the file name exercises URL decoding.
 * Each site works on a copy, so a change made here after its creation would not reach it.
 */
const fixtures: Fixtures = {
  site: {
    sitename: 'Test site',
    unavailablefunctions: ['tool_mobile_get_config'],
    disabledfeatures: ['$zbA', '$zbB'],
    config: { x: 1 },
  },
  users: [{ id: 3, username: 'student', password: 'demo', firstname: 'Sam', lastname: 'Student' }],
  files: [{ path: '/15/mod_x/intro/0/', filename: 'notes é.txt', mimetype: 'text/plain', content: 'hello' }],
};

/**
 * Small handlers that each show one path of server.php: echo returns what the handler was given,
 * refuse throws a refusal, crash throws a plain error and count keeps a number in the site's area
 * state.
 */
const echo: WsFunctions = {
  echo: (ctx) => ({ params: ctx.params, user: ctx.user.id, now: ctx.now() }),
  refuse: () => {
    throw wsRefusal('nopermission', 'Sorry, no.');
  },
  crash: () => {
    throw new Error('boom');
  },
  // The area is created with n at 0 on its first use and then kept by the site, so calls answer 1,
  // 2, 3 until a reset empties the areas.
  count: (ctx) => ++ctx.area('count', () => ({ n: 0 })).n,
};

function form(fields: Record<string, string>): RequestInit {
  return { method: 'POST', body: new URLSearchParams(fields) };
}

async function login(
  site: DevSite,
  username = 'student',
  password = 'demo',
): Promise<Record<string, unknown>> {
  const response = await site.fetch(
    '/login/token.php',
    form({ username, password, service: 'zerbil_mobile_app' }),
  );
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Returns the raw Response, or rejects when the call is dropped, so failure tests can check status
 * and parsing. Extra fields are spread last and would replace a protocol field of the same name.
 */
async function call(site: DevSite, wsfunction: string, token: string, fields: Record<string, string> = {}) {
  const response = await site.fetch(
    '/webservice/rest/server.php',
    form({ wstoken: token, wsfunction, zerbilwsrestformat: 'json', ...fields }),
  );
  return response;
}

async function callJson(
  site: DevSite,
  wsfunction: string,
  token: string,
  fields: Record<string, string> = {},
) {
  return (await (await call(site, wsfunction, token, fields)).json()) as Record<string, unknown>;
}

describe('login and web services', () => {
  it('gives student/demo a token that reads site info; every login gets its own token', async () => {
    const site = createDevSite();
    const first = await login(site);
    const second = await login(site);
    expect(first).toEqual({ token: expect.stringMatching(/^[0-9a-f]{32}$/), privatetoken: null });
    expect(second.token).not.toBe(first.token);
    const info = await callJson(site, 'core_webservice_get_site_info', String(first.token));
    expect(info).toMatchObject({
      sitename: 'Veskaran Learning (development)',
      username: 'student',
      fullname: 'Sam Student',
      userid: 3,
      siteurl: 'http://127.0.0.1:8099',
      siteid: 1,
      downloadfiles: 1,
      uploadfiles: 1,
    });
    expect(info.functions).toContainEqual({ name: 'tool_mobile_get_config', version: expect.any(String) });
  });

  // The rows share one answer, so a caller cannot tell an unknown name from a wrong password.
  it.each([
    ['wrong password', 'student', 'nope'],
    ['unknown user', 'nobody', 'demo'],
    ['empty user', '', ''],
  ])('answers %s with the invalid login answer', async (_case, username, password) => {
    expect(await login(createDevSite({ fixtures }), username, password)).toEqual({
      error: 'Invalid login, please try again',
      errorcode: 'invalidlogin',
    });
  });

  it('refuses a wrong token and an unknown function in the site answer shape', async () => {
    const site = createDevSite({ fixtures, functions: echo });
    expect(await callJson(site, 'echo', 'not-a-token')).toEqual({
      exception: 'zerbil_exception',
      errorcode: 'invalidtoken',
      message: 'Invalid token - token not found',
    });
    // The token is checked before the function name, so a valid one is needed to reach the
    // unknown-function answer.
    const { token } = await login(site);
    expect(await callJson(site, 'nothing_here', String(token))).toEqual({
      exception: 'dml_missing_record_exception',
      errorcode: 'invalidrecord',
      message: "Can't find data record in database table external_functions.",
    });
    // Names of the object prototype are not functions either.
    expect((await callJson(site, 'toString', String(token))).errorcode).toBe('invalidrecord');
  });

  // A thrown refusal keeps its own code and message; another error is reported as codingerror with
  // its message. Both arrive as JSON with a normal status, so the caller has to look at the body.
  it('turns handler refusals and crashes into the site error answer', async () => {
    const site = createDevSite({ fixtures, functions: echo });
    const token = String((await login(site)).token);
    expect(await callJson(site, 'refuse', token)).toEqual({
      exception: 'zerbil_exception',
      errorcode: 'nopermission',
      message: 'Sorry, no.',
    });
    expect(await callJson(site, 'crash', token)).toEqual({
      exception: 'coding_exception',
      errorcode: 'codingerror',
      message: 'boom',
    });
  });

  // The field names go through decodeParams: the two options indexes become a list of records,
  // `ids[]` appends at index 0 and gives ['7'], and the name starting with `__proto__` is skipped
  // as a whole.
  it('decodes nested parameters and hands the function neither the token nor the protocol fields', async () => {
    const site = createDevSite({ fixtures, functions: echo });
    const token = String((await login(site)).token);
    const answer = await callJson(site, 'echo', token, {
      lessonid: '5',
      'options[0][name]': 'a',
      'options[0][value]': '1',
      'options[1][name]': 'b',
      'data[answer][text]': 'hi',
      'ids[]': '7',
      '__proto__[polluted]': 'x',
    });
    expect(answer.params).toEqual({
      lessonid: '5',
      options: [{ name: 'a', value: '1' }, { name: 'b' }],
      data: { answer: { text: 'hi' } },
      ids: ['7'],
    });
    expect(answer.user).toBe(3);
    // A fresh object would show the key here if decoding had written through to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('gives configuration with disabled features and leaves unavailable functions out of site info', async () => {
    const site = createDevSite({ fixtures });
    const token = String((await login(site)).token);
    const info = await callJson(site, 'core_webservice_get_site_info', token);
    const names = (info.functions as { name: string }[]).map((f) => f.name);
    expect(names).toContain('core_webservice_get_site_info');
    // Left out of the list, yet the function still answers when called, as the next call shows.
    expect(names).not.toContain('tool_mobile_get_config');
    expect(await callJson(site, 'tool_mobile_get_config', token)).toEqual({
      settings: [
        { name: 'disabledfeatures', value: '$zbA,$zbB' },
        { name: 'x', value: 1 },
      ],
      warnings: [],
    });
    // Called with an empty token: this is the one function that runs as the guest user when no
    // token matches.
    expect(await callJson(site, 'tool_mobile_get_public_config', '')).toMatchObject({
      sitename: 'Test site',
      wwwroot: site.url,
    });
  });

  it('answers preflight and every answer for any origin', async () => {
    const site = createDevSite({ fixtures });
    const preflight = await site.fetch('/webservice/rest/server.php', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // No fixture user has this name, so the login is refused, which shows that refusals carry the
    // header too. The given headers do not displace the form content type, which still comes from
    // the body.
    const answer = await site.fetch('/login/token.php', {
      ...form({ username: 'x' }),
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('files behind the token', () => {
  it('serves a fixture file only with a valid token', async () => {
    const site = createDevSite({ fixtures });
    const token = String((await login(site)).token);
    // %C3%A9 is é in UTF-8 and %20 the space, so this has to be matched with the fixture name
    // 'notes é.txt'.
    const path = '/15/mod_x/intro/0/notes%20%C3%A9.txt';
    const ok = await site.fetch(`/webservice/pluginfile.php${path}?token=${token}`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('text/plain');
    expect(await ok.text()).toBe('hello');
    expect(await (await site.fetch(`/tokenpluginfile.php/${token}${path}`)).text()).toBe('hello');

    for (const url of [
      `/webservice/pluginfile.php${path}?token=wrong`,
      `/webservice/pluginfile.php${path}`,
      `/pluginfile.php${path}`,
    ]) {
      const refused = await site.fetch(url);
      expect(refused.status, url).toBe(403);
      expect(await refused.json()).toHaveProperty('errorcode');
    }
    // With a valid token an absent file gives 404, not 403, so the two causes stay apart.
    const missing = await site.fetch(`/webservice/pluginfile.php/15/mod_x/intro/0/other.txt?token=${token}`);
    expect(missing.status).toBe(404);
  });

  it('draws a picture for each user that has none among the files', async () => {
    const site = createDevSite({ fixtures });
    const token = String((await login(site)).token);
    // The fixtures hold no file at this path, so userPictureFile supplies the drawing; for 999
    // there is no user to draw and the answer is 404.
    const picture = await site.fetch(`/webservice/pluginfile.php/23/user/icon/f1?token=${token}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
    const nobody = await site.fetch(`/webservice/pluginfile.php/999/user/icon/f1?token=${token}`);
    expect(nobody.status).toBe(404);
  });
});

describe('control surface', () => {
  // Each check gets the promise of the call, not its answer, because a dropped call rejects while
  // the other modes give a Response.
  it.each([
    ['dropped', (p: Promise<Response>) => expect(p).rejects.toBeInstanceOf(TypeError)],
    [
      'refused',
      async (p: Promise<Response>) =>
        expect(await (await p).json()).toEqual({
          exception: 'zerbil_exception',
          errorcode: 'devsiterefused',
          message: 'Refused by the development site',
        }),
    ],
    ['http500', async (p: Promise<Response>) => expect((await p).status).toBe(500)],
    ['notjson', async (p: Promise<Response>) => expect((await p).json()).rejects.toThrow()],
  ] as const)(
    'fails the next calls of one function with mode %s, then answers again',
    async (mode, check) => {
      const site = createDevSite({ fixtures, functions: echo });
      const token = String((await login(site)).token);
      // Two failures for echo alone: the count call that follows passes and uses none of them up.
      site.control.failNext(2, mode, { wsfunction: 'echo' });
      expect((await callJson(site, 'count', token)) as unknown).toBe(1);
      await check(call(site, 'echo', token));
      await check(call(site, 'echo', token));
      expect((await callJson(site, 'echo', token)).user).toBe(3);
      const outcomes = site.control
        .log()
        .filter((e) => e.wsfunction === 'echo')
        .map((e) => e.outcome);
      const failedOutcome = mode === 'dropped' ? 'dropped' : mode === 'refused' ? 'refused' : 'error';
      expect(outcomes).toEqual([failedOutcome, failedOutcome, 'ok']);
    },
  );

  it('a lost reply keeps what the call did and answers nothing', async () => {
    const site = createDevSite({ fixtures, functions: echo });
    const token = String((await login(site)).token);
    // `after: 1` lets the first count call pass, so the failure hits the second. That call still
    // raises the counter to 2 although its answer is lost, so the third answers 3; had the second
    // not run, the third would answer 2.
    site.control.failNext(1, 'lostreply', { wsfunction: 'count', after: 1 });
    expect((await callJson(site, 'count', token)) as unknown).toBe(1);
    await expect(call(site, 'count', token)).rejects.toBeInstanceOf(TypeError);
    expect((await callJson(site, 'count', token)) as unknown).toBe(3);
    expect(site.control.log().map((e) => e.outcome)).toEqual(['ok', 'ok', 'lostreply', 'ok']);
  });

  it('answers the calls of one function late while a delay is set', async () => {
    const site = createDevSite({ fixtures, functions: echo });
    const token = String((await login(site)).token);
    site.control.setDelay(200, { wsfunction: 'count' });
    let answered = false;
    // Started but not awaited: the echo call must finish while this one still waits its 200 ms.
    const slow = callJson(site, 'count', token).then(() => (answered = true));
    await callJson(site, 'echo', token);
    expect(answered).toBe(false);
    await slow;
    site.control.setDelay(0);
    expect(() => site.control.setDelay(-1)).toThrow();
  });

  it('uses a given refusal message and fails any call without a filter', async () => {
    const site = createDevSite({ fixtures });
    // Without a filter the next call of any kind takes the failure, here the login, so the message
    // comes in the error and errorcode shape of token.php.
    site.control.failNext(1, 'refused', { message: 'Try later' });
    expect(await login(site)).toEqual({ error: 'Try later', errorcode: 'devsiterefused' });
    expect(await login(site)).toHaveProperty('token');
  });

  it('drops everything while down and answers again when back', async () => {
    const site = createDevSite({ fixtures });
    site.control.setDown(true);
    await expect(login(site)).rejects.toBeInstanceOf(TypeError);
    await expect(site.fetch('/webservice/pluginfile.php/x?token=y')).rejects.toBeInstanceOf(TypeError);
    // Calls are dropped before they reach an endpoint, so nothing is logged while the site is
    // down.
    expect(site.control.log()).toEqual([]);
    site.control.setDown(false);
    expect(await login(site)).toHaveProperty('token');
  });

  it('logs calls with their decoded parameters, never the token or password, at the fixed clock', async () => {
    const site = createDevSite({ fixtures, functions: echo, now: 1000 });
    const token = String((await login(site)).token);
    // Changed after the login, so that the log shows 1000 for it and 2000 for the later calls.
    site.control.setTime(2000);
    expect((await callJson(site, 'echo', token, { 'a[0]': 'x' })).now).toBe(2000);
    await call(site, 'echo', 'bad');
    expect(site.control.log()).toEqual([
      {
        kind: 'token',
        params: { username: 'student', service: 'zerbil_mobile_app' },
        userid: 3,
        time: 1000,
        outcome: 'ok',
      },
      { kind: 'ws', wsfunction: 'echo', params: { a: ['x'] }, userid: 3, time: 2000, outcome: 'ok' },
      { kind: 'ws', wsfunction: 'echo', params: {}, time: 2000, outcome: 'refused' },
    ]);
    expect(JSON.stringify(site.control.log())).not.toMatch(new RegExp(`${token}|demo`));
    site.control.clearLog();
    expect(site.control.log()).toEqual([]);
  });

  it('resets fixtures, tokens, area state and the clock; the given fixtures are never mutated', async () => {
    const site = createDevSite({ fixtures, functions: echo, now: 1000 });
    const token = String((await login(site)).token);
    await callJson(site, 'count', token);
    site.state.fixtures.site.sitename = 'Changed';
    site.control.setTime(5);
    site.control.failNext(3, 'dropped');
    site.control.reset();
    expect(fixtures.site.sitename).toBe('Test site');
    expect(site.state.fixtures.site.sitename).toBe('Test site');
    // An invalidtoken answer shows two things: the old token is gone, and so are the planned
    // failures, which would have dropped this call.
    expect((await callJson(site, 'count', token)).errorcode).toBe('invalidtoken');
    const again = String((await login(site)).token);
    expect((await callJson(site, 'count', again)) as unknown).toBe(1);
    // Three entries, one for each call since the reset: the log was emptied and the clock went
    // back to the 1000 it was created with, not to 5.
    expect(site.control.log().map((e) => e.time)).toEqual([1000, 1000, 1000]);
  });
});

describe('over loopback HTTP', () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('serves the protocol and the control surface on a free port, and drops the connection while down', async () => {
    const site = await startDevSite({ port: 0, fixtures });
    close = site.close;
    expect(site.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The type is given for JSON alone; with URLSearchParams fetch sets the form type, which a
    // header here would replace.
    const post = (path: string, body: BodyInit, type?: string) =>
      fetch(site.url + path, { method: 'POST', body, headers: type ? { 'content-type': type } : {} });
    const { token } = (await (
      await post('/login/token.php', new URLSearchParams({ username: 'student', password: 'demo' }))
    ).json()) as {
      token: string;
    };
    const info = await (
      await post(
        '/webservice/rest/server.php',
        new URLSearchParams({ wstoken: token, wsfunction: 'core_webservice_get_site_info' }),
      )
    ).json();
    expect(info).toMatchObject({ userid: 3, siteurl: site.url });

    await post(
      '/__control/fail',
      JSON.stringify({ count: 1, mode: 'dropped', wsfunction: 'core_webservice_get_site_info' }),
      'application/json',
    );
    // The answer breaks off after its first byte, so that no browser sends the request again by itself.
    const broken = (answer: Promise<Response>) => answer.then((response) => response.text());
    // fetch itself resolves here, since status and headers arrive; the rejection comes from
    // reading the body, which is shorter than its announced length.
    await expect(
      broken(
        post(
          '/webservice/rest/server.php',
          new URLSearchParams({ wstoken: token, wsfunction: 'core_webservice_get_site_info' }),
        ),
      ),
    ).rejects.toThrow();

    await post('/__control/down', JSON.stringify({ down: true }), 'application/json');
    await expect(
      broken(post('/login/token.php', new URLSearchParams({ username: 'student' }))),
    ).rejects.toThrow();
    // The control routes still answer while the site is down; otherwise this request could not
    // bring it back.
    await post('/__control/down', JSON.stringify({ down: false }), 'application/json');
    await post('/__control/time', JSON.stringify({ time: 42 }), 'application/json');
    await post('/login/token.php', new URLSearchParams({ username: 'student', password: 'demo' }));

    const log = (await (await fetch(site.url + '/__control/log')).json()) as {
      outcome: string;
      time: number;
    }[];
    // Login, site info, the dropped call and the last login. The login tried while down and the
    // control calls leave no entry.
    expect(log.map((e) => e.outcome)).toEqual(['ok', 'ok', 'dropped', 'ok']);
    expect(log.at(-1)?.time).toBe(42);
    expect(
      (await post('/__control/fail', JSON.stringify({ count: 1, mode: 'sideways' }), 'application/json'))
        .status,
    ).toBe(400);
  });
});

describe('uploads into the draft area', () => {
  it('stores uploaded files in a new draft item that the user can read back and add to', async () => {
    const site = createDevSite({ fixtures });
    const token = String((await login(site)).token);
    const upload = async (fields: Record<string, string>, files: File[]) => {
      const body = new FormData();
      for (const [name, value] of Object.entries(fields)) body.append(name, value);
      files.forEach((file, i) => body.append(`file_${i + 1}`, file));
      return (await (await site.fetch('/webservice/upload.php', { method: 'POST', body })).json()) as Record<
        string,
        unknown
      >[];
    };
    // Item 0 asks for a new draft item, and the path parts of the file name must be cut off,
    // leaving evil.txt.
    const first = await upload({ token, filearea: 'draft', itemid: '0' }, [
      new File(['one'], '../../evil.txt', { type: 'text/plain' }),
    ]);
    expect(first).toEqual([
      expect.objectContaining({
        filename: 'evil.txt',
        filearea: 'draft',
        filepath: '/',
        itemid: expect.any(Number),
      }),
    ]);
    const itemid = Number(first[0].itemid);
    // Uses the returned item id, so the file joins the first one; filearea is left out and
    // defaults to draft.
    const second = await upload({ token, itemid: String(itemid) }, [new File(['two'], 'b.txt')]);
    expect(second[0].itemid).toBe(itemid);

    const draft = `/webservice/pluginfile.php/${first[0].contextid}/user/draft/${itemid}`;
    expect(await (await site.fetch(`${draft}/evil.txt?token=${token}`)).text()).toBe('one');
    expect(await (await site.fetch(`${draft}/b.txt?token=${token}`)).text()).toBe('two');

    // Refusals come as an object instead of the list of stored files; the token is checked before
    // the number of files.
    expect(await upload({ token: 'wrong' }, [new File(['x'], 'x.txt')])).toMatchObject({
      errorcode: 'invalidtoken',
    });
    expect(await upload({ token }, [])).toMatchObject({ errorcode: 'nofile' });
    expect(
      site.control
        .log()
        .filter((e) => e.kind === 'upload')
        .map((e) => e.outcome),
    ).toEqual(['ok', 'ok', 'refused', 'refused']);
  });

  it('a lost reply stores the upload and answers nothing', async () => {
    const site = createDevSite({ fixtures });
    const token = String((await login(site)).token);
    site.control.failNext(1, 'lostreply', { kind: 'upload' });
    const body = new FormData();
    body.append('token', token);
    body.append('file_1', new File(['kept'], 'k.txt'));
    // The rejection looks like a failed upload to the caller, yet the file is stored, as the next
    // lines check.
    await expect(site.fetch('/webservice/upload.php', { method: 'POST', body })).rejects.toBeInstanceOf(
      TypeError,
    );
    const stored = (site.state.fixtures.files ?? []).find((file) => file.filename === 'k.txt');
    expect(stored && Buffer.from(stored.base64 ?? '', 'base64').toString()).toBe('kept');
    expect(site.control.log().at(-1)?.outcome).toBe('lostreply');
  });
});
