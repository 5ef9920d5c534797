import { optionalService } from './app-context';

interface ErrorShower {
  showErrorModalDefault(error: unknown, defaultError: string, translate?: boolean): unknown;
}

/** Shows a failure with the error modal and its default text; the app stays usable. */
export function showScreenError(error: unknown, defaultKey = 'zb.core.errorloadingcontent'): void {
  const util = optionalService<Partial<ErrorShower>>('$zbUtil');
  if (util?.showErrorModalDefault) void util.showErrorModalDefault(error, defaultKey, true);
  else console.error(error);
}
