/**
 * Device copies of site files in frames. Chromium refuses to load the web file system's addresses in a frame,
 * so such a copy is shown from its bytes.
 */
import { optionalService } from '../ui/app-context';

interface DeviceFilesLike {
  relativePathOf(entry: { toURL(): string }): string | undefined;
  getFile(path: string): Promise<unknown>;
  getFileObjectFromFileEntry(entry: never): Promise<Blob>;
  getFileExtension(path: string): string | undefined;
  getMimeType(extension: string | undefined): string | undefined;
}

/** Whether a frame loads the address as it is. */
export function loadsInFrame(url: string): boolean {
  return !/^filesystem:/i.test(url);
}

/** The bytes of a device copy, typed by its name; nothing for an address that is no device copy. */
export async function deviceFileBlob(url: string): Promise<Blob | undefined> {
  const fs = optionalService<DeviceFilesLike>('$zbFS');
  const relative = fs?.relativePathOf({ toURL: () => url });
  if (!fs || relative === undefined) return undefined;
  const file = await fs.getFileObjectFromFileEntry((await fs.getFile(relative)) as never);
  const type = fs.getMimeType(fs.getFileExtension(relative)) || file.type;
  return new Blob([file], { type });
}
