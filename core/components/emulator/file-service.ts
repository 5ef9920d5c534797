/**
 * What the device services need from the core's file service `$zbFS`. The emulator reaches it by name, so
 * it works with whatever the core registered.
 */
import type {
  DeviceDirectoryEntry,
  DeviceFileEntry,
  DeviceFileSystem,
  FileServiceBasePath,
} from '../../files/device-file-system';
import type { FilePathHelpers } from './file-paths';

export interface EmulatorFileService extends FileServiceBasePath, Partial<FilePathHelpers> {
  /** True once a device file system is available. */
  isAvailable(): boolean;
  setDeviceFileSystem?(fileSystem: DeviceFileSystem): void;
  /** The base path given to `setHTMLBasePath`, at once. */
  getBasePathInstant(): string;
  writeFile(path: string, data: Blob | ArrayBuffer | string): Promise<DeviceFileEntry>;
  readFile(path: string, format?: number): Promise<unknown>;
  getFile(path: string): Promise<DeviceFileEntry>;
  getFileObjectFromFileEntry(entry: DeviceFileEntry): Promise<Blob>;
  createDir(path: string): Promise<DeviceDirectoryEntry>;
  readonly FORMATARRAYBUFFER: number;
}
