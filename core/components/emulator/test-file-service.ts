/** A small stand-in for the core's file service over the desktop file system, for the device services' tests. */
import { createNodeHostFs } from '../../../desktop/node-host-fs';
import type { DeviceDirectoryEntry, DeviceFileEntry, DeviceFileWriter } from '../../files/device-file-system';
import { createDesktopFileSystem } from './desktop-file-system';
import { fallbackPathHelpers } from './file-paths';
import type { EmulatorFileService } from './file-service';

export interface TestFileService extends EmulatorFileService {
  /**
   * The paths passed to writeFile, in call order. A path is added before the write begins, so a
   * write that fails is listed too.
   */
  readonly writes: string[];
}

export function createTestFileService(basePath = ''): TestFileService {
  const fsys = createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers });
  let base = basePath;
  // Made anew on each use, so a base path set later applies to the next operation.
  const root = (): DeviceDirectoryEntry => fsys.createDirectoryEntry('', base);
  // Turns the callback style of the directory entry into a promise. With create false, a missing
  // file is a rejection instead of a new empty file.
  const getFile = (path: string, create: boolean) =>
    new Promise<DeviceFileEntry>((resolve, reject) => root().getFile(path, { create }, resolve, reject));
  // The path helpers are spread in before the methods, so a method defined here would win over a
  // helper of the same name.
  const service: TestFileService = {
    writes: [],
    FORMATARRAYBUFFER: 3,
    ...fallbackPathHelpers,
    // An empty base path means not loaded yet; this is what the loading tests check before and
    // after a start.
    isAvailable: () => !!base,
    setHTMLBasePath: (path) => void (base = path),
    getBasePathInstant: () => base,
    async writeFile(path, data) {
      service.writes.push(path);
      const entry = await getFile(path, true);
      const writer = await new Promise<DeviceFileWriter>((resolve, reject) =>
        entry.createWriter(resolve, reject),
      );
      // The handlers are attached before the write starts, so neither outcome can be missed, and
      // the entry is returned only after the data has been written.
      await new Promise<void>((resolve, reject) => {
        writer.onwrite = () => resolve();
        writer.onerror = (error) => reject(error);
        writer.write(data);
      });
      return entry;
    },
    // Reads without creating, then converts the file to an array buffer whatever form the caller
    // wrote it in.
    async readFile(path) {
      const entry = await getFile(path, false);
      const file = await new Promise<Blob>((resolve, reject) => entry.file(resolve, reject));
      return file.arrayBuffer();
    },
    getFile: (path) => getFile(path, false),
    getFileObjectFromFileEntry: (entry) => new Promise((resolve, reject) => entry.file(resolve, reject)),
    createDir: (path) =>
      new Promise((resolve, reject) => root().getDirectory(path, { create: true }, resolve, reject)),
  };
  return service;
}
