import type { Clock } from '../app/clock';
import { isTokenError, isWebServiceError } from '../lib/errors';
import type { LocalDb, StoreDeclaration } from '../storage/types';

export const sendMarksStore = 'zb_send_marks';

export const sendMarksStoreDeclaration: StoreDeclaration = {
  name: sendMarksStore,
  keyPath: ['component', 'id'],
};

/** A send that left and whose outcome is not known yet: written just before the call, removed once it is. */
export interface SendMark<D = unknown> {
  component: string;
  /** The pending action's own key within the component (for example `entry#12#edit`). */
  id: string;
  /** Device time in ms when the call left. */
  time: number;
  /** What the decision needs later: what was sent, what the site held before. */
  data?: D;
}

/** How a marked action was decided. */
export type MarkDecision = 'unmarked' | 'arrived' | 'missing';

/** Durable marks of one component's sends, per site. */
export interface SendMarks {
  /**
   * Runs a call with a mark: the mark is stored before the call leaves, and removed when the site answered
   * (accepted, refused, or refused the session). A failure with no answer keeps it: the outcome is unknown.
   * With `keep`, an accepted call keeps its mark too: the caller clears it once it has recorded the outcome,
   * so a stop in between never leaves the action looking unsent.
   */
  send<T>(
    id: string,
    call: () => Promise<T>,
    options?: { data?: unknown; siteId?: string; keep?: boolean },
  ): Promise<T>;
  /** Stores a mark anew, for an action whose outcome stays unknown once it changed form (stored offline). */
  put(id: string, options?: { data?: unknown; siteId?: string }): Promise<void>;
  get<D = unknown>(id: string, siteId?: string): Promise<SendMark<D> | undefined>;
  clear(id: string, siteId?: string): Promise<void>;
  /**
   * Decides a marked action from the site's state: without a mark, `unmarked`; else `arrived(mark)` reads the
   * site. Arrived: the mark is removed and nothing is to be sent again. Missing: the caller sends it again
   * (the new send replaces the mark) or clears the mark when it drops the action. A failed read rejects and
   * keeps the mark.
   */
  decide<D = unknown>(
    id: string,
    arrived: (mark: SendMark<D>) => Promise<boolean>,
    siteId?: string,
  ): Promise<MarkDecision>;
}

export interface SendMarksDeps {
  clock: Clock;
  currentSiteId: () => string | undefined;
  siteDb: (siteId: string) => Promise<LocalDb | undefined>;
}

/** Whether a failed call reached the site and was answered: its outcome is known. */
export function wasAnswered(error: unknown): boolean {
  return isWebServiceError(error) || isTokenError(error);
}

export function createSendMarks(component: string, deps: SendMarksDeps): SendMarks {
  const dbOf = async (siteId?: string): Promise<LocalDb> => {
    const site = siteId ?? deps.currentSiteId() ?? '';
    const db = site ? await deps.siteDb(site) : undefined;
    if (!db) throw new Error(`No database for site "${site}"`);
    return db;
  };

  const marks: SendMarks = {
    async send(id, call, options = {}) {
      const db = await dbOf(options.siteId);
      const mark: SendMark = { component, id, time: deps.clock.now(), data: options.data };
      await db.insert(sendMarksStore, mark);
      let result: Awaited<ReturnType<typeof call>>;
      try {
        result = await call();
      } catch (error) {
        if (wasAnswered(error)) await db.remove(sendMarksStore, [component, id]);
        throw error;
      }
      if (!options.keep) await db.remove(sendMarksStore, [component, id]);
      return result;
    },
    async put(id, options = {}) {
      const mark: SendMark = { component, id, time: deps.clock.now(), data: options.data };
      await (await dbOf(options.siteId)).insert(sendMarksStore, mark);
    },
    async get<D>(id: string, siteId?: string) {
      // Only a missing record means unmarked: a failed read rejects, so nothing is sent again on a guess.
      const db = await dbOf(siteId);
      return db.transaction([sendMarksStore], (tx) => tx.get<SendMark<D>>(sendMarksStore, [component, id]));
    },
    async clear(id, siteId) {
      await (await dbOf(siteId)).remove(sendMarksStore, [component, id]);
    },
    async decide<D>(id: string, arrived: (mark: SendMark<D>) => Promise<boolean>, siteId?: string) {
      const mark = await marks.get<D>(id, siteId);
      if (!mark) return 'unmarked';
      if (!(await arrived(mark))) return 'missing';
      await marks.clear(id, siteId);
      return 'arrived';
    },
  };
  return marks;
}
