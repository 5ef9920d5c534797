/**
 * The host's ties to the operating system on Linux: the documents folder, the URL-scheme handler (a desktop
 * entry and xdg-mime) and opening files with their default application (xdg-open). Every program is run with
 * its arguments as a list, never through a shell.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

export interface SystemEnv {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
}

const defaultSystem: SystemEnv = { env: process.env, platform: process.platform };

export function homeFolder(system: SystemEnv = defaultSystem): string | undefined {
  return system.env.HOME || homedir() || undefined;
}

/** The user's documents folder: XDG's setting when there is one, else <home>/Documents. */
export function documentsFolder(system: SystemEnv = defaultSystem): string | undefined {
  const home = homeFolder(system);
  if (!home) return undefined;
  if (system.platform !== 'linux') return join(home, 'Documents');
  const configHome = system.env.XDG_CONFIG_HOME || join(home, '.config');
  try {
    const text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
    const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
    if (match) {
      const value = match[1].replace(/^\$HOME/, home);
      // XDG says a folder equal to home means "not set".
      if (value.startsWith('/') && value.replace(/\/+$/, '') !== home.replace(/\/+$/, '')) return value;
    }
  } catch {
    // No XDG user folders: the common default.
  }
  return join(home, 'Documents');
}

export function run(program: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(program, args, { env, timeout: 15000 }, (error) => resolve(!error));
  });
}

const schemePattern = /^[a-z][a-z0-9+.-]*$/i;

/** Quotes one argument of a desktop entry's Exec line. */
export function quoteExecArgument(arg: string): string {
  if (!/[\s"'\\`$<>~|&;*?#()%]/.test(arg) && arg) return arg;
  return `"${arg.replace(/[\\"`$]/g, (char) => `\\${char}`).replace(/%/g, '%%')}"`;
}

export interface SchemeRegistration {
  scheme: string;
  /** File name of the desktop entry, e.g. "elearning-veskaran.desktop". */
  desktopFile: string;
  appName: string;
  /** The program and arguments that start the app; the launch URL is added at the end. */
  command: string[];
}

/** Writes the desktop entry that claims the scheme and makes it the default handler with xdg-mime. */
export async function registerSchemeHandler(
  registration: SchemeRegistration,
  system: SystemEnv = defaultSystem,
): Promise<boolean> {
  if (
    !schemePattern.test(registration.scheme) ||
    !/^[A-Za-z0-9._-]+\.desktop$/.test(registration.desktopFile)
  ) {
    return false;
  }
  if (system.platform !== 'linux') return false;
  const home = homeFolder(system);
  const dataHome = system.env.XDG_DATA_HOME || (home ? join(home, '.local', 'share') : undefined);
  if (!dataHome) return false;
  const file = join(dataHome, 'applications', registration.desktopFile);
  const mimeType = `x-scheme-handler/${registration.scheme.toLowerCase()}`;
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${registration.appName.replace(/[\r\n]/g, ' ')}`,
    `Exec=${registration.command.map(quoteExecArgument).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${mimeType};`,
    '',
  ].join('\n');
  try {
    await mkdir(dirname(file), { recursive: true });
    const current = await readFile(file, 'utf8').catch(() => undefined);
    if (current !== entry) await writeFile(file, entry, { mode: 0o644 });
  } catch {
    return false;
  }
  return run('xdg-mime', ['default', registration.desktopFile, mimeType], system.env);
}

/** Opens a path or file URL with its default application. */
export function openWithSystem(target: string, system: SystemEnv = defaultSystem): Promise<boolean> {
  // A leading "-" would read as an option.
  if (target.startsWith('-')) return Promise.resolve(false);
  if (system.platform === 'darwin') return run('open', [target], system.env);
  return run('xdg-open', [target], system.env);
}

/** Shows a file in its folder: the folder is opened with the system. */
export function showInFolder(path: string, system: SystemEnv = defaultSystem): Promise<boolean> {
  if (system.platform === 'darwin') return run('open', ['-R', path], system.env);
  return openWithSystem(dirname(path), system);
}

/** The user's language as the system reports it ("de-DE"), or undefined. */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG;
  if (!raw || raw === 'C' || raw === 'POSIX' || raw.startsWith('C.')) return undefined;
  const tag = raw.split('.')[0].split('@')[0].replace('_', '-');
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(tag) ? tag : undefined;
}
