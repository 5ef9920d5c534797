/**
 * `$zbFilepool`: the site's files kept on the device, per site, component and component id. Files are queued
 * and downloaded in the background, one site file once however many components use it.
 */
import type { Clock } from '../app/clock';
import type { Logger } from '../app/logger';
import { latestTimemodified } from '../delegates/prefetch-factory';
import type { SitesAccess } from '../delegates/sites-access';
import type { SiteFile } from '../delegates/types';
import { createError } from '../lib/errors';
import type { Http } from '../sites/http';
import type { Site } from '../sites/types';
import { md5Hex } from '../sites/ws-cache';
import type { StoreDeclaration } from '../storage/types';
import { errorRecordIn } from './file-answer';
import type { FS } from './fs';
import type { ComponentId, PackageStore } from './package-store';

export const zbFilepoolFilesStore = 'zb_filepool_files';
export const zbFilepoolLinksStore = 'zb_filepool_links';

export const filepoolStores: StoreDeclaration[] = [
  { name: zbFilepoolFilesStore, keyPath: 'fileId' },
  {
    name: zbFilepoolLinksStore,
    keyPath: ['fileId', 'component', 'componentId'],
    indexes: [{ name: 'fileId' }, { name: 'componentAndId', keyPath: ['component', 'componentId'] }],
  },
];

/** A stored file. */
export interface FilepoolFileRecord {
  fileId: string;
  /** The file's address without the token. */
  url: string;
  /** Relative to the app storage. */
  path: string;
  size: number;
  /** Unix seconds: the site's change time of the file when it was downloaded. */
  timemodified: number;
  /** Unix seconds. */
  downloadTime: number;
  /** The site changed the file, or its component asked for it again. */
  stale: boolean;
}

interface LinkRecord {
  fileId: string;
  component: string;
  componentId: ComponentId;
}

type FileRef = SiteFile | string;

export interface Filepool {
  /** Queues the site's files of a component; resolves once queued (the downloads go on in the background). */
  addFilesToQueueByUrl(
    siteId: string,
    files: FileRef[],
    component: string,
    componentId: ComponentId,
  ): Promise<void>;
  /**
   * Waits for the files queued for a component until now; resolves with the number of them that could not be
   * downloaded.
   */
  queuedFilesSettled(siteId: string, component: string, componentId: ComponentId): Promise<number>;
  /** Downloads one file now (or reuses the stored copy) and resolves with its local URL. */
  downloadUrl(
    siteId: string,
    url: string,
    component?: string,
    componentId?: ComponentId,
    timemodified?: number,
  ): Promise<string>;
  /** The local URL of a stored file that is not stale, else the site's address (queued when a component is given). */
  getFileUrlByUrl(
    siteId: string,
    url: string,
    component?: string,
    componentId?: ComponentId,
  ): Promise<string>;
  /** Same as `getFileUrlByUrl`, for an element's source (images, media). */
  getSrcByUrl(siteId: string, url: string, component?: string, componentId?: ComponentId): Promise<string>;
  /** Same as `getFileUrlByUrl`, for a link to the file. */
  getUrlByUrl(siteId: string, url: string, component?: string, componentId?: ComponentId): Promise<string>;
  /** Resolves when the site's queue is empty. */
  waitForQueue(siteId: string): Promise<void>;
  getFilesByComponent(
    siteId: string,
    component: string,
    componentId: ComponentId,
  ): Promise<FilepoolFileRecord[]>;
  /** Bytes of the component's stored files. */
  getFilesSizeByComponent(siteId: string, component: string, componentId: ComponentId): Promise<number>;
  /** Marks the component's files stale: the next download takes them again. */
  invalidateFilesByComponent(siteId: string, component: string, componentId: ComponentId): Promise<void>;
  /** Forgets the component's files; files no other component uses are deleted. */
  removeFilesByComponent(siteId: string, component: string, componentId: ComponentId): Promise<void>;
  /** The latest `timemodified` of the files (Unix seconds), 0 when none has one. */
  getTimemodifiedFromFileList(files: SiteFile[]): number;
  updatePackageDownloadTime(siteId: string, component: string, componentId: ComponentId): Promise<void>;
  /** Unix seconds of the package's last download, 0 when none. */
  getPackageDownloadTime(siteId: string, component: string, componentId: ComponentId): Promise<number>;
}

export interface FilepoolDeps {
  sites: SitesAccess;
  fs: FS;
  http: () => Http;
  packages: PackageStore;
  clock: Clock;
  logger: Logger;
}

interface QueueItem {
  siteId: string;
  url: string;
  timemodified: number;
  resolve(path: string): void;
  reject(error: unknown): void;
}

function urlOf(file: FileRef): string | undefined {
  if (typeof file === 'string') return file || undefined;
  const url = file?.fileurl ?? file?.url;
  return typeof url === 'string' && url ? url : undefined;
}

/** The address of a site file without the token parts, so the same file is one file whoever asks for it. */
export function plainFileUrl(url: string): string {
  let plain = url
    .replace(/\/tokenpluginfile\.php\/[^/]+\//, '/pluginfile.php/')
    .replace('/webservice/pluginfile.php', '/pluginfile.php');
  try {
    const parsed = new URL(plain);
    parsed.searchParams.delete('token');
    parsed.searchParams.delete('forcedownload');
    parsed.searchParams.delete('offline');
    plain = parsed.toString();
  } catch {
    // Not an absolute address: kept as it is.
  }
  return plain;
}

const toArrayBufferBytes = async (response: Response) => new Uint8Array(await response.arrayBuffer());

export function createFilepool(deps: FilepoolDeps): Filepool {
  const { sites, fs } = deps;
  const queues = new Map<string, QueueItem[]>();
  const running = new Map<string, Promise<void>>();
  /** The queued downloads of each site, component and id that no one has waited for yet. */
  const queuedFor = new Map<string, Array<Promise<boolean>>>();
  const queuedKey = (siteId: string, component: string, componentId: ComponentId) =>
    JSON.stringify([siteId, component, componentId]);
  /** Downloads in progress by site and file, shared by every caller. */
  const downloading = new Map<string, Promise<string>>();

  const db = async (siteId: string) => (await sites.getSite(siteId)).getDb();
  const nowSeconds = () => Math.floor(deps.clock.now() / 1000);
  const fileIdOf = (url: string) => {
    const plain = plainFileUrl(url);
    const extension = fs.getFileExtension(new URL(plain, 'http://x').pathname);
    return extension ? `${md5Hex(plain)}.${extension}` : md5Hex(plain);
  };

  const siteFileUrl = (site: Site, url: string): string => {
    if (!site.containsUrl(url)) {
      throw createError('The file does not belong to the site.', { key: 'zb.core.errorfileoutsidesite' });
    }
    return url;
  };

  const storedFile = async (siteId: string, fileId: string) => {
    try {
      return await (await db(siteId)).get<FilepoolFileRecord>(zbFilepoolFilesStore, fileId);
    } catch {
      return undefined;
    }
  };

  const link = async (siteId: string, fileId: string, component?: string, componentId?: ComponentId) => {
    if (!component || componentId === undefined) return;
    await (await db(siteId)).insert(zbFilepoolLinksStore, { fileId, component, componentId });
  };

  /** Downloads into the file pool, unless a fresh copy is stored; resolves with the relative path. */
  const download = (siteId: string, url: string, timemodified: number): Promise<string> => {
    const fileId = fileIdOf(url);
    const key = `${siteId}#${fileId}`;
    const known = downloading.get(key);
    if (known) return known;
    const work = (async () => {
      const stored = await storedFile(siteId, fileId);
      if (stored && !stored.stale && timemodified <= stored.timemodified) {
        const exists = await fs.getFile(stored.path).then(
          () => true,
          () => false,
        );
        if (exists) return stored.path;
      }
      if (!fs.isAvailable())
        throw createError('The file system is not available.', { key: 'zb.core.filesystemnotavailable' });
      const site = await sites.getSite(siteId);
      const address = site.fixPluginfileURL(siteFileUrl(site, url));
      const response = await deps.http().fetch(address);
      const type = response.headers.get('content-type') ?? '';
      const bytes = await toArrayBufferBytes(response);
      // The site answers a refused file with an error record, whatever the status.
      const refusal = type.includes('application/json') ? errorRecordIn(bytes) : undefined;
      if (!response.ok || refusal) {
        throw createError(refusal?.message || `Download failed (HTTP ${response.status}).`, {
          status: response.status,
          errorcode: refusal?.errorcode,
          key: 'zb.core.errordownloading',
        });
      }
      const path = fs.concatenatePaths(fs.concatenatePaths(fs.getSiteFolder(siteId), 'filepool'), fileId);
      await fs.writeFile(path, new Blob([bytes], type ? { type } : undefined));
      const record: FilepoolFileRecord = {
        fileId,
        url: plainFileUrl(url),
        path,
        size: bytes.byteLength,
        timemodified,
        downloadTime: nowSeconds(),
        stale: false,
      };
      await (await db(siteId)).insert(zbFilepoolFilesStore, record);
      return path;
    })().finally(() => downloading.delete(key));
    downloading.set(key, work);
    return work;
  };

  const processQueue = (siteId: string): Promise<void> => {
    const current = running.get(siteId);
    if (current) return current;
    const work = (async () => {
      const queue = queues.get(siteId) ?? [];
      while (queue.length) {
        const item = queue.shift()!;
        try {
          item.resolve(await download(item.siteId, item.url, item.timemodified));
        } catch (error) {
          deps.logger.warn('A queued file could not be downloaded', error);
          item.reject(error);
        }
      }
    })().finally(() => running.delete(siteId));
    running.set(siteId, work);
    return work;
  };

  const linksOf = async (siteId: string, component: string, componentId: ComponentId) =>
    (await db(siteId)).whereEqual<LinkRecord>(zbFilepoolLinksStore, 'componentAndId', [
      component,
      componentId,
    ]);

  const pool: Filepool = {
    async addFilesToQueueByUrl(siteId, files, component, componentId) {
      const site = await sites.getSite(siteId);
      const wanted = (files ?? []).filter((file) => {
        const url = urlOf(file);
        if (url && !site.containsUrl(url)) deps.logger.warn('A file outside the site is not downloaded');
        return !!url && site.containsUrl(url);
      });
      // A download that cannot keep its files is no download.
      if (wanted.length && !fs.isAvailable()) {
        throw createError('The file system is not available.', { key: 'zb.core.filesystemnotavailable' });
      }
      for (const file of wanted) {
        const url = urlOf(file)!;
        await link(siteId, fileIdOf(url), component, componentId);
        const timemodified = typeof file === 'string' ? 0 : Number(file.timemodified) || 0;
        let queue = queues.get(siteId);
        if (!queue) queues.set(siteId, (queue = []));
        const key = queuedKey(siteId, component, componentId);
        let resolve: () => void = () => undefined;
        let reject: () => void = () => undefined;
        const settled = new Promise<boolean>((done) => {
          // A download that went well is forgotten at once; a failure waits for its component to ask.
          resolve = () => {
            queuedFor.set(
              key,
              (queuedFor.get(key) ?? []).filter((entry) => entry !== settled),
            );
            if (!queuedFor.get(key)?.length) queuedFor.delete(key);
            done(true);
          };
          reject = () => done(false);
        });
        queuedFor.set(key, [...(queuedFor.get(key) ?? []), settled]);
        queue.push({ siteId, url, timemodified, resolve, reject });
      }
      void processQueue(siteId);
    },
    async queuedFilesSettled(siteId, component, componentId) {
      const key = queuedKey(siteId, component, componentId);
      const waiting = queuedFor.get(key) ?? [];
      queuedFor.delete(key);
      return (await Promise.all(waiting)).filter((ok) => !ok).length;
    },
    async downloadUrl(siteId, url, component, componentId, timemodified = 0) {
      const site = await sites.getSite(siteId);
      siteFileUrl(site, url);
      await link(siteId, fileIdOf(url), component, componentId);
      const path = await download(siteId, url, timemodified);
      return (await fs.getFile(path)).toURL();
    },
    async getFileUrlByUrl(siteId, url, component, componentId) {
      const site = await sites.getSite(siteId);
      if (!site.containsUrl(url)) return url;
      const stored = await storedFile(siteId, fileIdOf(url));
      if (stored && !stored.stale && fs.isAvailable()) {
        try {
          return (await fs.getFile(stored.path)).toURL();
        } catch {
          // Gone from the device: downloaded again below.
        }
      }
      if (component && fs.isAvailable())
        await pool.addFilesToQueueByUrl(siteId, [url], component, componentId ?? 0);
      return site.fixPluginfileURL(url);
    },
    getSrcByUrl: (siteId, url, component, componentId) =>
      pool.getFileUrlByUrl(siteId, url, component, componentId),
    getUrlByUrl: (siteId, url, component, componentId) =>
      pool.getFileUrlByUrl(siteId, url, component, componentId),
    async waitForQueue(siteId) {
      while (running.get(siteId)) await running.get(siteId);
    },
    async getFilesByComponent(siteId, component, componentId) {
      const links = await linksOf(siteId, component, componentId);
      const files = await Promise.all(links.map((entry) => storedFile(siteId, entry.fileId)));
      return files.filter((file): file is FilepoolFileRecord => !!file);
    },
    async getFilesSizeByComponent(siteId, component, componentId) {
      const files = await pool.getFilesByComponent(siteId, component, componentId);
      return files.reduce((sum, file) => sum + (file.size || 0), 0);
    },
    async invalidateFilesByComponent(siteId, component, componentId) {
      const store = await db(siteId);
      for (const file of await pool.getFilesByComponent(siteId, component, componentId)) {
        await store.insert(zbFilepoolFilesStore, { ...file, stale: true });
      }
    },
    async removeFilesByComponent(siteId, component, componentId) {
      const store = await db(siteId);
      for (const entry of await linksOf(siteId, component, componentId)) {
        await store.remove(zbFilepoolLinksStore, [entry.fileId, entry.component, entry.componentId]);
        const others = await store.whereEqual<LinkRecord>(zbFilepoolLinksStore, 'fileId', entry.fileId);
        if (others.length) continue;
        const file = await storedFile(siteId, entry.fileId);
        if (file) await fs.removeFile(file.path);
        await store.remove(zbFilepoolFilesStore, entry.fileId);
      }
    },
    getTimemodifiedFromFileList: latestTimemodified,
    updatePackageDownloadTime: (siteId, component, componentId) =>
      deps.packages.updateDownloadTime(siteId, component, componentId),
    async getPackageDownloadTime(siteId, component, componentId) {
      return (await deps.packages.get(siteId, component, componentId))?.downloadTime ?? 0;
    },
  };
  return pool;
}
