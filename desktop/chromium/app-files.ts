/** Answers requests for the app's own origin from the built app folder. */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { isInsideFolder } from '../folders';
import { isReallyInside, maxPathLength } from '../real-location';

export interface AppFileAnswer {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function notFound(): AppFileAnswer {
  return {
    status: 404,
    headers: [{ name: 'Content-Type', value: 'text/plain' }],
    body: Buffer.from('Not found'),
  };
}

/** The file of the app folder that a URL of the app origin names, or 404. */
export async function answerAppFile(appDir: string, url: string): Promise<AppFileAnswer> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return notFound();
  }
  if (path.includes('\0')) return notFound();
  if (path.endsWith('/')) path += 'index.html';
  const file = resolve(join(appDir, path));
  if (!isInsideFolder(file, appDir)) return notFound();
  try {
    if (!(await stat(file)).isFile()) return notFound();
    const body = await readFile(file);
    return {
      status: 200,
      headers: [
        {
          name: 'Content-Type',
          value: contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
        },
        { name: 'Cache-Control', value: 'no-cache' },
        { name: 'X-Content-Type-Options', value: 'nosniff' },
      ],
      body,
    };
  } catch {
    return notFound();
  }
}

/**
 * A file of the data folder named by its full local path (the URL of a device file on the desktop), served
 * under the app origin for pictures and media. Such files come from the site: the sandbox policy keeps them
 * from ever running as a document of the app origin.
 */
export async function answerDataFile(
  dataFolder: string | undefined,
  url: string,
): Promise<AppFileAnswer | undefined> {
  if (!dataFolder) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.length > maxPathLength || !isInsideFolder(path, dataFolder))
    return undefined;
  const file = resolve(path);
  try {
    // A symbolic link must not lead out of the data folder.
    if (!(await isReallyInside(file, dataFolder))) return notFound();
    if (!(await stat(file)).isFile()) return notFound();
    return {
      status: 200,
      headers: [
        {
          name: 'Content-Type',
          value: contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
        },
        {
          name: 'Content-Security-Policy',
          value: "sandbox; default-src 'none'; img-src data:; media-src data:",
        },
        { name: 'X-Content-Type-Options', value: 'nosniff' },
        { name: 'Cache-Control', value: 'no-cache' },
      ],
      body: await readFile(file),
    };
  } catch {
    return notFound();
  }
}

/**
 * A data-folder file under the content origin: a page of a content package shown in a frame, and the pictures,
 * styles and fonts beside it. Its pages are sandboxed with no script and no origin of their own, and load only
 * what lies beside them.
 */
export async function answerContentFile(
  dataFolder: string | undefined,
  url: string,
  contentOrigin: string,
): Promise<AppFileAnswer> {
  const answer = await answerDataFile(dataFolder, url);
  if (!answer) return notFound();
  const policy = [
    'sandbox allow-popups allow-popups-to-escape-sandbox',
    "default-src 'none'",
    `img-src ${contentOrigin} data: blob:`,
    `media-src ${contentOrigin} data: blob:`,
    `style-src ${contentOrigin} 'unsafe-inline'`,
    `font-src ${contentOrigin} data:`,
  ].join('; ');
  return {
    ...answer,
    headers: answer.headers.map((header) =>
      header.name === 'Content-Security-Policy' ? { name: header.name, value: policy } : header,
    ),
  };
}
