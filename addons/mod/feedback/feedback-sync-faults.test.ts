import { afterEach, describe, expect, it } from 'vitest';
import { createTestFixtures, type TestApp } from '../../../core/testing/test-app';
import type { DevSite } from '../../../devsite/site';
import type { FailureMode, Fixtures } from '../../../devsite/types';
import { answerPage, downloadFeedback, startFeedbackApp, surveyAnswers, type PageAnswers } from './testing';

/**
 * Every call of the feedback's sync and of its form fails once in every way, on five surveys; two healthy
 * syncs follow. The site must then hold exactly what the user submitted, once, and the user must have been
 * told exactly what was dropped.
 */

const apps: TestApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close().catch(() => undefined);
});

type Fault = FailureMode | 'stop-before' | 'stop-after';
const faults: Fault[] = [
  'dropped',
  'refused',
  'http500',
  'notjson',
  'lostreply',
  'stop-before',
  'stop-after',
];
const calls = [
  'mod_feedback_get_feedbacks_by_courses',
  'mod_feedback_get_last_completed',
  'mod_feedback_get_current_completed_tmp',
  'mod_feedback_get_unfinished_responses',
  'mod_feedback_get_items',
  'mod_feedback_process_page',
];

interface Step {
  page: number;
  answers: PageAnswers;
  back?: boolean;
}

interface Scenario {
  name: string;
  feedbackId: number;
  moduleId: number;
  fixtures?: Fixtures;
  steps: Step[];
  /** Item ids of each page. */
  pageItems: number[][];
}

const surveyPages = [
  [11, 12, 13, 14],
  [16, 17],
  [19, 20],
  [22, 23, 24],
];
const surveySteps = (last: PageAnswers, back = false): Step[] => [
  { page: 0, answers: surveyAnswers[0] },
  { page: 1, answers: surveyAnswers[1] },
  { page: 3, answers: last, back },
];

const scenarios: Scenario[] = [
  {
    name: 'the course survey',
    feedbackId: 1,
    moduleId: 104,
    steps: surveySteps(surveyAnswers[3]),
    pageItems: surveyPages,
  },
  {
    name: 'the last page left with Previous',
    feedbackId: 1,
    moduleId: 104,
    steps: surveySteps(surveyAnswers[3], true),
    pageItems: surveyPages,
  },
  {
    name: 'named, several submissions allowed',
    feedbackId: 1,
    moduleId: 104,
    fixtures: createTestFixtures((fixtures) => {
      const area = fixtures.feedback as { feedbacks: Array<{ id: number; multiple_submit: number }> };
      area.feedbacks[0].multiple_submit = 1;
    }),
    steps: surveySteps(surveyAnswers[3]),
    pageItems: surveyPages,
  },
  {
    name: 'anonymous, several submissions allowed',
    feedbackId: 2,
    moduleId: 141,
    steps: [{ page: 0, answers: { 32: 1, 33: 3 } }],
    pageItems: [[31, 32, 33]],
  },
  {
    name: 'the last page left empty',
    feedbackId: 1,
    moduleId: 104,
    steps: surveySteps({}),
    pageItems: surveyPages,
  },
];

type Values = Record<string, string>;

/** What the site holds of the student's answers to the scenario's feedback. */
interface Held {
  completed: Values[];
  unfinished: Values;
}

function held(devsite: DevSite, feedbackId: number): Held {
  const area = devsite.state.areas.feedback as
    | {
        completed: Map<number, Array<{ userid: number; values: Values }>>;
        unfinished: Map<string, { values: Values }>;
      }
    | undefined;
  return {
    completed: (area?.completed.get(feedbackId) ?? [])
      .filter((response) => response.userid === 3)
      .map((response) => response.values),
    unfinished: area?.unfinished.get(`${feedbackId}#3`)?.values ?? {},
  };
}

/** An app whose site calls can be stopped: the call never answers, before or after the site carried it out. */
interface Stoppable {
  app: TestApp;
  /** The databases it works on (those of the first app after a restart). */
  dbNames: TestApp['dbNames'];
  /** The phase of the user's work each call belongs to. */
  phase: string;
  log: Array<{ wsfunction: string; phase: string }>;
  stopAt(wsfunction: string, occurrence: number, after: boolean): void;
  /** Counting from now, the call fails at the site in that way. */
  failAt(wsfunction: string, occurrence: number, mode: FailureMode): void;
  stopped(): boolean;
}

async function startStoppable(devsite?: DevSite, fixtures?: Fixtures, dbNames?: TestApp['dbNames']) {
  const state = {
    stop: undefined as { wsfunction: string; left: number; after: boolean } | undefined,
    fail: undefined as { wsfunction: string; left: number; mode: FailureMode } | undefined,
  };
  let site: DevSite | undefined = devsite;
  let hit = false;
  const control: Stoppable = {
    app: undefined as unknown as TestApp,
    dbNames: undefined as unknown as TestApp['dbNames'],
    phase: 'setup',
    log: [],
    stopAt: (wsfunction, occurrence, after) => void (state.stop = { wsfunction, left: occurrence, after }),
    failAt: (wsfunction, occurrence, mode) => void (state.fail = { wsfunction, left: occurrence, mode }),
    stopped: () => hit,
  };
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const wsfunction = url.searchParams.get('wsfunction') ?? '';
    if (wsfunction) control.log.push({ wsfunction, phase: control.phase });
    const stop = state.stop;
    if (hit) return new Promise<Response>(() => undefined);
    const fail = state.fail;
    if (fail && fail.wsfunction === wsfunction && fail.left-- === 0) {
      state.fail = undefined;
      site!.control.failNext(1, fail.mode, { wsfunction });
    }
    if (stop && stop.wsfunction === wsfunction && stop.left-- === 0) {
      hit = true;
      if (stop.after) await site!.fetch(input, init).catch(() => undefined);
      return new Promise<Response>(() => undefined);
    }
    return site!.fetch(input, init);
  };
  const app = await startFeedbackApp({
    devsite,
    fixtures,
    services: { $zbHttp: { fetch }, ...(dbNames ?? {}) },
  });
  site = app.devsite;
  control.app = app;
  control.dbNames = dbNames ?? app.dbNames;
  apps.push(app);
  return control;
}

type Path = 'sync' | 'form';

/** The student downloads the feedback; on the sync path the pages are answered offline. */
async function prepare(scenario: Scenario, path: Path): Promise<Stoppable> {
  const run = await startStoppable(undefined, scenario.fixtures);
  await run.app.login('student');
  await downloadFeedback(run.app, scenario.moduleId);
  if (path === 'sync') {
    run.app.setOnline(false);
    for (const step of scenario.steps)
      await answerPage(run.app, scenario.feedbackId, step.page, step.answers, step.back);
    run.app.setOnline(true);
  }
  return run;
}

const syncOf = (app: TestApp) => app.injector.get('$zbaModFeedbackSync');

/** The form's way through the pages: sync first, then the page; a refused page is sent again. */
async function answerOnline(run: Stoppable, scenario: Scenario, warnings: string[]) {
  for (const step of scenario.steps) {
    for (let attempt = 0; attempt < 2; attempt++) {
      run.phase = `sync ${step.page}`;
      const result = await syncOf(run.app)
        .syncFeedback(scenario.feedbackId)
        .catch(() => undefined);
      warnings.push(...(result?.warnings ?? []));
      run.phase = `load ${step.page}`;
      const answered = await answerPage(
        run.app,
        scenario.feedbackId,
        step.page,
        step.answers,
        step.back,
        () => void (run.phase = `send ${step.page}`),
      ).then(
        () => true,
        () => false,
      );
      if (answered || run.stopped()) break;
    }
    if (run.stopped()) return;
  }
}

/** Resolves once the app is stopped: its pending work never ends. */
const whenStopped = (run: Stoppable) =>
  new Promise<undefined>((resolve) => {
    const check = () => (run.stopped() ? resolve(undefined) : setTimeout(check, 1));
    check();
  });

/** The faulted work, then two healthy syncs (in a second app on the same databases after a stop). */
async function faultedRun(
  scenario: Scenario,
  path: Path,
  inject: (run: Stoppable) => void,
): Promise<{ run: Stoppable; warnings: string[] }> {
  const run = await prepare(scenario, path);
  const warnings: string[] = [];
  run.log.length = 0;
  run.app.devsite.control.clearLog();
  inject(run);
  if (path === 'sync') {
    run.phase = 'sync';
    const result = await Promise.race([
      syncOf(run.app)
        .syncFeedback(scenario.feedbackId)
        .catch(() => undefined),
      whenStopped(run),
    ]);
    warnings.push(...(result?.warnings ?? []));
  } else await Promise.race([answerOnline(run, scenario, warnings), whenStopped(run)]);
  let app = run.app;
  if (run.stopped()) {
    const again = await startStoppable(run.app.devsite, undefined, run.dbNames);
    await again.app.injector.get('$zbSitesManager').restoreSession();
    app = again.app;
  }
  for (let i = 0; i < 2; i++) {
    const result = await syncOf(app).syncFeedback(scenario.feedbackId);
    warnings.push(...result.warnings);
  }
  return { run, warnings };
}

const only = (values: Values, items: number[]) =>
  Object.fromEntries(Object.entries(values).filter(([id]) => items.includes(Number(id))));

/**
 * What the site should hold when only some pages count: the pages answered (a stopped form) less a page the
 * site refused. Without the completing page the response stays unfinished.
 */
function outcome(scenario: Scenario, healthy: Held, pages: Step[]): Held {
  const all = { ...healthy.unfinished, ...(healthy.completed[0] ?? {}) };
  const items = pages.flatMap((step) => scenario.pageItems[step.page]);
  const last = scenario.steps[scenario.steps.length - 1];
  if (healthy.completed.length && pages.includes(last))
    return { completed: [only(all, items)], unfinished: {} };
  return { completed: [], unfinished: only(all, items) };
}

/** The response time item keeps the site's own clock: it is compared by presence. */
const comparable = (state: Held): Held => {
  const clean = (values: Values) =>
    Object.fromEntries(Object.entries(values).map(([id, value]) => [id, id === '31' ? 'time' : value]));
  return { completed: state.completed.map(clean), unfinished: clean(state.unfinished) };
};

const bounced = (scenario: Scenario) =>
  `Offline data of Feedback '${scenario.feedbackId === 2 ? 'Lab safety check' : 'Course survey'}' has been deleted. Refused by the development site`;

interface Cell {
  wsfunction: string;
  occurrence: number;
  phase: string;
  /** The page a process_page call carried; undefined when it carried no answers. */
  page?: number;
}

/** The calls of a healthy run, each with its occurrence among the calls of its function. */
function cellsOf(run: Stoppable): Cell[] {
  // Pages leave one at a time, so the site's log gives each page send its answers.
  const sends = run.app.devsite.control
    .log()
    .filter((entry) => entry.wsfunction === 'mod_feedback_process_page')
    .map((entry) => entry.params as { page?: string; responses?: object });
  const seen = new Map<string, number>();
  return run.log.flatMap((entry) => {
    if (!calls.includes(entry.wsfunction)) return [];
    const occurrence = seen.get(entry.wsfunction) ?? 0;
    seen.set(entry.wsfunction, occurrence + 1);
    const send = entry.wsfunction === 'mod_feedback_process_page' ? sends[occurrence] : undefined;
    const carries = !!send && Object.keys(send.responses ?? {}).length > 0;
    return [{ ...entry, occurrence, page: carries ? Number(send.page) : undefined }];
  });
}

function inject(cell: Cell, fault: Fault) {
  return (run: Stoppable) => {
    if (fault === 'stop-before' || fault === 'stop-after')
      run.stopAt(cell.wsfunction, cell.occurrence, fault === 'stop-after');
    else run.app.devsite.control.failNext(1, fault, { wsfunction: cell.wsfunction, after: cell.occurrence });
  };
}

/** What a row must end with. */
function owed(scenario: Scenario, path: Path, healthy: Held, cell: Cell, fault: Fault, stopped: boolean) {
  let pages = scenario.steps;
  if (path === 'form' && stopped) {
    // The form stopped: the user answered the pages before, and the page being sent.
    const [kind, page] = cell.phase.split(' ');
    const index = scenario.steps.findIndex((step) => step.page === Number(page));
    pages = scenario.steps.slice(0, kind === 'send' ? index + 1 : index);
  }
  // On the sync path a refused page is dropped with a warning; the form shows it and the user sends it again.
  const drops = path === 'sync' && fault === 'refused' && cell.page !== undefined;
  if (drops) pages = pages.filter((step) => step.page !== cell.page);
  return { held: outcome(scenario, healthy, pages), warnings: drops ? [bounced(scenario)] : [] };
}

describe.each(scenarios)('$name', (scenario) => {
  it.each<Path>(['sync', 'form'])(
    'every call of the %s × every fault, then two healthy syncs: what was submitted, once; warnings as owed',
    async (path) => {
      const healthy = await faultedRun(scenario, path, () => undefined);
      expect(healthy.warnings).toEqual([]);
      const expected = comparable(held(healthy.run.app.devsite, scenario.feedbackId));
      expect(expected.completed).toHaveLength(scenario.steps[scenario.steps.length - 1].back ? 0 : 1);
      const cells = cellsOf(healthy.run);
      expect(cells.filter((cell) => cell.page !== undefined)).toHaveLength(scenario.steps.length);

      const failures: string[] = [];
      let rows = 0;
      for (const cell of cells)
        for (const fault of faults) {
          const { run, warnings } = await faultedRun(scenario, path, inject(cell, fault));
          const got = { held: comparable(held(run.app.devsite, scenario.feedbackId)), warnings };
          const want = owed(scenario, path, expected, cell, fault, run.stopped());
          rows++;
          if (JSON.stringify(got) !== JSON.stringify(want))
            failures.push(
              `${JSON.stringify({ ...cell, fault })}\n  got  ${JSON.stringify(got)}\n  want ${JSON.stringify(want)}`,
            );
        }
      expect(failures).toEqual([]);
      expect(rows).toBe(cells.length * faults.length);
    },
    600000,
  );
});

/** A small seeded generator, so that a failing combination comes back on every run. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

/** One sync with a fault armed; after a stop the app starts again on the same databases. */
async function faultedSync(run: Stoppable, scenario: Scenario, arm: (run: Stoppable) => void) {
  arm(run);
  run.phase = 'sync';
  const result = await Promise.race([
    syncOf(run.app)
      .syncFeedback(scenario.feedbackId)
      .catch(() => undefined),
    whenStopped(run),
  ]);
  if (!run.stopped()) return { next: run, warnings: result?.warnings ?? [] };
  const again = await startStoppable(run.app.devsite, undefined, run.dbNames);
  await again.app.injector.get('$zbSitesManager').restoreSession();
  return { next: again, warnings: [] };
}

/** Pages the site refused in the calls logged from `from` on. */
const refusedPages = (run: Stoppable, from: number) =>
  run.app.devsite.control
    .log()
    .slice(from)
    .filter((entry) => entry.wsfunction === 'mod_feedback_process_page' && entry.outcome === 'refused')
    .map((entry) => entry.params as { page?: string; responses?: object })
    .filter((params) => Object.keys(params.responses ?? {}).length)
    .map((params) => Number(params.page));

function arm(wsfunction: string, occurrence: number, fault: Fault) {
  return (run: Stoppable) => {
    if (fault === 'stop-before' || fault === 'stop-after')
      run.stopAt(wsfunction, occurrence, fault === 'stop-after');
    else run.failAt(wsfunction, occurrence, fault);
  };
}

describe('two faults in successive syncs, then two healthy syncs', () => {
  it.each(scenarios)(
    '$name: what was submitted, once; a warning for each page the site refused',
    async (scenario) => {
      const healthy = await faultedRun(scenario, 'sync', () => undefined);
      const expected = comparable(held(healthy.run.app.devsite, scenario.feedbackId));
      const cells = cellsOf(healthy.run);
      const random = seeded(20261231 + scenario.feedbackId * 7 + scenario.steps.length);
      const failures: string[] = [];
      for (let row = 0; row < 40; row++) {
        const first = { cell: cells[random(cells.length)], fault: faults[random(faults.length)] };
        const second = {
          wsfunction: calls[random(calls.length)],
          occurrence: random(3),
          fault: faults[random(faults.length)],
        };
        let run = await prepare(scenario, 'sync');
        run.app.devsite.control.clearLog();
        const warnings: string[] = [];
        const one = await faultedSync(
          run,
          scenario,
          arm(first.cell.wsfunction, first.cell.occurrence, first.fault),
        );
        const dropped = refusedPages(run, 0);
        const mark = one.next.app.devsite.control.log().length;
        const two = await faultedSync(
          one.next,
          scenario,
          arm(second.wsfunction, second.occurrence, second.fault),
        );
        dropped.push(...refusedPages(two.next, mark));
        warnings.push(...one.warnings, ...two.warnings);
        run = two.next;
        for (let i = 0; i < 2; i++)
          warnings.push(...(await syncOf(run.app).syncFeedback(scenario.feedbackId)).warnings);

        const pages = scenario.steps.filter((step) => !dropped.includes(step.page));
        const want = {
          held: outcome(scenario, expected, pages),
          warnings: dropped.map(() => bounced(scenario)),
        };
        const got = { held: comparable(held(run.app.devsite, scenario.feedbackId)), warnings };
        if (JSON.stringify(got) !== JSON.stringify(want))
          failures.push(
            `${JSON.stringify({ first: { ...first.cell, fault: first.fault }, second })}\n  got  ${JSON.stringify(got)}\n  want ${JSON.stringify(want)}`,
          );
      }
      expect(failures).toEqual([]);
    },
    600000,
  );
});

describe('an anonymous page whose arrival the site cannot show', () => {
  it('is not sent again; the user is told it may be missing', async () => {
    const scenario = scenarios[3];
    const run = await prepare(scenario, 'sync');
    // No unfinished response, and none can be started: the site completes the page and the reply is lost.
    const area = run.app.devsite.state.areas.feedback as { unfinished: Map<string, unknown> };
    area.unfinished.delete('2#3');
    run.app.devsite.control.failNext(1, 'refused', { wsfunction: 'mod_feedback_process_page' });
    run.app.devsite.control.failNext(1, 'lostreply', { wsfunction: 'mod_feedback_process_page' });
    await expect(syncOf(run.app).syncFeedback(2)).rejects.toBeTruthy();
    const result = await syncOf(run.app).syncFeedback(2);
    expect(result).toEqual({
      updated: true,
      warnings: [
        "Offline data of Feedback 'Lab safety check' has been deleted. The site cannot tell whether these answers arrived, so they were not sent again: they may be missing.",
      ],
    });
    expect(held(run.app.devsite, 2).completed).toHaveLength(1);
    expect(await run.app.injector.get('$zbaModFeedbackOffline').getFeedbackResponses(2)).toEqual([]);
  });
});
