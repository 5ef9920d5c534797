/**
 * `$zbEmulatorManager`: installs the emulated device services during start-up where the device supplies
 * none (the desktop host and a plain browser).
 */
import type { Logger } from '../../app/logger';
import { hostMessages } from '../../../desktop/messages';
import type { DesktopBridge } from './host-bridge';
import { allPromises } from '../../lib/promises';

export interface Loadable {
  load(): Promise<void>;
}

export interface EmulatorManager {
  loadHTMLAPI(): Promise<void>;
}

export interface EmulatorManagerDeps {
  /** True when the core's file service already works (a phone's own services, or an earlier load). */
  fileServiceAvailable: () => boolean;
  /** The device services in loading order; missing ones are skipped. */
  services: () => Array<Loadable | undefined>;
  isDesktop: () => boolean;
  bridge: () => DesktopBridge | undefined;
  logger: Logger;
  /** Raises the platform's resume event on the page. */
  raiseResume?: () => void;
  /** Settles when all settled; rejects when any rejected. */
  allPromises?: (promises: Array<Promise<unknown>>) => Promise<unknown>;
}

function raisePageResume(): void {
  if (typeof document !== 'undefined') document.dispatchEvent(new Event('resume'));
}

export function createEmulatorManager(deps: EmulatorManagerDeps): EmulatorManager {
  let focusSubscribed = false;
  return {
    async loadHTMLAPI() {
      if (deps.fileServiceAvailable()) {
        deps.logger.debug('The device services are available: nothing to load.');
        return;
      }
      deps.logger.debug('Loading the emulated device services.');
      const loads = deps.services().map((service) => (service ? service.load() : Promise.resolve()));
      const bridge = deps.isDesktop() ? deps.bridge() : undefined;
      if (bridge && !focusSubscribed) {
        focusSubscribed = true;
        bridge.on(hostMessages.appFocused, () => (deps.raiseResume ?? raisePageResume)());
      }
      await (deps.allPromises ?? allPromises)(loads);
    },
  };
}
