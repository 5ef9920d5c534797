/*
 * Checks how a lesson is gathered and downloaded for offline use, first with in-memory services
 * and then through a whole app against the development site. In the first part, setup() builds the
 * handler on a real prefetch base, and its fake services write each noteworthy request as a short
 * text into one calls list, which the tests filter or compare in order. Queued files, delays and
 * statuses are recorded the same way. The list belongs to one setup() call, so a test that runs
 * two operations on one handler sees the requests of both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModuleRowScope } from '../../../../core/components/course/controllers/module-row-scope';
import { zbCoreDownloaded } from '../../../../core/delegates/constants';
import { createPrefetchFactory } from '../../../../core/delegates/prefetch-factory';
import type { ModuleRecord, SiteFile } from '../../../../core/delegates/types';
import { zbCoreDontShowError } from '../../../../core/lib/constants';
import { createError } from '../../../../core/lib/errors';
import type { HeadlessDialogs } from '../../../../core/lib/dialogs';
import { sumFileSizes } from '../../../../core/lib/values';
import { createTestApp, type TestApp } from '../../../../core/testing/test-app';
import { LESSON_EOL, LESSON_RANDOMBRANCH, passwordReason } from '../constants';
import '../main';
import { createLessonPrefetchHandler, type LessonPrefetchService } from './lesson-prefetch';
import type { LessonAccessInfo, LessonPageListEntry, LessonPreventReason, LessonRecord } from './types';

const silent = { debug() {}, warn() {}, error() {} };
const module: ModuleRecord = { id: 101, name: 'Cells', modname: 'lesson', instance: 1 };
const passwordNeeded: LessonPreventReason = {
  reason: passwordReason,
  message: 'Cells is password protected.',
};
const noRetake: LessonPreventReason = { reason: 'noretake', message: 'You are not allowed to retake.' };
/**
 * Makes a new error at each call, with the text that the wrong-password test expects to reach the
 * caller unchanged.
 */
const loginFail = () => createError('Login failed, please try again...', { key: 'zba.mod_lesson.loginfail' });

interface FakeOptions {
  lesson?: Partial<LessonRecord>;
  access?: Partial<LessonAccessInfo>;
  pages?: LessonPageListEntry[];
  storedPassword?: string;
  /** The password the site takes. */
  password?: string;
  /**
   * Answers to the prompt, taken from the front. An undefined entry, or a list that has run out,
   * counts as closing the prompt.
   */
  typed?: Array<string | undefined>;
  failPage?: number;
  failJumps?: boolean;
  failTimers?: boolean;
  overview?: unknown;
  groups?: number[];
}

/**
 * Builds one page of the list with a total file size of 10, which the download size test adds up.
 * The default jump of -1 is the case without a random branch.
 */
const entry = (
  id: number,
  extra: Partial<LessonPageListEntry['page']> = {},
  jumps = [-1],
): LessonPageListEntry => ({
  page: { id, nextpageid: 0, type: 0, qtype: 3, ...extra },
  jumps,
  filessizetotal: 10,
});

function setup(options: FakeOptions = {}) {
  const calls: string[] = [];
  const queued: SiteFile[] = [];
  const delays: number[] = [];
  let inFlight = 0;
  // Highest number of page requests open at the same moment, kept apart from the running count,
  // which is back at zero by the end.
  let maxInFlight = 0;
  // Copied because askPassword removes entries with shift(), which would otherwise empty the array
  // owned by the test case.
  const typed = [...(options.typed ?? [])];
  let stored = options.storedPassword;
  const lessonRecord: LessonRecord = {
    id: 1,
    coursemodule: 101,
    name: 'Cells',
    allowofflineattempts: 1,
    timemodified: 3,
    mediafiles: [{ fileurl: 'http://s/media.mp4', filesize: 100, timemodified: 4 }],
    ...options.lesson,
  };
  // Builds a new object at each call, with the test's options laid over an unobstructed lesson
  // that has two attempts.
  const access = (): LessonAccessInfo => ({
    attemptscount: 2,
    firstpageid: 11,
    preventaccessreasons: [],
    ...options.access,
  });
  const pages = options.pages ?? [entry(11), entry(12), entry(13)];

  const lesson: LessonPrefetchService = {
    // Hands out a copy, so a change the handler makes to the record does not show up in a later
    // read.
    getLesson: async () => ({ ...lessonRecord }),
    getAccessInformation: async (_id, forceCache, ignoreCache) => {
      // Gives, for example, "access fresh" when the cache is ignored and plain "access" when
      // neither flag is set, so tests can tell the kinds of read apart.
      calls.push(`access${ignoreCache ? ' fresh' : ''}${forceCache ? ' cached' : ''}`);
      return access();
    },
    getStoredPassword: async () => {
      // Compares with undefined rather than testing for truth, so an empty string is still a
      // stored password. Having none is a rejection, not an empty result.
      if (stored === undefined) throw new Error('none');
      return stored;
    },
    storePassword: async (_id, password) => {
      calls.push(`store ${password}`);
      stored = password;
    },
    getLessonWithPassword: async (_id, password) => {
      calls.push(`check ${String(password)}`);
      // With no password in the options, an undefined password passes, which is the open lesson. A
      // refusal also forgets the stored password: with "old" stored and "pw" right, checking "old"
      // leaves nothing stored until "pw" is typed and kept.
      if (password !== options.password) {
        stored = undefined;
        throw loginFail();
      }
      // The changed name lets a test see that the record came from the password check and not from
      // getLesson.
      return { ...lessonRecord, name: 'Cells (open)' };
    },
    isLessonOffline: (record) => !!record.allowofflineattempts,
    // True only if the flag is set and the last page seen is not the end of the lesson, so a test
    // needs both values to describe an interrupted session.
    leftDuringTimed: (info) => !!info?.leftduringtimedsession && info.lastpageseen !== LESSON_EOL,
    launchRetake: async () => {
      calls.push('launch');
      return {};
    },
    getPages: async () => pages,
    // The count goes up before the wait and down after it, so requests that overlap during that
    // millisecond raise the maximum. The page is logged before a chosen failure is thrown, which
    // makes a failed page count as requested.
    async getPageData(_lesson, pageId) {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      calls.push(`page ${String(pageId)}`);
      if (pageId === options.failPage) throw createError(`page ${pageId} failed`);
      return {
        answers: [{ id: 1, answerfiles: [{ fileurl: `http://s/a${String(pageId)}` }], responsefiles: [] }],
        messages: [],
        contentfiles: [{ fileurl: `http://s/c${String(pageId)}` }],
      };
    },
    getPagesPossibleJumps: async () => {
      calls.push('jumps');
      if (options.failJumps) throw createError('jumps failed');
      return {};
    },
    getTimers: async () => {
      calls.push('timers');
      if (options.failTimers) throw createError('timers failed');
      // The lessontime of 60 is later than the file and page times used in the dating test, so it
      // decides the result there.
      return [{ starttime: 50, lessontime: 60, timemodifiedoffline: 0 }];
    },
    getContentPagesViewedOnline: async (_id, retake) => {
      calls.push(`viewed ${retake}`);
      return [];
    },
    getQuestionsAttemptsOnline: async (_id, retake) => {
      calls.push(`attempts ${retake}`);
      return [];
    },
    getRetakesOverview: async (_id, groupId) => {
      calls.push(`overview ${groupId}`);
      return options.overview;
    },
    getUserRetake: async (_id, retake, userId) => {
      calls.push(`user ${userId} retake ${retake}`);
      return {};
    },
    invalidateLessonData: async () => void calls.push('invalidate lesson'),
    invalidateAccessInformation: async () => void calls.push('invalidate access'),
    invalidateContent: async () => undefined,
    isPluginEnabled: async () => true,
  };

  const pool = {
    addFilesToQueueByUrl: async (_site: string, files: Array<SiteFile | string>) =>
      void queued.push(...(files as SiteFile[])),
    getFilesSizeByComponent: async () => 0,
    removeFilesByComponent: async () => undefined,
    invalidateFilesByComponent: async () => undefined,
    updatePackageDownloadTime: async () => void calls.push('download time'),
    // Takes the newest time in the list. A file without a usable time counts as 0, and so does an
    // empty list.
    getTimemodifiedFromFileList: (files: SiteFile[]) =>
      files.reduce((max, file) => Math.max(max, Number(file.timemodified) || 0), 0),
  };
  const statuses: string[] = [];
  // The base handler is the real one, with only its storage and file services replaced. The status
  // changes that the tests read are therefore made by the shared download code.
  const base = createPrefetchFactory({
    statuses: {
      setPackageStatus: async (_c, _id, status) => void statuses.push(String(status)),
      setPackagePreviousStatus: async () => void statuses.push('previous'),
    },
    sites: { getCurrentSiteId: () => 'site1' },
    files: () => pool,
    logger: silent,
  }).createPrefetchHandler('zbaModLesson', false);

  const handler = createLessonPrefetchHandler({
    base,
    lesson,
    files: () => pool,
    course: { getModuleBasicInfo: async () => void calls.push('module info') },
    groups: { getActivityAllowedGroupsIfEnabled: async () => (options.groups ?? []).map((id) => ({ id })) },
    util: { sumFileSizes, timestamp: () => 1_700_000_000, sleep: async (ms) => void delays.push(ms) },
    lang: {
      // Rejects with the untranslated key as the message, so tests can match on the key without
      // loading any language strings.
      translateAndReject: (key) => Promise.reject(createError(key, { key })),
    },
    askPassword: async () => {
      calls.push('prompt');
      const answer = typed.shift();
      // Rejects with the same message that closing the real password modal gives, which callers
      // recognise as an error not to show.
      if (answer === undefined) throw new Error(zbCoreDontShowError);
      return answer;
    },
    currentSiteId: () => 'site1',
  });
  // The maximum is returned through a function because it is still 0 at this point; a plain number
  // would be copied before any page is requested.
  return { handler, calls, queued, delays, statuses, inFlight: () => maxInFlight };
}

describe('lesson password gathering', () => {
  it.each([
    ['no reasons', { access: { preventaccessreasons: [] } }, false, { password: undefined, prompts: 0 }],
    [
      'a stored password the site takes',
      { access: { preventaccessreasons: [passwordNeeded] }, storedPassword: 'pw', password: 'pw' },
      false,
      { password: 'pw', prompts: 0 },
    ],
    [
      'a stored password refused, then the right one typed',
      {
        access: { preventaccessreasons: [passwordNeeded] },
        storedPassword: 'old',
        password: 'pw',
        typed: ['pw'],
      },
      true,
      { password: 'pw', prompts: 1 },
    ],
    [
      'an empty password the site takes',
      { access: { preventaccessreasons: [passwordNeeded] }, password: '', typed: [''] },
      true,
      { password: '', prompts: 1 },
    ],
  ] as const)('resolves with %s', async (_label, options, ask, expected) => {
    const t = setup(options as unknown as FakeOptions);
    const gathered = await t.handler.gatherLessonPassword(1, false, true, ask, 'site1');
    expect(gathered.password).toBe(expected.password);
    expect(t.calls.filter((call) => call === 'prompt')).toHaveLength(expected.prompts);
    // Compared with undefined so that the empty password is checked too: it must be accepted and
    // kept like any other, giving the entry "store " with nothing after the space.
    if (expected.password !== undefined) {
      expect(gathered.lesson?.name).toBe('Cells (open)');
      expect(t.calls).toContain(`store ${expected.password}`);
    }
  });

  it.each([
    [
      'another reason besides the password',
      { access: { preventaccessreasons: [noRetake, passwordNeeded] } },
      true,
      noRetake.message,
    ],
    [
      'the password without asking',
      { access: { preventaccessreasons: [passwordNeeded] } },
      false,
      passwordNeeded.message,
    ],
    [
      'a stored password refused without asking',
      { access: { preventaccessreasons: [passwordNeeded] }, storedPassword: 'old', password: 'pw' },
      false,
      passwordNeeded.message,
    ],
  ] as const)('rejects for %s with the reason, opening no prompt', async (_label, options, ask, message) => {
    // Three ways to end without a prompt: a further obstacle outranks the password even when
    // asking is allowed, and with asking off both a missing and a refused password give the site's
    // own reason instead of the login error.
    const t = setup(options as unknown as FakeOptions);
    await expect(t.handler.gatherLessonPassword(1, false, true, ask)).rejects.toThrow(message);
    expect(t.calls).not.toContain('prompt');
  });

  it.each([
    ['a wrong password', ['nope'], 'Login failed, please try again...'],
    ['a closed prompt', [undefined], zbCoreDontShowError],
  ])('rejects after %s once the prompt is out of sight', async (_label, typed, message) => {
    const t = setup({ access: { preventaccessreasons: [passwordNeeded] }, password: 'pw', typed });
    await expect(t.handler.gatherLessonPassword(1, false, true, true)).rejects.toThrow(message);
    // Exactly one pause of 400 ms comes before the rejection, both when the typed password is
    // wrong and when the prompt is closed.
    expect(t.delays).toEqual([400]);
    expect(t.calls.filter((call) => call.startsWith('store'))).toEqual([]);
  });
});

describe('lesson download', () => {
  it('launches the retake, fetches every page a few at a time with its files, and the user data', async () => {
    const pages = [11, 12, 13, 14, 15, 16, 17].map((id) => entry(id));
    const t = setup({ pages });

    const result = await t.handler.prefetch(module, 2);

    expect(result).toEqual({ revision: 0, timemod: 1_700_000_000 });
    expect(t.statuses.at(-1)).toBe('downloaded');
    // Seven pages with a peak of exactly three: a higher number would mean the limit is gone, a
    // lower one that the pages are no longer fetched side by side.
    expect(t.inFlight()).toBe(3);
    expect(t.calls.filter((call) => call.startsWith('page '))).toHaveLength(7);
    // The order matters here: access is read past the cache first, since it decides whether a
    // retake may be launched, and the launch comes before the download time is recorded.
    expect(t.calls.slice(0, 3)).toEqual(['access fresh', 'launch', 'download time']);
    expect(t.calls).toEqual(
      expect.arrayContaining(['jumps', 'timers', 'viewed 2', 'attempts 2', 'module info']),
    );
    expect(t.calls.some((call) => call.startsWith('overview'))).toBe(false);
    expect(t.queued.map((file) => file.fileurl)).toEqual(
      expect.arrayContaining(['http://s/media.mp4', 'http://s/c11', 'http://s/a17']),
    );
  });

  it('fetches every page even when one fails, then fails with that failure', async () => {
    const t = setup({ pages: [11, 12, 13, 14, 15].map((id) => entry(id)), failPage: 12 });
    await expect(t.handler.prefetch(module, 2)).rejects.toThrow('page 12 failed');
    // All five pages are requested although 12 fails early, so one failure does not cut the others
    // short. The error still comes out at the end, and the package goes back to its previous
    // status.
    expect(t.calls.filter((call) => call.startsWith('page '))).toHaveLength(5);
    expect(t.statuses.at(-1)).toBe('previous');
  });

  // The same failed request gives two messages. If a page has a random-branch jump, the error
  // explains that such a lesson cannot be prefetched; otherwise the request's own error passes
  // through.
  it.each([
    ['with a random-branch jump', [LESSON_RANDOMBRANCH], 'zba.mod_lesson.errorprefetchrandombranch'],
    ['without one', [-1], 'jumps failed'],
  ])('a failed jumps request %s', async (_label, jumps, message) => {
    const t = setup({ pages: [entry(11, {}, jumps)], failJumps: true });
    await expect(t.handler.prefetch(module, 2)).rejects.toThrow(message);
  });

  it('does not launch a retake the user left during a timed session', async () => {
    const t = setup({ access: { leftduringtimedsession: true, lastpageseen: 12 } });
    await t.handler.download(module, 2);
    expect(t.calls).not.toContain('launch');
    expect(t.calls).not.toContain('download time');
    // The single fresh read is enough: with no retake launched, access is not read again.
    expect(t.calls.filter((call) => call.startsWith('access'))).toEqual(['access fresh']);
  });

  it('download never opens the prompt; a single download does', async () => {
    const options = { access: { preventaccessreasons: [passwordNeeded] }, password: 'pw', typed: ['pw'] };
    const t = setup(options);
    // The refusal must come first. It leaves "pw" unused in the list of answers, so the prefetch
    // after it, whose third argument allows asking, can still take it.
    await expect(t.handler.download(module, 2)).rejects.toThrow(passwordNeeded.message);
    expect(t.calls).not.toContain('prompt');
    await t.handler.prefetch(module, 2, true);
    expect(t.calls).toContain('prompt');
  });

  it('for a teacher fetches the overviews of every group and of everybody, and the last retake of each student who tried', async () => {
    // Student 31 has tries 0 and 1, so only retake 1 is fetched; student 32 has no attempts and
    // causes no request. Group 0 stands for everybody and is asked for besides groups 5 and 6.
    const t = setup({
      access: { canviewreports: true },
      groups: [5, 6],
      overview: {
        students: [
          { id: 31, attempts: [{ try: 0 }, { try: 1 }] },
          { id: 32, attempts: [] },
        ],
      },
    });
    await t.handler.prefetch(module, 2);
    const reports = t.calls.filter((call) => call.startsWith('overview') || call.startsWith('user'));
    // Sorted because the order of these requests is not part of what is checked. The exact list
    // also shows that student 31 is fetched once, although all three overviews name them.
    expect(reports.sort()).toEqual(['overview 0', 'overview 5', 'overview 6', 'user 31 retake 1']);
  });
});

describe('lesson download facts', () => {
  it('is downloadable only when offline attempts are allowed and the password is the only obstacle', async () => {
    expect(await setup({ lesson: { allowofflineattempts: 0 } }).handler.isDownloadable(module, 2)).toBe(
      false,
    );
    expect(
      await setup({ access: { preventaccessreasons: [passwordNeeded] } }).handler.isDownloadable(module, 2),
    ).toBe(true);
    // The password can be typed later, but a used-up retake cannot be overcome, so this second
    // reason alone makes the lesson not downloadable.
    expect(
      await setup({ access: { preventaccessreasons: [passwordNeeded, noRetake] } }).handler.isDownloadable(
        module,
        2,
      ),
    ).toBe(false);
  });

  it('dates the lesson by its files, pages and last timer; a page of time 0 counts its creation', async () => {
    const pages = [entry(11, { timemodified: 0, timecreated: 5 })];
    // The newest time wins: the media file gives 4, the page gives its creation time 5 because its
    // modification time is 0, and the timer gives 60. When the timers fail, the error is swallowed
    // and 5 remains.
    expect(await setup({ pages }).handler.getTimemodified(module, 2)).toBe(60);
    expect(await setup({ pages, failTimers: true }).handler.getTimemodified(module, 2)).toBe(5);
  });

  it('sizes the media, the introduction files and every page', async () => {
    const t = setup({ lesson: { intro: '<img src="http://s/webservice/pluginfile.php/1/intro.png">' } });
    // The media file's 100 and three default pages of 10 each make 130. The introduction image has
    // no known size, so it adds nothing and total becomes false.
    expect(await t.handler.getDownloadSize(module, 2)).toEqual({ size: 130, total: false });
  });

  it.each([
    ['configuration', true],
    ['introfiles', true],
    ['pagesviewed', true],
    ['questionattempts', true],
    ['usergrades', false],
    ['pagesx', false],
  ])('counts the update %s as a change: %s', (name, counts) => {
    const { updatesNames } = setup().handler;
    // The test() call matches anywhere in a string unless the pattern is anchored, so "pagesx"
    // being refused shows that the names are matched whole.
    expect(new RegExp(updatesNames).test(name)).toBe(counts);
  });
});

describe('lesson download against the development site', () => {
  let apps: TestApp[] = [];
  afterEach(async () => {
    for (const app of apps) {
      // Each app runs its own cron delegate, which is stopped before the app is closed so that its
      // scheduled work does not outlive the test.
      app.injector.get('$zbCronDelegate').stop();
      await app.close();
    }
    apps = [];
  });

  // Passing the devsite of an earlier app logs another user in to the same site, with the data the
  // first user left there. Without it the app gets its own.
  const start = async (username: string, devsite?: TestApp['devsite']) => {
    const app = await createTestApp({ modules: ['zb.addons.mod_lesson'], devsite });
    apps.push(app);
    await app.login(username);
    return app;
  };
  const lessonModule: ModuleRecord = { id: 101, name: 'Inside the cell', modname: 'lesson', instance: 1 };
  const calls = (app: TestApp, wsfunction: string) =>
    app.devsite.control.log().filter((entry) => entry.wsfunction === wsfunction);

  it('a student types the password once; a teacher also gets the reports of every student who tried', async () => {
    const student = await start('student');
    const inj = student.injector;
    (inj.get('$zbDialogs') as HeadlessDialogs).answerPrompts('cell');
    await inj.get('$zbaModLessonPrefetchHandler').prefetch(lessonModule, 2, true);
    expect(await inj.get('$zbCoursePrefetchDelegate').getModuleStatus(lessonModule, 2)).toBe(
      zbCoreDownloaded,
    );
    const pages = await inj.get('$zbaModLesson').getPages(1, 'cell', true);
    // Counted before the second download below, whose requests would go into the same log. Equal
    // lengths mean one request for each page.
    expect(calls(student, 'mod_lesson_get_page_data')).toHaveLength(pages.length);
    expect(calls(student, 'mod_lesson_launch_attempt')).toHaveLength(1);

    // A later download uses the stored password without asking.
    await inj.get('$zbaModLessonPrefetchHandler').download(lessonModule, 2);
    // Still one prompt after two downloads: the first stored the password, and the second took it
    // from there.
    expect((inj.get('$zbDialogs') as HeadlessDialogs).shown.filter((d) => d.kind === 'prompt')).toHaveLength(
      1,
    );
    // Closes the attempt that the download launched, so that the teacher's overview has a finished
    // try to report.
    await inj.get('$zbaModLesson').finishRetakeOnline(1, 'cell', false, false);

    const teacher = await start('teacher', student.devsite);
    // The log belongs to the shared site, so it is cleared after the teacher's login to leave only
    // the requests of the teacher's download.
    teacher.devsite.control.clearLog();
    await teacher.injector.get('$zbaModLessonPrefetchHandler').prefetch(lessonModule, 2);
    expect(calls(teacher, 'mod_lesson_get_attempts_overview').map((entry) => entry.params.groupid)).toContain(
      '0',
    );
    expect(
      calls(teacher, 'mod_lesson_get_user_attempt').map((entry) => [
        entry.params.userid,
        entry.params.lessonattempt,
      ]),
    ).toEqual([['3', '0']]);
  });

  it('a lesson whose retakes are used up has no download status and its course row stops spinning', async () => {
    const student = await start('student');
    const inj = student.injector;
    const scores: ModuleRecord = { id: 110, name: 'Cell scores', modname: 'lesson', instance: 2 };
    await inj.get('$zbaModLesson').finishRetakeOnline(2, undefined, false, false);
    // Access information read before the retake ended could still be cached and would show the
    // lesson as open, so it is dropped before the status is asked for.
    await inj.get('$zbaModLesson').invalidateAccessInformation(2);

    expect(await inj.get('$zbCoursePrefetchDelegate').getModuleStatus(scores, 2)).toBeUndefined();
    const scope = createModuleRowScope();
    inj.get('$zbaModLessonHandlers').courseContentHandler().getController(scores, 2)(scope);
    // The spinner is already on when the controller returns, and the status arrives later. An
    // undefined status must turn it off as well, or the row would spin for good with both buttons
    // hidden.
    expect(scope.spinner).toBe(true);
    await vi.waitFor(() => expect(scope.spinner).toBe(false));
    expect(scope.buttons!.map((button) => button.hidden)).toEqual([true, true]);
    scope.destroy();
  });
});
