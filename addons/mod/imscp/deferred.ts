/** The content package's deferred part: its course-row, link, file and download handlers. */
import type { DeferredModule } from '../../../core/app/injector';
import type { PrefetchHandler } from '../../../core/delegates/types';
import { createImscpHandlers, type ImscpHandlers } from './services/handlers';
import { createImscpPrefetchHandler } from './services/prefetch';

/**
 * Adds types only, so that inj.get knows both services; the names must match the factories below.
 */
declare module '../../../core/app/injector' {
  interface ServiceMap {
    $zbaModImscpHandlers: ImscpHandlers;
    $zbaModImscpPrefetchHandler: PrefetchHandler;
  }
}

/**
 * The registrations in main.ts refer to these services by string, so renaming one here breaks them
 * without a type error.
 */
export function imscpServices(module: DeferredModule): void {
  module
    .factory('$zbaModImscpHandlers', (inj) => createImscpHandlers(inj))
    .factory('$zbaModImscpPrefetchHandler', (inj) => createImscpPrefetchHandler(inj));
}
