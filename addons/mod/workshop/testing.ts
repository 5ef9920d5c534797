/** A test app of the workshop against the development site, with its files on a temporary folder. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDesktopFileSystem } from '../../../core/components/emulator/desktop-file-system';
import { fallbackPathHelpers } from '../../../core/components/emulator/file-paths';
import type { DeviceFileEntry } from '../../../core/files/device-file-system';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../core/testing/test-app';
import { createNodeHostFs } from '../../../desktop/node-host-fs';
import type { CallLogEntry } from '../../../devsite/types';
import { vi } from 'vitest';
import type { LeaveGuardHandle } from './controllers/submission';
import './main';

export interface WorkshopTestApp extends TestApp {
  siteId: string;
  base: string;
  /** A file of the device, as a file picker gives it. */
  deviceFile(name: string, content: string): Promise<DeviceFileEntry>;
}

const opened: Array<{ app: TestApp; base?: string }> = [];

/**
 * Starts the app logged in as the user; with `restartOf`, a new app on the databases, files and development
 * site of an earlier one, as after the app was stopped and started again.
 */
export async function startWorkshopApp(
  username = 'teacher',
  restartOf?: WorkshopTestApp,
  options: TestAppOptions = {},
): Promise<WorkshopTestApp> {
  const base = restartOf?.base ?? (await mkdtemp(join(tmpdir(), 'zbworkshop-')));
  const app = await createTestApp({
    modules: ['zb.addons.mod_workshop'],
    ...options,
    devsite: restartOf?.devsite ?? options.devsite,
    now: restartOf ? restartOf.clock.now() : options.now,
    services: { ...(restartOf ? restartOf.dbNames : {}), ...options.services },
  });
  const fs = app.injector.get('$zbFS');
  fs.setDeviceFileSystem(createDesktopFileSystem({ host: createNodeHostFs(), paths: fallbackPathHelpers }));
  fs.setHTMLBasePath(base);
  if (restartOf) {
    await app.injector.get('$zbSitesManager').restoreSession();
  } else {
    await app.login(username);
  }
  // A restarted app reports the databases it runs on, so that it can be restarted in turn.
  const started: TestApp = { ...app, dbNames: restartOf?.dbNames ?? app.dbNames };
  opened.push({ app: started, base: restartOf ? undefined : base });
  const siteId = app.injector.get('$zbSitesManager').getCurrentSiteId()!;
  return {
    ...started,
    siteId,
    base,
    async deviceFile(name, content) {
      const path = fs.concatenatePaths(fs.getTmpFolder(), name);
      await fs.writeFile(path, new Blob([content], { type: 'text/plain' }));
      return fs.getFile(path);
    },
  };
}

/** Stops an app and keeps its data, for a restart on it. */
export function stopWithoutClosing(app: WorkshopTestApp): void {
  app.injector.get('$zbCronDelegate').stop();
}

export async function closeWorkshopApps(): Promise<void> {
  const apps = opened.splice(0);
  // Later apps share the databases of the ones they restarted: close from the newest.
  for (const { app } of apps.reverse()) {
    app.injector.get('$zbCronDelegate').stop();
  }
  const closed = new Set<string>();
  for (const { app } of apps) {
    const key = app.dbNames.zbAppDbName;
    if (closed.has(key)) continue;
    closed.add(key);
    await app.close().catch(() => undefined);
  }
  for (const { base } of apps) if (base) await rm(base, { recursive: true, force: true });
}

/**
 * A screen controller's dependencies made quiet for a test: dialogs that show nothing (confirmations accepted),
 * a leave guard that keeps its check for the test to call, and a spy on saved assessments.
 */
export function quietScreen(
  app: WorkshopTestApp,
  deps: { util: unknown; guardLeave(check: () => Promise<unknown> | unknown): LeaveGuardHandle },
) {
  const guard = { back: vi.fn(), release: vi.fn(), check: undefined as undefined | (() => unknown) };
  const confirm = vi.fn(async () => undefined);
  deps.util = {
    ...(deps.util as object),
    showModalLoading: () => ({ dismiss() {} }),
    showErrorModalDefault: vi.fn(),
    showConfirm: confirm,
    isRichTextEditorEnabled: async () => true,
  };
  deps.guardLeave = (check) => {
    guard.check = check;
    return guard;
  };
  const saved = vi.fn();
  app.injector.get('$zbEvents').on('zba_mod_workshop_assessment_saved', saved);
  return { guard, confirm, saved };
}

/** The development site's log of one web-service function. */
export const callsTo = (app: TestApp, wsfunction: string): CallLogEntry[] =>
  app.devsite.control.log().filter((entry: CallLogEntry) => entry.wsfunction === wsfunction);
