/**
 * `$zbaModDataHandlers`: the handlers the module registers with the core, each in a file of its own; this
 * file joins them into the one service.
 */
import type { CronHandler } from '../../../../core/delegates/types';
import { zbaModDataSyncCronInterval } from '../constants';
import type { DataSyncOperations } from './data-sync';

export interface DataHandlers {
  /** Gives the cron handler of the automatic sync. */
  syncHandler: () => CronHandler;
}

export function createDataSyncCronHandler(sync: Pick<DataSyncOperations, 'syncAllDatabases'>): CronHandler {
  return {
    execute: (siteId) => sync.syncAllDatabases(siteId),
    getInterval: () => zbaModDataSyncCronInterval,
    isSync: () => true,
    usesNetwork: () => true,
  };
}

export function createDataHandlers(deps: {
  sync: () => Pick<DataSyncOperations, 'syncAllDatabases'>;
}): DataHandlers {
  return {
    syncHandler: () => createDataSyncCronHandler(deps.sync()),
  };
}
