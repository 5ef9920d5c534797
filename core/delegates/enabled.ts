import type { Logger } from '../app/logger';
import type { MaybePromise } from './types';

/**
 * Asks a handler whether it is enabled: a boolean, a promise of one, a rejection or a throw. Anything but
 * a true answer counts as disabled.
 */
export async function askEnabled(
  check: (() => MaybePromise<boolean>) | undefined,
  logger?: Logger,
  name?: string,
): Promise<boolean> {
  if (!check) return true;
  try {
    return (await check()) === true;
  } catch (error) {
    logger?.debug(`Handler ${name ?? ''} counts as disabled: its check failed`, error);
    return false;
  }
}
