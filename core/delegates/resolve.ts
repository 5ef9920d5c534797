import type { HandlerReference, Injector } from '../app/injector';
import type { Logger } from '../app/logger';

/**
 * How a reference gives its handler: `factory` references name a function that returns the handler
 * (content, cron and side-menu handlers), `object` references name the handler itself.
 */
export type ReferenceKind = 'factory' | 'object';

/**
 * Resolves a handler reference; a reference that names nothing, or names something of the wrong kind,
 * gives nothing and a warning instead of a crash.
 */
export function resolveHandler<T extends object>(
  inj: Injector,
  ref: HandlerReference,
  kind: ReferenceKind,
  logger: Logger,
  name: string,
): T | undefined {
  try {
    let value = inj.resolveReference<unknown>(ref);
    if (kind === 'factory') {
      if (typeof value !== 'function') throw new Error(`"${ref}" is not a function`);
      value = (value as () => unknown)();
    }
    if (!value || (typeof value !== 'object' && typeof value !== 'function')) {
      throw new Error(`"${ref}" gives no handler`);
    }
    return value as T;
  } catch (error) {
    logger.warn(`Handler ${name} not available: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}
