import type { DevSiteState, FixtureFile, WsContext } from './types';

function folder(path: string): string {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}/` : '/';
}

/** The address path of a file under the file endpoints. */
export function filePath(file: Pick<FixtureFile, 'path' | 'filename'>): string {
  return folder(file.path) + file.filename;
}

/** The file URL a function hands out; the client adds the token, as with the real site. */
export function pluginFileUrl(
  ctx: Pick<WsContext, 'siteUrl'>,
  file: Pick<FixtureFile, 'path' | 'filename'>,
): string {
  const encoded = filePath(file)
    .split('/')
    .map((part) => encodeURIComponent(part))
    .join('/');
  return `${ctx.siteUrl}/webservice/pluginfile.php${encoded}`;
}

export function findFile(files: FixtureFile[], requestedPath: string): FixtureFile | undefined {
  let wanted: string;
  try {
    wanted = decodeURIComponent(requestedPath);
  } catch {
    return undefined;
  }
  return files.find((file) => filePath(file) === wanted);
}

export function fileBody(file: FixtureFile): Uint8Array<ArrayBuffer> {
  const bytes =
    file.base64 !== undefined ? Buffer.from(file.base64, 'base64') : Buffer.from(file.content ?? '', 'utf8');
  return Uint8Array.from(bytes);
}

/** The user's context id, the folder of their own files. */
export function userContextId(userId: number): number {
  return userId + 20;
}

/** Folder of a user's draft area, where uploads land before a function takes them. */
export function draftFolder(userId: number, itemId: number): string {
  return `/${userContextId(userId)}/user/draft/${itemId}/`;
}

/** Files uploaded into a draft area, for the function that receives its item id. */
export function draftFiles(state: DevSiteState, userId: number, itemId: number): FixtureFile[] {
  const folderPath = draftFolder(userId, itemId);
  return (state.fixtures.files ?? []).filter((file) => folder(file.path) === folderPath);
}

/** A new draft item id, unique in this site's life. */
export function newDraftItemId(state: DevSiteState): number {
  const counter = state.areas.drafts as { next: number } | undefined;
  const drafts = counter ?? { next: 100000 };
  state.areas.drafts = drafts;
  return drafts.next++;
}

/**
 * The picture of a fixture user (`/<user context>/user/icon/f1` or `f2`) that no fixture file provides: a
 * drawn badge with the user's initials.
 */
export function userPictureFile(state: DevSiteState, requestedPath: string): FixtureFile | undefined {
  const found = /^\/(\d+)\/user\/icon\/(f[12])$/.exec(requestedPath);
  if (!found) return undefined;
  const user = state.fixtures.users.find((candidate) => userContextId(candidate.id) === Number(found[1]));
  if (!user) return undefined;
  const initials = `${user.firstname.charAt(0)}${user.lastname.charAt(0)}`.replace(/[^\p{L}\p{N}]/gu, '');
  const hue = (user.id * 67) % 360;
  return {
    path: `/${found[1]}/user/icon/`,
    filename: found[2],
    mimetype: 'image/svg+xml',
    content:
      `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
      `<rect width="100" height="100" fill="hsl(${hue},45%,45%)"/>` +
      `<text x="50" y="50" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#fff">${initials}</text></svg>`,
  };
}
