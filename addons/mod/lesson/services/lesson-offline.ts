/**
 * The lesson's offline records: the retake played or finished without a connection and the answers given
 * meanwhile. The only reader and writer of the retakes and page-attempts stores.
 */
import type { Clock } from '../../../../core/app/clock';
import type { Logger } from '../../../../core/app/logger';
import {
  zbaModLessonPageAttemptsStore,
  zbaModLessonRetakesStore,
  zbaModLessonTypeQuestion,
} from '../constants';
import { nowSeconds, type LessonSites } from './deps';
import type { LessonFormData, LessonPage, OfflinePageAttemptRecord, OfflineRetakeRecord } from './types';

export { lessonStores } from '../stores';

/**
 * A lesson that has a retake record or answers stored, with the course named by the first of its
 * records found.
 */
export interface LessonWithData {
  id: number;
  courseid: number;
}

export interface LessonOffline {
  processPage(
    lessonId: number,
    courseId: number,
    retake: number,
    page: LessonPage,
    data: LessonFormData,
    newPageId: number,
    answerId: unknown,
    correct: unknown,
    userAnswer: unknown,
    siteId?: string,
  ): Promise<void>;
  setLastQuestionPageAttempted(
    lessonId: number,
    courseId: number,
    retake: number,
    lastPage: number,
    siteId?: string,
  ): Promise<void>;
  finishRetake(
    lessonId: number,
    courseId: number,
    retake: number,
    finished: boolean,
    outOfTime: boolean,
    siteId?: string,
  ): Promise<void>;
  /**
   * The four values before the site id form the stored answer's key, so timemodified must be the
   * exact second the answer was stored under.
   */
  deleteAttempt(
    lessonId: number,
    retake: number,
    pageId: number,
    timemodified: number,
    siteId?: string,
  ): Promise<void>;
  /** Stores the answer again with its sent mark (see `OfflinePageAttemptRecord.sentmark`). */
  markAttemptSent(attempt: OfflinePageAttemptRecord, siteAttempts: number, siteId?: string): Promise<void>;
  deleteRetake(lessonId: number, siteId?: string): Promise<void>;
  deleteRetakeAttemptsForPage(
    lessonId: number,
    retake: number,
    pageId: number,
    siteId?: string,
  ): Promise<void>;
  /**
   * Runs one step of offline play: the retake's stored answers are read once for the whole step, indexed by
   * page and type, and kept up to date by the writes of the step, so that a step costs the same however many
   * answers came before it.
   */
  inRetakeStep<T>(lessonId: number, retake: number, work: () => Promise<T>, siteId?: string): Promise<T>;
  /**
   * One record is kept per lesson, whatever the retake. Callers here count on a rejection when
   * there is none: hasOfflineData takes any fulfilled read as a record.
   */
  getRetake(lessonId: number, siteId?: string): Promise<OfflineRetakeRecord>;
  getAllRetakes(siteId?: string): Promise<OfflineRetakeRecord[]>;
  getAllAttempts(siteId?: string): Promise<OfflinePageAttemptRecord[]>;
  getLessonAttempts(lessonId: number, siteId?: string): Promise<OfflinePageAttemptRecord[]>;
  getRetakeAttempts(lessonId: number, retake: number, siteId?: string): Promise<OfflinePageAttemptRecord[]>;
  getRetakeAttemptsForPage(
    lessonId: number,
    retake: number,
    pageId: number,
    siteId?: string,
  ): Promise<OfflinePageAttemptRecord[]>;
  getRetakeAttemptsForType(
    lessonId: number,
    retake: number,
    type: number,
    siteId?: string,
  ): Promise<OfflinePageAttemptRecord[]>;
  /** The pages holding answers of a type in a retake, each once. */
  getRetakePageIdsForType(lessonId: number, retake: number, type: number, siteId?: string): Promise<number[]>;
  /**
   * Leaving correct out, or passing false, gives right and wrong answers alike; it does not select
   * the wrong ones.
   */
  getQuestionsAttempts(
    lessonId: number,
    retake: number,
    correct?: boolean,
    pageId?: number,
    siteId?: string,
  ): Promise<OfflinePageAttemptRecord[]>;
  getLastQuestionPageAttempt(
    lessonId: number,
    retake: number,
    siteId?: string,
  ): Promise<OfflinePageAttemptRecord | undefined>;
  getAllLessonsWithData(siteId?: string): Promise<Record<number, LessonWithData>>;
  hasOfflineData(lessonId: number, siteId?: string): Promise<boolean>;
  hasRetakeAttempts(lessonId: number, retake: number, siteId?: string): Promise<boolean>;
  hasFinishedRetake(lessonId: number, siteId?: string): Promise<boolean>;
}

export interface LessonOfflineDeps {
  sites: Pick<LessonSites, 'getSiteDb'>;
  clock: Clock;
  logger: Logger;
}

export function createLessonOffline(deps: LessonOfflineDeps): LessonOffline {
  const db = (siteId?: string) => deps.sites.getSiteDb(siteId);
  const now = (): number => nowSeconds(deps.clock);

  // Gives the lesson's record if it is for this retake, otherwise a new one that is not stored
  // until the caller writes it. As a lesson has one record, that write replaces the one of the
  // other retake.
  const getRetakeWithFallback = async (
    lessonId: number,
    courseId: number,
    retake: number,
    siteId?: string,
  ): Promise<OfflineRetakeRecord> => {
    try {
      const stored = await offline.getRetake(lessonId, siteId);
      // Both sides are converted, since a retake may arrive as a string: '3' and 3 are the same
      // retake.
      if (Number(stored.retake) === Number(retake)) return stored;
    } catch {
      // No record or a failing read: start a fresh one.
    }
    return { lessonid: lessonId, retake: Number(retake), courseid: courseId, finished: false };
  };

  /**
   * The stored answers of a retake, by page, read once by its first step and kept up to date by every write of
   * this service (the only writer of the store) for the life of the site's database. Steps read from it; other
   * reads ask the database.
   */
  interface RetakeSnapshot {
    /**
     * Settles when the first read has filled the lists. Changes wait for it, so none is applied to
     * a half-filled snapshot.
     */
    ready: Promise<void>;
    /**
     * Keyed by numeric page id. A page whose last answer is dropped is removed, so the keys are
     * the pages that hold answers.
     */
    byPage: Map<number, OfflinePageAttemptRecord[]>;
    /** Per answer type, the pages holding answers of it and how many. */
    pagesByType: Map<number, Map<number, number>>;
    /** The latest `timemodified` of the retake's answers. */
    latest: number;
    /** Steps running on it. */
    steps: number;
  }
  // Keyed by the database object itself: another database object starts with nothing kept, and the
  // entries of one no longer in use can be collected with it.
  const snapshotsByDb = new WeakMap<object, Map<string, RetakeSnapshot>>();
  const snapshotsOf = async (siteId?: string): Promise<Map<string, RetakeSnapshot> | undefined> => {
    // A database that cannot be opened gives undefined instead of an error; the caller then works
    // without kept answers and meets the failure in its own database call.
    const database = await db(siteId).catch(() => undefined);
    if (!database) return undefined;
    let map = snapshotsByDb.get(database);
    if (!map) snapshotsByDb.set(database, (map = new Map()));
    return map;
  };
  // Lesson 1 and retake '3' give the key 1#3, the same as with the number 3.
  const snapshotKey = (lessonId: number, retake: number) => `${Number(lessonId)}#${Number(retake)}`;
  // Page and second are enough here, because a snapshot holds the answers of a single retake of a
  // single lesson.
  const sameAttempt = (a: OfflinePageAttemptRecord, b: OfflinePageAttemptRecord) =>
    Number(a.pageid) === Number(b.pageid) && Number(a.timemodified) === Number(b.timemodified);

  // Adds by, which is 1 or -1, to the page's count under the answer's type. Two question answers
  // on page 7 make the count 2; dropping one leaves 1, and dropping the other removes the page.
  const countType = (snapshot: RetakeSnapshot, attempt: OfflinePageAttemptRecord, by: number): void => {
    const type = Number(attempt.type);
    const page = Number(attempt.pageid);
    let pages = snapshot.pagesByType.get(type);
    if (!pages) snapshot.pagesByType.set(type, (pages = new Map()));
    const count = (pages.get(page) ?? 0) + by;
    // Removing the page at zero matters because the keys of this map are handed out as the list of
    // pages with answers of the type.
    if (count > 0) pages.set(page, count);
    else pages.delete(page);
  };
  const keepAttempt = (snapshot: RetakeSnapshot, attempt: OfflinePageAttemptRecord): void => {
    const page = Number(attempt.pageid);
    let list = snapshot.byPage.get(page);
    if (!list) snapshot.byPage.set(page, (list = []));
    // Keeps the object itself, so a caller whose record can still be changed elsewhere has to pass
    // a copy.
    list.push(attempt);
    countType(snapshot, attempt, 1);
    snapshot.latest = Math.max(snapshot.latest, Number(attempt.timemodified));
  };
  /** Takes an answer out of the kept ones; true when it was there. */
  const dropAttempt = (snapshot: RetakeSnapshot, attempt: OfflinePageAttemptRecord): boolean => {
    const page = Number(attempt.pageid);
    const list = snapshot.byPage.get(page) ?? [];
    const at = list.findIndex((stored) => sameAttempt(stored, attempt));
    if (at < 0) return false;
    // Uses the kept answer and not the one passed in: deleteAttempt passes just the key fields,
    // without the type needed for the count.
    countType(snapshot, list[at]!, -1);
    list.splice(at, 1);
    if (!list.length) snapshot.byPage.delete(page);
    // The latest second must be found again only when the dropped answer held it. With seconds 10,
    // 11 and 12, dropping 12 gives 11, while dropping 10 changes nothing. With no answers left it
    // stays at -Infinity, and the next answer takes the current second.
    if (Number(attempt.timemodified) >= snapshot.latest) {
      snapshot.latest = -Infinity;
      for (const kept of snapshot.byPage.values())
        for (const stored of kept) snapshot.latest = Math.max(snapshot.latest, Number(stored.timemodified));
    }
    return true;
  };

  /** The retake's kept answers when a step is running on them. */
  const runningSnapshot = async (
    lessonId: number,
    retake: number,
    siteId: string | undefined,
  ): Promise<RetakeSnapshot | undefined> => {
    const snapshot = (await snapshotsOf(siteId))?.get(snapshotKey(lessonId, retake));
    // Kept answers serve reads only while a step is running; at other times the result is
    // undefined and the caller asks the database.
    if (!snapshot?.steps) return undefined;
    await snapshot.ready;
    return snapshot;
  };

  /** A running step's answers of one page or one type (or all), as fresh copies (as the database gives them). */
  const fromSnapshot = async (
    lessonId: number,
    retake: number,
    siteId: string | undefined,
    pageId: number | undefined,
    type?: number,
  ): Promise<OfflinePageAttemptRecord[] | undefined> => {
    // Undefined means that no step is running and the database must be asked, whereas an empty
    // array is a real answer. The callers' plain truth test works because an empty array is
    // truthy.
    const snapshot = await runningSnapshot(lessonId, retake, siteId);
    if (!snapshot) return undefined;
    // A page id wins over a type. With a type alone, its index names the pages to look at, so
    // pages without such answers are not visited.
    const pages =
      pageId !== undefined
        ? [Number(pageId)]
        : type !== undefined
          ? [...(snapshot.pagesByType.get(Number(type))?.keys() ?? [])]
          : [...snapshot.byPage.keys()];
    const found: OfflinePageAttemptRecord[] = [];
    // The type is still checked per answer, as one page's list can hold answers stored under
    // different types.
    for (const page of pages)
      for (const attempt of snapshot.byPage.get(page) ?? [])
        if (type === undefined || Number(attempt.type) === Number(type)) found.push(attempt);
    // Copied so that a caller changing a result cannot alter the kept answers.
    return structuredClone(found);
  };

  /** Applies a write that reached the database to the retake's kept answers. */
  const changeSnapshot = async (
    attempt: OfflinePageAttemptRecord,
    siteId: string | undefined,
    change: (snapshot: RetakeSnapshot) => void,
  ): Promise<void> => {
    // Done whether or not a step is running, because the snapshot outlives its steps and the next
    // one starts from it without reading again.
    const snapshot = (await snapshotsOf(siteId))?.get(snapshotKey(attempt.lessonid, attempt.retake));
    if (!snapshot) return;
    // A failed first read is ignored here: the database write has already succeeded and must not
    // be reported as failed.
    await snapshot.ready.catch(() => undefined);
    change(snapshot);
  };

  /**
   * The second of a new answer: now, or one past the latest answer of the retake when that is not older, so
   * that two answers in one second keep distinct keys and their order.
   */
  const answerSecond = async (lessonId: number, retake: number, siteId?: string): Promise<number> => {
    const second = now();
    // Within a running step the latest second is already known, which saves reading the retake's
    // answers for each new one.
    const kept = await runningSnapshot(lessonId, retake, siteId);
    let latest = kept?.latest;
    if (latest === undefined) {
      // A failing read counts as no answers, so the current second is used.
      const stored = await offline.getRetakeAttempts(lessonId, retake, siteId).catch(() => []);
      latest = stored.reduce((max, attempt) => Math.max(max, Number(attempt.timemodified)), -Infinity);
    }
    // At second 1_000_000 with the latest answer also at 1_000_000, the new one gets 1_000_001. If
    // the latest is 1_000_004, ahead of the clock, it gets 1_000_005. With no answers the latest
    // is -Infinity and the current second stands.
    return latest >= second ? latest + 1 : second;
  };

  /** Writes of one lesson run one after another: two answers given at once never take the same key. */
  const queues = new Map<string, Promise<unknown>>();
  // Queues the work behind earlier work for the same site and lesson and returns its own result.
  // The work must not wait for another inTurn call on the same lesson: that call would be waiting
  // for this one to end.
  const inTurn = <T>(lessonId: number, siteId: string | undefined, work: () => Promise<T>): Promise<T> => {
    const key = `${siteId ?? ''}#${lessonId}`;
    // Passed for both outcomes, so the work runs whatever became of the write before it.
    const run = (queues.get(key) ?? Promise.resolve()).then(work, work);
    // The queue holds a promise that does not reject, so a failed write does not stop later ones.
    // The caller still gets the failure through run.
    const settled = run.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      // Removes the entry when nothing was queued behind it. If later work has taken its place,
      // deleting it would let the next call start beside that work.
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  };

  const offline: LessonOffline = {
    processPage(lessonId, courseId, retake, page, data, newPageId, answerId, correct, userAnswer, siteId) {
      // Choosing the second and storing the answer happen within one turn. Otherwise two calls
      // could both see the same latest second and end up with the same key.
      return inTurn(lessonId, siteId, async () => {
        // Ids, retake and type are stored as numbers to match the converted values used in the
        // index reads. The answer id is parsed from text: '5' gives 5, and undefined gives NaN.
        const record: OfflinePageAttemptRecord = {
          lessonid: lessonId,
          retake: Number(retake),
          pageid: Number(page.id),
          courseid: courseId,
          data,
          type: Number(page.type),
          newpageid: newPageId,
          correct: !!correct,
          answerid: Number.parseInt(String(answerId), 10),
          userAnswer,
          timemodified: await answerSecond(lessonId, retake, siteId),
        };
        // The database comes first: if this write fails, the kept answers are not changed and the
        // retake record is not touched.
        await (await db(siteId)).insert(zbaModLessonPageAttemptsStore, record);
        // Replaced when the first read of the kept answers already saw it.
        await changeSnapshot(record, siteId, (snapshot) => {
          // The newest of the retake, so it ends its page's list when the first read already saw it.
          const list = snapshot.byPage.get(Number(record.pageid));
          const last = list?.[list.length - 1];
          // Without this, an answer already seen by the first read would be listed twice and
          // counted twice for its type.
          if (last && sameAttempt(last, record)) dropAttempt(snapshot, last);
          // Copied because the record holds the caller's data object, which could change after the
          // answer is stored.
          keepAttempt(snapshot, structuredClone(record));
        });
        // Answers to content pages leave the retake record alone, so lastquestionpage stays at the
        // latest question answered.
        if (Number(page.type) === zbaModLessonTypeQuestion)
          await offline.setLastQuestionPageAttempted(lessonId, courseId, retake, Number(page.id), siteId);
      });
    },

    // Not put in the queue itself, because processPage calls it from within its turn and waiting
    // for another turn there would never end.
    async setLastQuestionPageAttempted(lessonId, courseId, retake, lastPage, siteId) {
      const record = await getRetakeWithFallback(lessonId, courseId, retake, siteId);
      record.lastquestionpage = lastPage;
      record.timemodified = now();
      await (await db(siteId)).insert(zbaModLessonRetakesStore, record);
    },

    finishRetake(lessonId, courseId, retake, finished, outOfTime, siteId) {
      // Taking a turn places the finish after answers already being stored, so it reads the record
      // they leave and keeps their last question page.
      return inTurn(lessonId, siteId, async () => {
        const record = await getRetakeWithFallback(lessonId, courseId, retake, siteId);
        record.finished = !!finished;
        record.outoftime = !!outOfTime;
        record.timemodified = now();
        await (await db(siteId)).insert(zbaModLessonRetakesStore, record);
      });
    },

    async deleteAttempt(lessonId, retake, pageId, timemodified, siteId) {
      // The key's order is lesson, retake, page, second.
      await (
        await db(siteId)
      ).remove(zbaModLessonPageAttemptsStore, [lessonId, retake, pageId, timemodified]);
      // Carries just the fields that find the snapshot and the answer in it; the rest of the kept
      // answer is looked up there.
      const gone = { lessonid: lessonId, retake, pageid: pageId, timemodified } as OfflinePageAttemptRecord;
      await changeSnapshot(gone, siteId, (snapshot) => void dropAttempt(snapshot, gone));
    },

    async markAttemptSent(attempt, siteAttempts, siteId) {
      // A marked copy, so the caller's attempt stays as it was.
      const marked = { ...attempt, sentmark: siteAttempts };
      // Page and second are unchanged, so this takes the place of the stored answer and adds no
      // second one.
      await (await db(siteId)).insert(zbaModLessonPageAttemptsStore, marked);
      await changeSnapshot(marked, siteId, (snapshot) => {
        const list = snapshot.byPage.get(Number(marked.pageid)) ?? [];
        const at = list.findIndex((stored) => sameAttempt(stored, marked));
        // Swapped in place: the order of the list, the type counts and the latest second stay
        // right without being worked out again. An answer that is not kept is not added.
        if (at >= 0) list[at] = structuredClone(marked);
      });
    },

    async inRetakeStep(lessonId, retake, work, siteId) {
      const snapshots = await snapshotsOf(siteId);
      // Without a database the work still runs, and its own calls deal with the failure.
      if (!snapshots) return work();
      const key = snapshotKey(lessonId, retake);
      let snapshot = snapshots.get(key);
      if (!snapshot) {
        const created: RetakeSnapshot = {
          ready: Promise.resolve(),
          byPage: new Map(),
          pagesByType: new Map(),
          latest: -Infinity,
          steps: 0,
        };
        // Starts the read without waiting for it, so that the snapshot can be put in the map
        // first.
        created.ready = (async () => {
          const stored = await (
            await db(siteId)
          ).whereEqual<OfflinePageAttemptRecord>(zbaModLessonPageAttemptsStore, 'lessonAndRetake', [
            lessonId,
            Number(retake),
          ]);
          for (const attempt of stored) keepAttempt(created, attempt);
        })();
        snapshot = created;
        // In the map before its read has finished: a second step starting meanwhile shares this
        // read, and writes made meanwhile find the snapshot and wait for it.
        snapshots.set(key, snapshot);
      }
      const current = snapshot;
      try {
        await current.ready;
      } catch {
        // A failed read leaves the step to read the database itself, and the next step to read again.
        if (snapshots.get(key) === current) snapshots.delete(key);
        return work();
      }
      // Counted rather than flagged, as steps on one retake can overlap and the first to end must
      // not switch off the kept answers for the other.
      current.steps++;
      try {
        // The await keeps the step open until the work is done; returning the bare promise would
        // run the finally block at once.
        return await work();
      } finally {
        // Runs after failing work too. The snapshot itself stays in the map for the next step.
        current.steps--;
      }
    },

    async deleteRetake(lessonId, siteId) {
      // Removes the retake record alone; the answers remain and have to be deleted by page or one
      // by one.
      await (await db(siteId)).remove(zbaModLessonRetakesStore, lessonId);
    },

    async deleteRetakeAttemptsForPage(lessonId, retake, pageId, siteId) {
      // Fetched first because each deletion needs the answer's exact second. Going through
      // deleteAttempt also keeps the kept answers in line with the database.
      const attempts = await offline.getRetakeAttemptsForPage(lessonId, retake, pageId, siteId);
      await Promise.all(
        attempts.map((attempt) =>
          offline.deleteAttempt(lessonId, retake, pageId, attempt.timemodified, siteId),
        ),
      );
    },

    async getRetake(lessonId, siteId) {
      return (await db(siteId)).get<OfflineRetakeRecord>(zbaModLessonRetakesStore, lessonId);
    },

    async getAllRetakes(siteId) {
      return (await db(siteId)).getAll<OfflineRetakeRecord>(zbaModLessonRetakesStore);
    },

    async getAllAttempts(siteId) {
      return (await db(siteId)).getAll<OfflinePageAttemptRecord>(zbaModLessonPageAttemptsStore);
    },

    async getLessonAttempts(lessonId, siteId) {
      return (await db(siteId)).whereEqual<OfflinePageAttemptRecord>(
        zbaModLessonPageAttemptsStore,
        'lessonid',
        lessonId,
      );
    },

    async getRetakeAttempts(lessonId, retake, siteId) {
      // Neither a page nor a type is given, so a running step returns the answers of every page it
      // holds.
      const kept = await fromSnapshot(lessonId, retake, siteId, undefined);
      if (kept) return kept;
      return (await db(siteId)).whereEqual<OfflinePageAttemptRecord>(
        zbaModLessonPageAttemptsStore,
        'lessonAndRetake',
        [lessonId, Number(retake)],
      );
    },

    async getRetakeAttemptsForPage(lessonId, retake, pageId, siteId) {
      const kept = await fromSnapshot(lessonId, retake, siteId, pageId);
      if (kept) return kept;
      return (await db(siteId)).whereEqual<OfflinePageAttemptRecord>(
        zbaModLessonPageAttemptsStore,
        'lessonAndRetakeAndPage',
        [lessonId, Number(retake), Number(pageId)],
      );
    },

    async getRetakeAttemptsForType(lessonId, retake, type, siteId) {
      const kept = await fromSnapshot(lessonId, retake, siteId, undefined, type);
      if (kept) return kept;
      return (await db(siteId)).whereEqual<OfflinePageAttemptRecord>(
        zbaModLessonPageAttemptsStore,
        'lessonAndRetakeAndType',
        [lessonId, Number(retake), Number(type)],
      );
    },

    async getRetakePageIdsForType(lessonId, retake, type, siteId) {
      const snapshot = await runningSnapshot(lessonId, retake, siteId);
      // Read straight from the type index, without copying or looking through the answers.
      if (snapshot) return [...(snapshot.pagesByType.get(Number(type))?.keys() ?? [])];
      const attempts = await offline.getRetakeAttemptsForType(lessonId, retake, type, siteId);
      // Several answers to one page give its id once, in the order first met.
      return [...new Set(attempts.map((attempt) => Number(attempt.pageid)))];
    },

    async getQuestionsAttempts(lessonId, retake, correct, pageId, siteId) {
      // A page id of 0 or none selects the question answers of the whole retake. With a page id
      // the type is not checked, so the answers of a content page are returned as well.
      const attempts = pageId
        ? await offline.getRetakeAttemptsForPage(lessonId, retake, pageId, siteId)
        : await offline.getRetakeAttemptsForType(lessonId, retake, zbaModLessonTypeQuestion, siteId);
      return correct ? attempts.filter((attempt) => attempt.correct) : attempts;
    },

    async getLastQuestionPageAttempt(lessonId, retake, siteId) {
      try {
        // The course id 0 is a filler: a record made by the fallback is only looked at here and
        // not stored.
        const record = await getRetakeWithFallback(lessonId, 0, retake, siteId);
        // True for a fresh fallback record, so a retake other than the stored one has no last
        // question page.
        if (!record.lastquestionpage) return undefined;
        const attempts = await offline.getRetakeAttemptsForPage(
          lessonId,
          retake,
          record.lastquestionpage,
          siteId,
        );
        let latest: OfflinePageAttemptRecord | undefined;
        // On equal seconds the one later in the list wins, so of several answers to the page the
        // most recently listed is returned.
        for (const attempt of attempts)
          if (!latest || attempt.timemodified >= latest.timemodified) latest = attempt;
        return latest;
      } catch {
        return undefined;
      }
    },

    async getAllLessonsWithData(siteId) {
      const lessons: Record<number, LessonWithData> = {};
      // The two lists settle separately, so if one read fails the lessons found by the other are
      // still returned.
      const lists = await Promise.allSettled([offline.getAllAttempts(siteId), offline.getAllRetakes(siteId)]);
      for (const list of lists) {
        if (list.status !== 'fulfilled') continue;
        for (const record of list.value as Array<{ lessonid: number; courseid: number }>) {
          // The first record met for a lesson sets its course, and answers are gone through before
          // retake records. Further records of the lesson change nothing.
          lessons[record.lessonid] ??= { id: record.lessonid, courseid: record.courseid };
        }
      }
      return lessons;
    },

    async hasOfflineData(lessonId, siteId) {
      const [retake, attempts] = await Promise.allSettled([
        offline.getRetake(lessonId, siteId),
        offline.getLessonAttempts(lessonId, siteId),
      ]);
      // Either a retake record or at least one answer is enough, for any retake. A failed read
      // counts as nothing found, so when both fail the result is false.
      return retake.status === 'fulfilled' || (attempts.status === 'fulfilled' && attempts.value.length > 0);
    },

    async hasRetakeAttempts(lessonId, retake, siteId) {
      try {
        // Inside a step this is answered from the kept answers, and so includes those just given.
        return (await offline.getRetakeAttempts(lessonId, retake, siteId)).length > 0;
      } catch {
        return false;
      }
    },

    async hasFinishedRetake(lessonId, siteId) {
      try {
        // Tells about the lesson's one stored record, whichever retake it is for. A missing record
        // or a failed read lands in the catch and gives false.
        return !!(await offline.getRetake(lessonId, siteId)).finished;
      } catch {
        return false;
      }
    },
  };
  return offline;
}
