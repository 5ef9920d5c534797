/** Opens the desktop window from a script (`npm start`): the host runs as its own process. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const hostScript = fileURLToPath(new URL('./main.ts', import.meta.url));

/** True when a window can be shown here: a display, and a Chromium to show it with. */
export function canOpenDesktopWindow(env: NodeJS.ProcessEnv = process.env): boolean {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return false;
  if (env.CHROMIUM_PATH) return true;
  return spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { env }).status === 0;
}

export interface DesktopWindowOptions {
  /** The built app folder. */
  appDir: string;
  /** The site the app was built for; its requests pass the host's network gate. */
  siteUrl: string;
  /** A launch URL, or nothing. */
  args?: string[];
  env?: NodeJS.ProcessEnv;
}

export function openDesktopWindow(options: DesktopWindowOptions): ChildProcess {
  const env = options.env ?? process.env;
  return spawn(process.execPath, ['--import', 'tsx', hostScript, ...(options.args ?? [])], {
    env: {
      ...env,
      ZB_DESKTOP_APP_DIR: resolve(options.appDir),
      ZB_DESKTOP_SITE_ORIGINS: [env.ZB_DESKTOP_SITE_ORIGINS, new URL(options.siteUrl).origin]
        .filter(Boolean)
        .join(','),
    },
    // `--import tsx` resolves from the repository.
    cwd: resolve(hostScript, '..', '..'),
    stdio: 'inherit',
  });
}
