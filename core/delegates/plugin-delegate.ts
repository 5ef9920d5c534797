/*
 * Keeps one handler per type and remembers which of them are enabled. The provider collects
 * registrations during configuration; the delegate starts from that list, accepts more later and
 * turns a reference into a handler on first use. `updateHandlers` asks the handlers and replaces
 * the enabled set in one go, and `getHandler` reads that set only when asked for enabled handlers.
 */
import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';
import { askEnabled } from './enabled';
import { resolveHandler } from './resolve';
import type { PluginHandler } from './types';

/** A delegate of handlers by type (question types, question behaviours, files of site components). */
export interface PluginDelegateProvider {
  /** `ref` names the handler object. */
  registerHandler(addon: string, type: string, ref: HandlerReference): void;
  getRegistrations(): PluginRegistration[];
}

export interface PluginRegistration {
  addon: string;
  type: string;
  ref: HandlerReference;
}

export interface PluginDelegate<T extends PluginHandler = PluginHandler> {
  /** Handlers registered in the run phase (addon delegates). */
  registerHandler(addon: string, type: string, ref: HandlerReference): void;
  /** The handler of the type; with `enabledOnly`, only when its last check found it enabled. */
  getHandler(type: string, enabledOnly?: boolean): T | undefined;
  isTypeSupported(type: string): boolean;
  /** Asks every handler again whether it is enabled; the last call counts. */
  updateHandlers(payload?: unknown): Promise<void>;
}

export function createPluginDelegateProvider(): PluginDelegateProvider {
  // Keyed by type alone, so a second registration for a type replaces the first, even from another
  // addon.
  const registrations = new Map<string, PluginRegistration>();
  return {
    registerHandler(addon, type, ref) {
      registrations.set(type, { addon, type, ref });
    },
    getRegistrations: () => [...registrations.values()],
  };
}

export function createPluginDelegate<T extends PluginHandler = PluginHandler>(deps: {
  inj: Injector;
  registrations: PluginRegistration[];
  logger: Logger;
}): PluginDelegate<T> {
  const byType = new Map(deps.registrations.map((r) => [r.type, r]));
  // Failed lookups are stored as undefined too. The check therefore uses `has`, and a broken
  // reference warns once instead of on each call.
  const resolved = new Map<string, T | undefined>();
  let enabled = new Set<string>();
  let count = 0;

  const handlerOf = (type: string): T | undefined => {
    const registration = byType.get(type);
    if (!registration) return undefined;
    if (!resolved.has(type)) {
      resolved.set(
        type,
        resolveHandler<T>(deps.inj, registration.ref, 'object', deps.logger, registration.addon),
      );
    }
    return resolved.get(type);
  };

  return {
    registerHandler(addon, type, ref) {
      byType.set(type, { addon, type, ref });
      // Drops the cached handler of the replaced reference. The type's enabled state stays as it
      // was until the next update.
      resolved.delete(type);
    },
    getHandler(type, enabledOnly = false) {
      if (enabledOnly && !enabled.has(type)) return undefined;
      return handlerOf(type);
    },
    // Tells whether a handler resolves, not whether it is enabled.
    isTypeSupported: (type) => !!handlerOf(type),
    async updateHandlers() {
      const id = ++count;
      const answers = await Promise.all(
        [...byType.keys()].map(async (type) => {
          const handler = handlerOf(type);
          // `isEnabled` is called on the handler to keep its `this`. A handler without it counts
          // as enabled.
          const on =
            !!handler &&
            (await askEnabled(handler.isEnabled && (() => handler.isEnabled!()), deps.logger, type));
          return on ? type : undefined;
        }),
      );
      // With updates 1 and 2 running, `count` is 2, so update 1 discards its answers even if it
      // ends last.
      if (id === count) enabled = new Set(answers.filter((type): type is string => !!type));
    },
  };
}
