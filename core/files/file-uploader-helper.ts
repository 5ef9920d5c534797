/** `$zbFileUploaderHelper`: the edited file lists of the edit screens and their stored offline files. */
import type { SiteFile } from '../delegates/types';
import type { DeviceFileEntry } from './device-file-system';
import type { FS } from './fs';
import { isLocalFile, type OfflineFilesRecord, type UploadFile } from './file-uploader';

export interface FileUploaderHelper {
  /** The files stored in the folder; rejects when it cannot be read. */
  getStoredFiles(folder: string): Promise<DeviceFileEntry[]>;
  /** The record's site files followed by the files stored in the folder (when it stored any). */
  getStoredFilesFromOfflineFilesObject(
    record: OfflineFilesRecord | undefined,
    folder: string,
  ): Promise<UploadFile[]>;
  /** Whether the edited list differs from the starting one (other files, or another number of them). */
  areFileListDifferent(files: UploadFile[] | undefined, original: UploadFile[] | undefined): boolean;
  /** Deletes the temporary device copies among the files (failures ignored). */
  clearTmpFiles(files: UploadFile[] | undefined): Promise<void>;
}

function identity(file: UploadFile): string {
  if (isLocalFile(file)) {
    const entry = file as DeviceFileEntry;
    return `local:${entry.fullPath || file.name}`;
  }
  const site = file as SiteFile;
  return `site:${site.fileurl ?? site.url ?? `${site.filepath ?? ''}${site.filename ?? ''}`}`;
}

export function createFileUploaderHelper(deps: { fs: FS }): FileUploaderHelper {
  const { fs } = deps;
  const helper: FileUploaderHelper = {
    async getStoredFiles(folder) {
      const entries = await fs.getDirectoryContents(folder);
      return entries.filter((entry): entry is DeviceFileEntry => entry.isFile);
    },
    async getStoredFilesFromOfflineFilesObject(record, folder) {
      const online = [...(record?.online ?? [])];
      if (!record?.offline) return online;
      return [...online, ...(await helper.getStoredFiles(folder))];
    },
    areFileListDifferent(files = [], original = []) {
      if (files.length !== original.length) return true;
      const before = original.map(identity).sort();
      return files
        .map(identity)
        .sort()
        .some((id, index) => id !== before[index]);
    },
    async clearTmpFiles(files) {
      const tmp = `${fs.getTmpFolder()}/`;
      for (const file of files ?? []) {
        if (!isLocalFile(file)) continue;
        const path = fs.relativePathOf(file as DeviceFileEntry);
        if (path?.startsWith(tmp)) await fs.removeFile(path).catch(() => undefined);
      }
    },
  };
  return helper;
}
