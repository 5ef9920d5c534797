/** An app against the development site with a router on a recording navigation host, for controller tests. */
import { JSDOM } from 'jsdom';
import type { DevSite } from '../../../../devsite/site';
import type { Fixtures } from '../../../../devsite/types';
import type { HeadlessDialogs } from '../../../../core/lib/dialogs';
import { createTestApp, type TestApp } from '../../../../core/testing/test-app';
import type { NavHost, Router, ViewEntry } from '../../../../core/ui/router';
import '../../../../core/ui/module';
import '../main';

export interface LessonScreenApp {
  app: TestApp;
  router: Router;
  dialogs: HeadlessDialogs;
  /** Texts of the alerts shown so far. */
  alerts(): string[];
  /** Opens a state and gives its view. */
  open(state: string, params: Record<string, unknown>): Promise<ViewEntry>;
}

export function recordingHost(): NavHost & { pushed: string[] } {
  const pushed: string[] = [];
  return {
    pushed,
    async push(component) {
      pushed.push(component);
    },
    async pop() {},
    async setRoot(component) {
      pushed.push(component);
    },
  };
}

export async function startLessonScreenApp(
  options: { username?: string; fixtures?: Fixtures; devsite?: DevSite } = {},
): Promise<LessonScreenApp> {
  // The page readers run on the platform's DOMParser; Node gets jsdom's.
  globalThis.DOMParser ??= new JSDOM('').window.DOMParser;
  const app = await createTestApp({
    modules: ['zb.core.ui', 'zb.addons.mod_lesson'],
    fixtures: options.fixtures,
    devsite: options.devsite,
  });
  const router = app.injector.get('$state');
  router.attach(recordingHost());
  await app.login(options.username ?? 'student', 'demo');
  const dialogs = app.injector.get('$zbDialogs') as HeadlessDialogs;
  return {
    app,
    router,
    dialogs,
    alerts: () => dialogs.shown.flatMap((entry) => (entry.kind === 'alert' ? [entry.message] : [])),
    async open(state, params) {
      await router.go(state, params);
      return router.current!;
    },
  };
}
