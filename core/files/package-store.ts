/**
 * Download records of packages (a module's downloaded content) per site, component and component id: the
 * `DownloadStatus`, the one before it, and the revision, change time and download time of the last download.
 */
import type { Clock } from '../app/clock';
import type { SitesAccess } from '../delegates/sites-access';
import type { StoreDeclaration } from '../storage/types';
import { zbCoreDownloading, zbCoreNotDownloaded, type DownloadStatus } from '../delegates/constants';

export const zbFilepoolPackagesStore = 'zb_filepool_packages';

/**
 * A record is identified by component and component id together, and lookups pass the key in this
 * order. The site is not part of the key, because each access goes through the database of the
 * given site.
 */
export const packageStores: StoreDeclaration[] = [
  {
    name: zbFilepoolPackagesStore,
    keyPath: ['component', 'componentId'],
    indexes: [{ name: 'component' }],
  },
];

export type ComponentId = number | string;

export interface PackageRecord {
  component: string;
  componentId: ComponentId;
  status: DownloadStatus;
  /** The status before the download in progress. */
  previous?: DownloadStatus;
  revision?: number | string;
  /** Unix seconds: the module's change time as the download function gave it. */
  timemod?: number;
  /** Unix seconds of the last finished download. */
  downloadTime?: number;
  /** Milliseconds of the last change of this record. */
  updated: number;
}

/**
 * `changed` tells whether the stored status differed from the new one; it is also true when there
 * was no record before.
 */
export interface PackageStatusChange {
  record: PackageRecord;
  changed: boolean;
}

export interface PackageStore {
  get(siteId: string, component: string, componentId: ComponentId): Promise<PackageRecord | undefined>;
  setStatus(
    siteId: string,
    component: string,
    componentId: ComponentId,
    status: DownloadStatus,
    result?: { revision?: number | string; timemod?: number },
  ): Promise<PackageStatusChange>;
  /** Back to the status before the download; not downloaded when none was kept. */
  restorePrevious(siteId: string, component: string, componentId: ComponentId): Promise<PackageStatusChange>;
  updateDownloadTime(siteId: string, component: string, componentId: ComponentId): Promise<void>;
  remove(siteId: string, component: string, componentId: ComponentId): Promise<void>;
}

export function createPackageStore(deps: { sites: SitesAccess; clock: Clock }): PackageStore {
  const db = async (siteId: string) => (await deps.sites.getSite(siteId)).getDb();
  // Rounds down to whole seconds: 1999 ms gives 1.
  const nowSeconds = () => Math.floor(deps.clock.now() / 1000);

  // Any failure, also of opening the site or its database, reads as "no record". The inner `await`
  // is needed: without it a rejected read would pass by this `catch`.
  const get = async (siteId: string, component: string, componentId: ComponentId) => {
    try {
      return await (await db(siteId)).get<PackageRecord>(zbFilepoolPackagesStore, [component, componentId]);
    } catch {
      return undefined;
    }
  };

  const put = async (siteId: string, record: PackageRecord) => {
    await (await db(siteId)).insert(zbFilepoolPackagesStore, record);
  };

  return {
    get,
    async setStatus(siteId, component, componentId, status, result) {
      const current = await get(siteId, component, componentId);
      const record: PackageRecord = {
        ...(current ?? { component, componentId, status: zbCoreNotDownloaded }),
        status,
        updated: deps.clock.now(),
      };
      // Only the first change to downloading stores the old status. A repeated one keeps the
      // `previous` copied from the record; otherwise downloading itself would become the status to
      // go back to.
      if (status === zbCoreDownloading) {
        if (current?.status !== zbCoreDownloading) record.previous = current?.status ?? zbCoreNotDownloaded;
      } else {
        // The copied record may still hold `previous`, which has a meaning only during a download.
        delete record.previous;
      }
      // Compared with undefined, so a revision of 0 is stored too. A field left out keeps its old
      // value, but the download time is set even for an empty result.
      if (result) {
        if (result.revision !== undefined) record.revision = result.revision;
        if (result.timemod !== undefined) record.timemod = result.timemod;
        record.downloadTime = nowSeconds();
      }
      await put(siteId, record);
      return { record, changed: current?.status !== status };
    },
    // Meant for a record in the downloading state: the other statuses keep no `previous`, so
    // calling this on them sets not downloaded. Revision and times of the last download stay, and
    // a missing record is created.
    async restorePrevious(siteId, component, componentId) {
      const current = await get(siteId, component, componentId);
      const status = current?.previous ?? zbCoreNotDownloaded;
      const record: PackageRecord = {
        ...(current ?? { component, componentId }),
        status,
        updated: deps.clock.now(),
      };
      delete record.previous;
      await put(siteId, record);
      return { record, changed: current?.status !== status };
    },
    // Leaves the status and `previous` alone, so it can run during a download. Without a record it
    // creates one as not downloaded.
    async updateDownloadTime(siteId, component, componentId) {
      const current = await get(siteId, component, componentId);
      await put(siteId, {
        ...(current ?? { component, componentId, status: zbCoreNotDownloaded }),
        downloadTime: nowSeconds(),
        updated: deps.clock.now(),
      });
    },
    // Takes the revision and times along with the status; a later `get` gives undefined.
    async remove(siteId, component, componentId) {
      await (await db(siteId)).remove(zbFilepoolPackagesStore, [component, componentId]);
    },
  };
}
