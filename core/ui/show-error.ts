import { isDontShowError } from '../lib/errors';
import { optionalService } from './app-context';

interface ErrorShower {
  showErrorModalDefault(error: unknown, defaultError: string, translate?: boolean): unknown;
}

/**
 * Shows that a screen could not be opened: the error modal with the default text, since what failed (code that
 * did not load, a controller that threw) says nothing to the user. The failure goes to the console.
 */
export function showScreenError(error: unknown, defaultKey = 'zb.core.errorloadingcontent'): void {
  if (isDontShowError(error)) return;
  console.error(error);
  const util = optionalService<Partial<ErrorShower>>('$zbUtil');
  if (util?.showErrorModalDefault) void util.showErrorModalDefault(undefined, defaultKey, true);
}
