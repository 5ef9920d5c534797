/**
 * The desktop host end to end: a real Chromium window under Xvfb and openbox, a second start handing over a
 * launch URL, and a clean exit. Skipped (with a message) where Xvfb, openbox or Chromium is missing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktopTestEnv, missingDesktopTools, startXvfb, waitForOutput } from './testing/display';

const repo = resolve(import.meta.dirname, '..');
const missing = missingDesktopTools();
if (missing.length)
  console.warn(`Desktop host end-to-end test skipped: ${missing.join(', ')} not installed.`);

let dir: string;
let xvfb: ChildProcess | undefined;
let windowManager: ChildProcess | undefined;
let host: ChildProcess | undefined;
let env: NodeJS.ProcessEnv;
let output = '';
let site: Server | undefined;
let other: Server | undefined;

/** A local HTTP server that answers its name, allowing the app origin. */
async function listen(name: string): Promise<[Server, string]> {
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.end(name);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return [server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`];
}

/**
 * A host run as the `tsx` command starts it: a module required by a relative path and the loader imported by
 * name, then `desktop/main.ts ...args`.
 */
function runHost(args: string[]): ChildProcess {
  const preflight = './node_modules/tsx/dist/preflight.cjs';
  return spawn(
    process.execPath,
    ['--require', preflight, '--import', 'tsx', join(repo, 'desktop/main.ts'), ...args],
    {
      cwd: repo,
      env,
    },
  );
}

/** The arguments of a desktop entry's Exec line, with %u standing for the URL. */
function execArguments(line: string, url: string): string[] {
  const args: string[] = [];
  for (const match of line.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)) {
    const arg = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
    args.push(arg === '%u' ? url : arg.replace(/%%/g, '%'));
  }
  return args;
}

const waitFor = (pattern: RegExp) => waitForOutput(() => output, pattern);

function finished(child: ChildProcess, ms = 20000): Promise<number | null> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('The process did not end.')), ms);
    // "close" comes after the output was read to its end.
    child.once('close', (code) => {
      clearTimeout(timer);
      done(code);
    });
  });
}

describe.skipIf(missing.length > 0)('desktop host on Chromium', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zb-desktop-e2e-'));
    for (const folder of ['home', 'bin', 'data', 'config']) mkdirSync(join(dir, folder));
    mkdirSync(join(dir, 'run'), { mode: 0o700 });
    for (const name of ['xdg-mime', 'xdg-open']) {
      writeFileSync(join(dir, 'bin', name), `#!/bin/sh\necho "${name} $*" >> "${dir}/calls"\n`);
      chmodSync(join(dir, 'bin', name), 0o755);
    }
    const { display, process: xvfbProcess } = await startXvfb();
    xvfb = xvfbProcess;
    const [siteServer, siteOrigin] = await listen('site answered');
    const [otherServer, otherOrigin] = await listen('other answered');
    site = siteServer;
    other = otherServer;
    cpSync(join(repo, 'desktop/testing/app'), join(dir, 'app'), { recursive: true });
    writeFileSync(
      join(dir, 'app/targets.json'),
      JSON.stringify({ site: `${siteOrigin}/webservice/rest/server.php`, other: otherOrigin }),
    );
    env = desktopTestEnv(dir, display, {
      PATH: `${join(dir, 'bin')}:${process.env.PATH}`,
      ZB_DESKTOP_SITE_ORIGINS: siteOrigin,
      ZB_DESKTOP_CONSOLE: '1',
    });
    windowManager = spawn('openbox', [], { env, stdio: 'ignore' });
  }, 30000);

  afterAll(async () => {
    if (host && host.exitCode === null) {
      host.kill('SIGKILL');
      await finished(host).catch(() => undefined);
    }
    site?.close();
    other?.close();
    windowManager?.kill();
    xvfb?.kill();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('loads the app window, hands a second start URL to the app and closes cleanly', async () => {
    host = runHost([]);
    host.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    host.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The site's requests pass the network gate; others are refused.
    await waitFor(/\[app\] probe: site site answered; other failed TypeError/);
    await waitFor(/\[app\] probe: ready .*"outside":"EACCES","platform":"linux"/);
    await waitFor(/\[app\] probe: frame \{"app":false\}/);
    expect(output).toContain(`data folder ${join(dir, 'home/Documents/com.veskaran.elearning')}`);

    // A URL of another scheme only focuses; a zerbilmobile URL reaches the app.
    for (const url of ['https://elsewhere.example/', 'zerbilmobile://course/view?id=3']) {
      const second = runHost([url]);
      let said = '';
      second.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
      expect(await finished(second)).toBe(0);
      expect(said).toContain('Handed over to the running instance.');
    }
    await waitFor(/\[app\] probe: launched zerbilmobile:\/\/course\/view\?id=3/);
    expect(output).not.toContain('probe: launched https:');

    const desktopEntry = readFileSync(join(dir, 'data/applications/elearning-veskaran.desktop'), 'utf8');
    expect(desktopEntry).toContain('MimeType=x-scheme-handler/zerbilmobile;');
    // The registered command works from any folder, as a launcher starts it.
    const [program, ...args] = execArguments(
      /^Exec=(.*)$/m.exec(desktopEntry)?.[1] ?? '',
      'zerbilmobile://from/launcher',
    );
    const launched = spawn(program, args, { cwd: '/', env });
    let launcherSaid = '';
    launched.stderr?.on('data', (chunk: Buffer) => (launcherSaid += chunk.toString()));
    expect(await finished(launched)).toBe(0);
    expect(launcherSaid).toContain('Handed over to the running instance.');
    await waitFor(/\[app\] probe: launched zerbilmobile:\/\/from\/launcher/);
    expect(readFileSync(join(dir, 'calls'), 'utf8')).toContain(
      'xdg-mime default elearning-veskaran.desktop x-scheme-handler/zerbilmobile',
    );

    host.kill('SIGTERM');
    expect(await finished(host)).toBe(0);
    expect(existsSync(join(dir, 'run/elearning-veskaran/instance.sock'))).toBe(false);
  }, 90000);
});
