/** `$zbaModWorkshop`: the workshop's one data service, its reads and its writes, with the phase codes. */
import { workshopPhases } from '../constants';
import type { WorkshopOffline } from './workshop-offline';
import { createWorkshopReads, type WorkshopReads, type WorkshopReadsDeps } from './workshop-reads';
import { createWorkshopWrites, type WorkshopWrites } from './workshop-writes';

export type WorkshopService = typeof workshopPhases & WorkshopReads & WorkshopWrites;

export function createWorkshop(
  deps: WorkshopReadsDeps & { isOnline(): boolean; offline: WorkshopOffline },
): WorkshopService {
  return {
    ...workshopPhases,
    ...createWorkshopReads(deps),
    ...createWorkshopWrites(deps),
  };
}
