/*
 * Checks the desktop integration without touching the real desktop: shell stubs stand in for
 * xdg-mime and xdg-open and append their arguments to a calls file. Each test gets its own
 * temporary home, data folder and PATH, handed over through linux(). A test installs its stub
 * first, runs the function, then compares calls() with the exact argument lists expected.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  documentsFolder,
  openWithSystem,
  quoteExecArgument,
  registerSchemeHandler,
  showInFolder,
  systemLocale,
} from './system';

let dir: string;
let env: NodeJS.ProcessEnv;

/** Stub programs that record each call's arguments, one per line, NUL-separated. */
function stub(name: string, exitCode = 0): void {
  // The name and each argument end in NUL and each call in a newline, so spaces inside an argument
  // survive.
  const script = `#!/bin/sh\nprintf '%s\\0' "${name}" "$@" >> "${dir}/calls"\nprintf '\\n' >> "${dir}/calls"\nexit ${exitCode}\n`;
  writeFileSync(join(dir, 'bin', name), script);
  chmodSync(join(dir, 'bin', name), 0o755);
}

/**
 * A missing calls file means no stub ran and gives an empty list. Filtering drops the empty piece
 * after the last NUL, and would also drop an empty argument.
 */
function calls(): string[][] {
  try {
    return readFileSync(join(dir, 'calls'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => line.split('\0').filter(Boolean));
  } catch {
    return [];
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zb-sys-'));
  mkdirSync(join(dir, 'bin'));
  mkdirSync(join(dir, 'home'));
  env = {
    PATH: `${join(dir, 'bin')}:/usr/bin:/bin`,
    HOME: join(dir, 'home'),
    XDG_DATA_HOME: join(dir, 'data'),
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, because env is replaced before each test; the fixed platform selects the Linux
 * branches on any host.
 */
const linux = () => ({ env, platform: 'linux' as const });

describe('URL scheme registration', () => {
  it('writes a desktop entry for the scheme and makes it the default with xdg-mime', async () => {
    stub('xdg-mime');
    const ok = await registerSchemeHandler(
      {
        scheme: 'zerbilmobile',
        desktopFile: 'app.desktop',
        appName: 'Elearning Veskaran',
        command: ['/usr/bin/node', '/opt/my app/main.ts'],
      },
      linux(),
    );
    expect(ok).toBe(true);
    const entry = readFileSync(join(dir, 'data/applications/app.desktop'), 'utf8');
    expect(entry).toContain('Exec=/usr/bin/node "/opt/my app/main.ts" %u');
    expect(entry).toContain('MimeType=x-scheme-handler/zerbilmobile;');
    expect(calls()).toEqual([['xdg-mime', 'default', 'app.desktop', 'x-scheme-handler/zerbilmobile']]);
  });

  it.each([['bad scheme;rm -rf'], ['']])('refuses the scheme %j without running anything', async (scheme) => {
    stub('xdg-mime');
    expect(
      await registerSchemeHandler(
        { scheme, desktopFile: 'a.desktop', appName: 'A', command: ['a'] },
        linux(),
      ),
    ).toBe(false);
    expect(calls()).toEqual([]);
  });

  it('answers false when xdg-mime fails', async () => {
    // The desktop entry is still written; the non-zero exit alone turns the result false.
    stub('xdg-mime', 3);
    expect(
      await registerSchemeHandler(
        { scheme: 'x', desktopFile: 'a.desktop', appName: 'A', command: ['a'] },
        linux(),
      ),
    ).toBe(false);
  });

  // Backslash, double quote, backtick and dollar each gain a backslash, while a percent sign is
  // doubled because Exec uses it for field codes such as %u.
  it.each([
    ['plain', 'plain'],
    ['with space', '"with space"'],
    ['$HOME`x`"q"\\', '"\\$HOME\\`x\\`\\"q\\"\\\\"'],
    ['100%', '"100%%"'],
  ])('quotes the Exec argument %j', (arg, quoted) => {
    expect(quoteExecArgument(arg)).toBe(quoted);
  });
});

describe('opening with the system', () => {
  it('hands the path to xdg-open as one argument, shell characters and all', async () => {
    stub('xdg-open');
    const path = '/data/a b; rm -rf ~ $(x).pdf';
    expect(await openWithSystem(`file://${path}`, linux())).toBe(true);
    expect(await showInFolder(path, linux())).toBe(true);
    // The second call receives only the parent folder, since showInFolder passes dirname(path) on.
    expect(calls()).toEqual([
      ['xdg-open', `file://${path}`],
      ['xdg-open', '/data'],
    ]);
  });

  it('answers false when xdg-open fails, and never passes an option-like argument', async () => {
    stub('xdg-open', 4);
    expect(await openWithSystem('/x', linux())).toBe(false);
    expect(await openWithSystem('--help', linux())).toBe(false);
    // Only /x was recorded: --help is turned down before any program starts.
    expect(calls()).toEqual([['xdg-open', '/x']]);
  });
});

describe('user folders and locale', () => {
  // In the last case "$HOME/" expands to the home folder plus a slash; with trailing slashes
  // stripped it equals home, so the Documents default applies.
  it.each([
    ['no XDG setting', undefined, 'home/Documents'],
    ['an XDG setting', 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n', 'home/Dokumente'],
    ['an XDG setting equal to home', 'XDG_DOCUMENTS_DIR="$HOME/"\n', 'home/Documents'],
  ])('finds the documents folder with %s', (_case, dirs, expected) => {
    if (dirs) {
      mkdirSync(join(dir, 'home/.config'), { recursive: true });
      writeFileSync(join(dir, 'home/.config/user-dirs.dirs'), dirs);
    }
    expect(documentsFolder(linux())).toBe(join(dir, expected));
  });

  // LC_ALL wins over LANG; pt_BR.UTF-8 is cut at the dot and its underscore becomes a hyphen,
  // giving pt-BR.
  it.each([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LC_ALL: 'pt_BR.UTF-8', LANG: 'en_US' }, 'pt-BR'],
    [{ LANG: 'C.UTF-8' }, undefined],
    [{}, undefined],
  ])('reads the locale from %j', (vars, locale) => {
    expect(systemLocale(vars)).toBe(locale);
  });
});
