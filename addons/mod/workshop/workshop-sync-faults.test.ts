/*
 * Replays a user's offline workshop work while one chosen call of the sync gets a fault, then
 * checks that the site took each write once and the device kept nothing. `startSession` builds an
 * app whose fetch reads a shared holder, and `syncWith` puts a plan in that holder, runs one sync
 * and, after a stop, swaps in a new app on the same data. `checkOutcome` then compares the site's
 * log and state with the writes expected. One test tries the faults on the calls of a clean sync
 * one by one; the other draws two faults per seed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadFixtures } from '../../../devsite/fixtures';
import { createDevSite, type DevSite } from '../../../devsite/site';
import { sendMarksStore } from '../../../core/sync/send-marks';
import { faultyAnswer, neverAnswered, sendFaults, type SendFault } from '../../../core/testing/send-faults';
import {
  folderExists,
  pending,
  siteState,
  workOffline,
  workOfflineAsStudent,
  workshopId,
} from './sync-testing';
import { closeWorkshopApps, startWorkshopApp, stopWithoutClosing, type WorkshopTestApp } from './testing';

afterEach(closeWorkshopApps);

type Fault = SendFault;
const faults = sendFaults;

/**
 * One sync's fault, met by one of the workshop's calls (its web-service functions and uploads): the one named
 * `call` (`function#n`, the n-th call of the function, from 0), or else the one at `at` (all counted from 0).
 */
interface Plan {
  call?: string;
  /**
   * Ignored when `call` is set. An index past the sync's last workshop call simply means that no
   * fault is met.
   */
  at?: number;
  fault?: Fault;
  /**
   * Workshop calls met so far under this plan; the next call's index is this value before it is
   * raised.
   */
  count: number;
  seen?: Map<string, number>;
  /** The call that met the fault, as `function` (or `upload`). */
  failed?: string;
  /**
   * Once true, it stays true: the app that owns this plan gets no more answers.
   */
  stopped: boolean;
  onStop?: () => void;
}

const never = neverAnswered;

/**
 * The app's HTTP to the development site with one fault planned at a time. A stop leaves the call (before: it
 * never reaches the site; after: the site carries it out) and every later one without an answer, as when the
 * app is stopped there.
 */
function faultyFetch(devsite: DevSite, holder: { plan?: Plan }) {
  // The plan is read from the holder at the start of each request, so `syncWith` can change it
  // without building a new app.
  return async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const plan = holder.plan;
    // Checked before the call is looked at, so that requests outside the workshop stay unanswered
    // too.
    if (plan?.stopped) return never();
    const url = String(input instanceof Request ? input.url : input);
    const upload = url.includes('/webservice/upload.php');
    const wsfunction = upload ? undefined : new URLSearchParams(String(init?.body ?? '')).get('wsfunction');
    const counted = upload || !!wsfunction?.startsWith('mod_workshop_');
    // Calls outside the workshop pass through uncounted; otherwise they would shift the indexes
    // that `call` and `at` refer to.
    if (!plan?.fault || !counted) return devsite.fetch(input, init);
    const name = upload ? 'upload' : wsfunction!.replace('mod_workshop_', '');
    const seen = (plan.seen ??= new Map());
    // Numbers count per function: the second `get_submission` of a sync is `get_submission#1`,
    // whatever came between.
    const nth = seen.get(name) ?? 0;
    seen.set(name, nth + 1);
    const index = plan.count++;
    const hit = plan.call !== undefined ? plan.call === `${name}#${nth}` : index === plan.at;
    // `failed` doubles as the mark that the fault was spent, so a plan hits one call at most and a
    // retry in the same sync goes through.
    if (!hit || plan.failed) return devsite.fetch(input, init);
    // Set before the answer is made, because after a stop no answer comes back to set it.
    plan.failed = name;
    return faultyAnswer(plan.fault, input, init, devsite.fetch, () => {
      plan.stopped = true;
      plan.onStop?.();
    });
  };
}

/**
 * One user's offline work, with what the site should hold after any set of its writes was refused.
 */
interface Session {
  user: string;
  work(app: WorkshopTestApp): Promise<unknown>;
  /** The writes of the work, each reached the site once unless refused. */
  writes: string[];
  /** Writes that need an earlier one: left out when it was refused. */
  needs: Record<string, string>;
  /** Order in which writes reach the site. */
  order: string[];
  /** What the site holds once everything but the refused writes arrived. */
  check(app: WorkshopTestApp, refused: Set<string>): void;
}

const teacher: Session = {
  user: 'teacher',
  work: workOffline,
  writes: [
    'add_submission',
    'update_submission',
    'update_assessment',
    'evaluate_submission',
    'evaluate_assessment',
  ],
  needs: { update_submission: 'add_submission' },
  order: ['add_submission', 'update_submission'],
  check(app, refused) {
    const site = siteState(app);
    const mine = site.submissions.filter((s) => s.authorid === 2 && s.workshopid === workshopId);
    if (refused.has('add_submission')) {
      expect(mine).toEqual([]);
    } else {
      // Exactly one: an add sent again after a lost answer would leave a second submission here.
      expect(mine).toHaveLength(1);
      // The add carries v1 and the separate update brings v2, so a refused update leaves v1 on the
      // site.
      expect(mine[0]).toMatchObject({
        title: 'Hedge survey',
        content: refused.has('update_submission') ? '<p>v1</p>' : '<p>v2</p>',
        attachments: [{ filename: 'notes.txt' }],
      });
    }
    // The site keeps overrides as percentages: 45 of 50 and 7 of 10.
    expect(site.submissions.find((s) => s.id === 32)).toMatchObject(
      refused.has('evaluate_submission') ? { gradeover: null } : { gradeover: 90, published: 1 },
    );
    expect(site.assessments.find((a) => a.id === 303)).toMatchObject(
      refused.has('update_assessment')
        ? { grade: null }
        : { grade: 33.33333, feedbackauthor: '<p>Fine work</p>' },
    );
    expect(site.assessments.find((a) => a.id === 304)).toMatchObject(
      refused.has('evaluate_assessment') ? { weight: 1 } : { weight: 2, gradinggradeover: 70 },
    );
  },
};

/**
 * Both submission writes concern submission 31, and the delete does not depend on the update: a
 * refused update still lets the delete through, so `needs` is empty.
 */
const student: Session = {
  user: 'student',
  work: workOfflineAsStudent,
  writes: ['update_submission', 'delete_submission', 'update_assessment'],
  needs: {},
  order: ['update_submission', 'delete_submission'],
  check(app, refused) {
    const site = siteState(app);
    const kept = site.submissions.find((s) => s.id === 31);
    // A delete that arrived hides whether the update did. Only when the delete was refused can the
    // content tell the two cases apart.
    if (refused.has('delete_submission')) {
      expect(kept).toMatchObject(
        refused.has('update_submission')
          ? { title: 'Notes from the meadow' }
          : { title: 'Meadow notes', content: '<p>v2</p>', attachments: [{ filename: 'meadow.txt' }] },
      );
    } else {
      expect(kept).toBeUndefined();
    }
    expect(site.assessments.find((a) => a.id === 301)).toMatchObject(
      refused.has('update_assessment')
        ? { grade: null }
        : { grade: 66.66667, feedbackauthor: '<p>Clear notes</p>' },
    );
  },
};

const sessions = { teacher, student };

/**
 * `syncWith` replaces both fields after a stop, so read `run.app` anew after each sync instead of
 * keeping it.
 */
interface Run {
  app: WorkshopTestApp;
  holder: { plan?: Plan };
}

async function startSession(session: Session, devsite: DevSite): Promise<Run> {
  const holder: { plan?: Plan } = {};
  const app = await startWorkshopApp(session.user, undefined, {
    devsite,
    services: { $zbHttp: { fetch: faultyFetch(devsite, holder) } },
  });
  // The holder is still empty here, so no fault can strike while the offline work is being made.
  await session.work(app);
  return { app, holder };
}

/**
 * A site of its own for each run, so no run sees another's writes. Months count from 0, so the
 * fixed time is noon UTC on 31 December 2026, in seconds.
 */
const freshDevSite = () =>
  createDevSite({ fixtures: loadFixtures(), now: Math.floor(Date.UTC(2026, 11, 31, 12) / 1000) });

/**
 * Five turns of the event loop let promise callbacks already under way finish before the app is
 * replaced.
 */
const settleMicrotasks = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * One sync with a planned fault (or none): its warnings; after a stop, a new app on the same data takes over
 * (with a fetch of its own, for the next fault).
 */
async function syncWith(run: Run, plan: Plan | undefined): Promise<string[]> {
  // Must be set before the sync starts, or its first calls would pass uncounted.
  run.holder.plan = plan;
  const sync = run.app.injector.get('$zbaModWorkshopSync').syncWorkshop(workshopId);
  // Without a plan, or when the fault is no stop, this promise stays pending and the sync decides
  // the race.
  const stopped = new Promise<'stopped'>((resolve) => {
    if (plan) plan.onStop = () => resolve('stopped');
  });
  // A stopped sync may never settle, hence the race. A sync that rejects counts as one without
  // warnings, since a later sync is expected to finish the work.
  const outcome = await Promise.race([
    sync.then(
      (result) => result.warnings,
      () => [] as string[],
    ),
    stopped,
  ]);
  if (outcome !== 'stopped') {
    run.holder.plan = undefined;
    return outcome;
  }
  await settleMicrotasks();
  stopWithoutClosing(run.app);
  // The old app keeps the old holder, whose plan remains stopped, so a late request of that app
  // still gets no answer and cannot reach the site.
  const holder: { plan?: Plan } = {};
  run.app = await startWorkshopApp(undefined, run.app, {
    services: { $zbHttp: { fetch: faultyFetch(run.app.devsite, holder) } },
  });
  run.holder = holder;
  return [];
}

/** Everything that must hold once the syncs are done; the problems found, for a row's message. */
async function checkOutcome(run: Run, session: Session, refusedWrites: string[], warnings: string[]) {
  const { app } = run;
  const refused = new Set(refusedWrites);
  // A refused `add_submission` adds `update_submission` here, as there is then nothing to update.
  for (const [write, needed] of Object.entries(session.needs)) if (refused.has(needed)) refused.add(write);
  const log = app.devsite.control.log().filter((entry) => entry.wsfunction?.startsWith('mod_workshop_'));
  const reached = log
    .filter((entry) => entry.outcome === 'ok')
    .map((entry) => entry.wsfunction!.replace('mod_workshop_', ''))
    .filter((name) => session.writes.includes(name));
  // Sorting keeps duplicates, so a write that arrived twice fails just as a missing one does.
  expect([...reached].sort(), 'each write reached the site once').toEqual(
    session.writes.filter((write) => !refused.has(write)).sort(),
  );
  // Taken from the whole workshop log, calls that failed included: an id of 0 or below must not
  // even be tried.
  const ids = log.flatMap((entry) => [entry.params.submissionid, entry.params.assessmentid]);
  expect(
    ids.filter((id) => id !== undefined && Number(id) <= 0),
    'no device-only id',
  ).toEqual([]);
  const okOrder = log
    .filter((entry) => entry.outcome === 'ok')
    .map((entry) => entry.wsfunction!.replace('mod_workshop_', ''))
    .filter((name) => session.order.includes(name));
  expect(okOrder, 'order kept').toEqual(session.order.filter((write) => !refused.has(write)));
  session.check(app, refused);
  expect(await pending(app), 'stores empty').toBe(0);
  expect(await folderExists(app), 'folders empty').toBe(false);
  const db = await (await app.injector.get('$zbSitesManager').getSite()).getDb();
  expect(await db.getAll(sendMarksStore), 'no marks left').toEqual([]);
  // Counts the refused calls, not the writes left out because of them: a refused add drops two
  // writes but gives one warning.
  expect(warnings, 'a warning for each refused write').toHaveLength(refusedWrites.length);
}

/** The workshop calls of a sync without faults, as `function#n`. */
async function cleanCalls(session: Session): Promise<string[]> {
  const devsite = freshDevSite();
  const run = await startSession(session, devsite);
  // Calls made while preparing the work must not count, because a plan's numbering starts with the
  // sync.
  devsite.control.clearLog();
  await syncWith(run, undefined);
  const seen = new Map<string, number>();
  const calls = devsite.control
    .log()
    .filter((entry) => entry.kind === 'upload' || entry.wsfunction?.startsWith('mod_workshop_'))
    .map((entry) => {
      // Names and numbers must be built as in `faultyFetch`; otherwise a plan made from them would
      // never hit.
      const name = entry.kind === 'upload' ? 'upload' : entry.wsfunction!.replace('mod_workshop_', '');
      const n = seen.get(name) ?? 0;
      seen.set(name, n + 1);
      return `${name}#${n}`;
    });
  await closeWorkshopApps();
  return calls;
}

const isWrite = (session: Session, call: string | undefined) =>
  call !== undefined && session.writes.includes(call);

describe('workshop sync under faults', () => {
  it('sends every offline write exactly once, whichever call fails or wherever the app stops', async () => {
    const rows: string[] = [];
    for (const [name, session] of Object.entries(sessions)) {
      const calls = await cleanCalls(session);
      // Guards the loop below: a sync that made hardly any calls would leave little to test and
      // still pass.
      expect(calls.length, `${name}: calls of a clean replay`).toBeGreaterThanOrEqual(
        session.writes.length + 2,
      );
      for (const call of calls) {
        for (const fault of faults) {
          const row = `${name} ${call} ${fault}`;
          const run = await startSession(session, freshDevSite());
          const plan: Plan = { call, fault, count: 0, stopped: false };
          const warnings = await syncWith(run, plan);
          // Proves that the fault struck the intended call; without this a row could pass as a
          // plain sync.
          expect(plan.failed, `${row}: the fault was met`).toBe(call.split('#')[0]);
          run.app.advance(1000);
          // The first healthy sync may still have work and warnings; the one after it must find
          // nothing.
          warnings.push(...(await syncWith(run, undefined)));
          run.app.advance(1000);
          const last = await syncWith(run, undefined);
          expect(last, `${row}: nothing left for the last sync`).toEqual([]);
          // A refusal loses data only when it hits a write. After a refused read or upload, the
          // writes are still expected to arrive.
          const refused = fault === 'refused' && isWrite(session, plan.failed) ? [plan.failed!] : [];
          try {
            await checkOutcome(run, session, refused, warnings);
          } catch (error) {
            // Names the row in the message, since one test covers them all, and keeps the first
            // error as the cause.
            throw new Error(`${row}: ${(error as Error).message}`, { cause: error });
          }
          rows.push(row);
          // The `afterEach` above runs only once the whole test ends, so each row closes its own
          // apps.
          await closeWorkshopApps();
        }
      }
    }
    expect(rows.length).toBeGreaterThan(100);
  }, 600_000);

  /** A small deterministic generator, so a failing seed can be run again. */
  const random = (seed: number) => () => {
    // The remainder is below 2147483648, so the result lies from 0 up to but not including 1. Seed
    // 1 gives 1103527590, which is about 0.514.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };

  it.each(Array.from({ length: 40 }, (_, seed) => seed + 1))(
    'seed %i: two faults in successive syncs, then healthy ones: the same exactly-once outcome',
    async (seed) => {
      const next = random(seed);
      // The order of the draws is part of a seed's meaning; one more draw in between would change
      // what a seed replays. Seed 1 starts with about 0.514 and so picks the student.
      const session = next() < 0.5 ? teacher : student;
      const run = await startSession(session, freshDevSite());
      const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
      const refused: string[] = [];
      const warnings: string[] = [];
      for (let sync = 0; sync < 2; sync++) {
        const plan: Plan = { at: Math.floor(next() * 10), fault: pick(faults), count: 0, stopped: false };
        warnings.push(...(await syncWith(run, plan)));
        // Read after the sync, which fills in `failed`. It stays undefined when `at` lay past the
        // last call, and then nothing was refused.
        if (plan.fault === 'refused' && isWrite(session, plan.failed)) refused.push(plan.failed!);
        run.app.advance(1000);
      }
      warnings.push(...(await syncWith(run, undefined)));
      run.app.advance(1000);
      expect(await syncWith(run, undefined)).toEqual([]);
      await checkOutcome(run, session, refused, warnings);
    },
  );
});
