/**
 * Launch by URL in the desktop host: the host's `zbAppLaunched` messages go to the core's launch-URL handler.
 * URLs that arrive before the core installed its handler wait for it.
 */
import type { Logger } from '../../app/logger';
import { hostMessages } from '../../../desktop/messages';
import type { DesktopBridge } from './host-bridge';

export type LaunchUrlHandler = (url: string) => void;

export interface EmulatorCustomURLScheme {
  load(): Promise<void>;
  /** The core's launch-URL entry; URLs kept so far are handed to it in order. */
  setLaunchUrlHandler(handler: LaunchUrlHandler | undefined): void;
}

export interface CustomUrlSchemeDeps {
  isDesktop: () => boolean;
  bridge: () => DesktopBridge | undefined;
  logger: Logger;
}

/** The phone's convention: a global `handleOpenURL` function. */
function globalHandler(): LaunchUrlHandler | undefined {
  const candidate = (globalThis as { handleOpenURL?: unknown }).handleOpenURL;
  return typeof candidate === 'function' ? (candidate as LaunchUrlHandler) : undefined;
}

/** Launch URLs kept while the core has no handler; older ones are dropped. */
const maxWaiting = 5;

export function createEmulatorCustomURLScheme(deps: CustomUrlSchemeDeps): EmulatorCustomURLScheme {
  let handler: LaunchUrlHandler | undefined;
  let loaded = false;
  const waiting: string[] = [];

  function deliver(url: string): void {
    const target = handler ?? globalHandler();
    if (!target) {
      waiting.push(url);
      if (waiting.length > maxWaiting) {
        waiting.shift();
        deps.logger.warn('Too many launch URLs before the app listens: the oldest was dropped.');
      }
      return;
    }
    deps.logger.debug('App launched with a URL.');
    try {
      target(url);
    } catch (error) {
      deps.logger.warn('The launch URL handler failed.', error);
    }
  }

  return {
    async load() {
      const bridge = deps.isDesktop() ? deps.bridge() : undefined;
      if (!bridge || loaded) return;
      loaded = true;
      bridge.on(hostMessages.appLaunched, (url) => {
        if (typeof url === 'string') deliver(url);
      });
      bridge.send(hostMessages.appListening);
    },
    setLaunchUrlHandler(next) {
      handler = next;
      if (handler) for (const url of waiting.splice(0)) deliver(url);
    },
  };
}
