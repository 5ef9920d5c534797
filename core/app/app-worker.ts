/**
 * Registers the service worker that keeps the app's files on the device (`sw.js` beside the index page), in
 * the browser only: the desktop window has its files on disk. Updates need nothing from here: the worker
 * installs a new build in the background and the next start runs on it. The app says nothing about either.
 */
import type { Logger } from './logger';

export const appWorkerUrl = '/sw.js';

export interface AppWorkerDeps {
  isDesktop(): boolean;
  logger: Logger;
  /** The page's service worker container; none where the browser has none (or not in a secure context). */
  container?: Pick<ServiceWorkerContainer, 'register'>;
}

export async function registerAppWorker(deps: AppWorkerDeps): Promise<void> {
  if (deps.isDesktop() || !deps.container) return;
  try {
    await deps.container.register(appWorkerUrl, { scope: '/' });
  } catch (error) {
    // Without it the app works as before, online.
    deps.logger.warn('The offline copy of the app could not be set up', error);
  }
}
