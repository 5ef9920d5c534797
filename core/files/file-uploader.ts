/**
 * `$zbFileUploader`: files for the site's draft areas. Files for an offline write are copied into the write's
 * own folder; an upload sends them to the site's upload endpoint. Nothing here deletes a stored file because
 * of an upload: the caller removes the folder once the site accepted the write.
 */
import type { Logger } from '../app/logger';
import type { SitesAccess } from '../delegates/sites-access';
import type { SiteFile } from '../delegates/types';
import { createError, siteRefusal } from '../lib/errors';
import type { Http } from '../sites/http';
import type { Site } from '../sites/types';
import type { DeviceEntry, DeviceFileEntry } from './device-file-system';
import { errorRecordIn } from './file-answer';
import { isNotFound, type FS } from './fs';

/** A file of the user's device: a file entry of the app storage, or a file picked in a form. */
export type LocalFile = DeviceFileEntry | File;

/** A file of an edited list: one already on the site, or one of the device. */
export type UploadFile = SiteFile | LocalFile;

/** Files of an offline write: those already on the site, and how many are stored in its folder. */
export interface OfflineFilesRecord {
  online: SiteFile[];
  offline: number;
}

export interface FileUploader {
  /**
   * Keeps the files for an offline write: site files in the record, device files copied into the folder.
   * Files already in the folder stay; files of an earlier version that are no longer listed are deleted.
   */
  storeFilesToUpload(folder: string, files: UploadFile[]): Promise<OfflineFilesRecord>;
  /**
   * Uploads every file (site files are fetched and sent again) into one new draft area and resolves with its
   * item id. Rejects when an upload fails; a refusal of the site keeps the site's error code.
   */
  uploadOrReuploadFiles(
    files: UploadFile[],
    component?: string,
    componentId?: number | string,
    siteId?: string,
  ): Promise<number>;
  /** Uploads one file into the draft area (0: a new one); resolves with the area's item id. */
  uploadFile(file: UploadFile, itemId?: number, siteId?: string): Promise<number>;
}

/** Site files carry no `name`; device files do. */
export function isLocalFile(file: UploadFile): file is LocalFile {
  return !!file && typeof (file as { name?: unknown }).name === 'string';
}

function isDeviceEntry(file: unknown): file is DeviceFileEntry {
  return (
    !!file &&
    typeof (file as DeviceFileEntry).file === 'function' &&
    (file as DeviceFileEntry).isFile === true
  );
}

/** The content of a file chosen in the attachments element, which keeps it beside its name and size. */
function chosenBlob(file: unknown): Blob | undefined {
  const chosen = file && typeof file === 'object' ? (file as { file?: unknown }).file : undefined;
  return typeof Blob !== 'undefined' && chosen instanceof Blob ? chosen : undefined;
}

/** The name, or "name (2).ext" and on where a file of the list already has it. */
function freeName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** An empty list needs no upload: draft item 1 holds nothing, so a write given it keeps no attachment. */
export const emptyDraftItemId = 1;

interface UploadAnswer {
  itemid?: number | string;
  error?: string;
  errorcode?: string;
  exception?: string;
  message?: string;
}

export function createFileUploader(deps: {
  sites: SitesAccess;
  fs: FS;
  http: () => Http;
  logger: Logger;
}): FileUploader {
  const { fs, sites } = deps;

  const contentOf = async (file: UploadFile, site: Site): Promise<{ blob: Blob; name: string }> => {
    if (isDeviceEntry(file)) return { blob: await fs.getFileObjectFromFileEntry(file), name: file.name };
    const chosen = chosenBlob(file);
    if (chosen)
      return { blob: chosen, name: (file as { name?: string }).name || (chosen as File).name || 'file' };
    if (typeof Blob !== 'undefined' && file instanceof Blob)
      return { blob: file, name: (file as File).name || 'file' };
    const siteFile = file as SiteFile;
    const url = siteFile.fileurl ?? siteFile.url;
    if (!url || !site.containsUrl(url)) {
      throw createError('The file does not belong to the site.', { key: 'zb.core.errorfileoutsidesite' });
    }
    const response = await deps.http().fetch(site.fixPluginfileURL(url));
    const blob = await response.blob();
    const refused =
      (response.headers.get('content-type') ?? '').includes('application/json') &&
      errorRecordIn(new Uint8Array(await blob.arrayBuffer()));
    if (!response.ok || refused) {
      throw createError(`Cannot fetch the file to upload it again (HTTP ${response.status}).`, {
        status: response.status,
        key: 'zb.fileuploader.errorreuploadfile',
      });
    }
    return { blob, name: siteFile.filename || 'file' };
  };

  const send = async (site: Site, blob: Blob, name: string, itemId: number): Promise<number> => {
    const form = new FormData();
    form.append('token', site.getToken());
    form.append('filearea', 'draft');
    form.append('itemid', String(itemId || 0));
    form.append('filepath', '/');
    form.append('file_1', blob, name);
    const response = await deps.http().fetch(`${site.getURL().replace(/\/+$/, '')}/webservice/upload.php`, {
      method: 'POST',
      body: form,
    });
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw createError(`The upload got no answer of the site (HTTP ${response.status}).`, {
        status: response.status,
        key: 'zb.fileuploader.errorwhileuploading',
      });
    }
    const first = (Array.isArray(answer) ? answer[0] : answer) as UploadAnswer | undefined;
    if (first?.errorcode || first?.error || first?.exception) {
      throw siteRefusal({ ...first, message: first.message ?? first.error });
    }
    const id = Number(first?.itemid);
    if (!response.ok || !Number.isFinite(id) || id <= 0) {
      throw createError(`The upload failed (HTTP ${response.status}).`, {
        status: response.status,
        key: 'zb.fileuploader.errorwhileuploading',
      });
    }
    return id;
  };

  const uploader: FileUploader = {
    async storeFilesToUpload(folder, files) {
      const result: OfflineFilesRecord = { online: [], offline: 0 };
      const keep = new Set<string>();
      const folderEntry = await fs.createDir(folder);
      const folderPath = fs.relativePathOf(folderEntry) ?? folder;
      const staysInFolder = (file: LocalFile): boolean => {
        const inFolder = isDeviceEntry(file) ? fs.relativePathOf(file) : undefined;
        return (
          inFolder !== undefined &&
          fs.getFileAndDirectoryFromPath(inFolder).directory.replace(/\/+$/, '') ===
            folderPath.replace(/\/+$/, '')
        );
      };
      const list = (files ?? []).map((file) => ({
        file,
        stays: isLocalFile(file) && staysInFolder(file),
      }));
      // Files already in the folder keep their names; a copy never takes one of them or another copy's.
      const taken = new Set(list.filter(({ stays }) => stays).map(({ file }) => (file as LocalFile).name));
      for (const { file, stays } of list) {
        if (!isLocalFile(file)) {
          result.online.push(file);
          continue;
        }
        let name = file.name;
        if (!stays) {
          name = freeName(file.name, taken);
          const blob = isDeviceEntry(file)
            ? await fs.getFileObjectFromFileEntry(file)
            : (chosenBlob(file) ?? file);
          await fs.writeFile(fs.concatenatePaths(folder, name), blob);
        }
        taken.add(name);
        keep.add(name);
        result.offline = keep.size;
      }
      // What an earlier version stored and the new list no longer has goes, once the new files are in place.
      const present: DeviceEntry[] = await fs.getDirectoryContents(folder).catch((error: unknown) => {
        if (isNotFound(error)) return [];
        throw error;
      });
      for (const entry of present) {
        if (entry.isFile && !keep.has(entry.name))
          await fs.removeFile(fs.concatenatePaths(folder, entry.name));
      }
      return result;
    },
    async uploadOrReuploadFiles(files, _component, _componentId, siteId) {
      if (!files?.length) return emptyDraftItemId;
      const site = await sites.getSite(siteId);
      let itemId = 0;
      for (const file of files) {
        const { blob, name } = await contentOf(file, site);
        itemId = await send(site, blob, name, itemId);
      }
      return itemId;
    },
    async uploadFile(file, itemId = 0, siteId) {
      const site = await sites.getSite(siteId);
      const { blob, name } = await contentOf(file, site);
      return send(site, blob, name, itemId);
    },
  };
  return uploader;
}
