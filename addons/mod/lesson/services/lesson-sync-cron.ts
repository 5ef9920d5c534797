/** The lesson's cron handler: the automatic sync of every lesson with offline data. */
import type { CronHandler } from '../../../../core/delegates/types';
import type { LessonSyncOperations } from './lesson-sync';

/** Milliseconds between two automatic syncs of the lessons. */
export const zbaModLessonSyncCronInterval = 600000;

export function createLessonSyncCronHandler(sync: Pick<LessonSyncOperations, 'syncAllLessons'>): CronHandler {
  return {
    execute: (siteId) => sync.syncAllLessons(siteId),
    getInterval: () => zbaModLessonSyncCronInterval,
    isSync: () => true,
    usesNetwork: () => true,
  };
}
