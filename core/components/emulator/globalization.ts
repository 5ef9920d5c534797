/** The locale service (`GlobalizationService`): the locale name, and every formatting operation unsupported. */
import type { DesktopBridge } from './host-bridge';

export const GlobalizationErrorCode = {
  UNKNOWN_ERROR: 0,
  FORMATTING_ERROR: 1,
  PARSING_ERROR: 2,
  PATTERN_ERROR: 3,
} as const;

export interface GlobalizationError {
  code: number;
  message: string;
}

export function globalizationError(code: number, message = ''): GlobalizationError {
  return { code, message };
}

type Success<T> = ((value: T) => void) | undefined;
type Failure = ((error: GlobalizationError) => void) | undefined;
type Unsupported = (...args: unknown[]) => void;

export interface EmulatorGlobalization {
  load(): Promise<void>;
  getLocaleName(success?: Success<{ value: string }>, failure?: Failure): void;
  getPreferredLanguage(success?: Success<{ value: string }>, failure?: Failure): void;
  numberToString: Unsupported;
  isDayLightSavingsTime: Unsupported;
  getFirstDayOfWeek: Unsupported;
  getDateNames: Unsupported;
  getDatePattern: Unsupported;
  getNumberPattern: Unsupported;
  getCurrencyPattern: Unsupported;
  stringToDate: Unsupported;
  stringToNumber: Unsupported;
  dateToString: Unsupported;
}

export interface GlobalizationDeps {
  isDesktop: () => boolean;
  bridge: () => DesktopBridge | undefined;
  /** The web view's language: its user language when set, else its language. */
  webViewLanguage?: () => string | undefined;
}

function navigatorLanguage(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const nav = navigator as Navigator & { userLanguage?: string };
  return nav.userLanguage || nav.language || undefined;
}

export function createEmulatorGlobalization(deps: GlobalizationDeps): EmulatorGlobalization {
  const webView = deps.webViewLanguage ?? navigatorLanguage;

  async function locale(): Promise<string | undefined> {
    const bridge = deps.isDesktop() ? deps.bridge() : undefined;
    if (bridge) {
      try {
        const value = await bridge.invoke('locale', []);
        if (typeof value === 'string' && value) return value;
      } catch {
        // The web view's language below.
      }
    }
    return webView();
  }

  function getLocaleName(success?: Success<{ value: string }>, failure?: Failure): void {
    void locale().then((value) => {
      if (value) success?.({ value });
      else failure?.(globalizationError(GlobalizationErrorCode.UNKNOWN_ERROR, 'Cannot get language'));
    });
  }

  const notSupported = (failure: Failure) =>
    failure?.(globalizationError(GlobalizationErrorCode.UNKNOWN_ERROR, 'Not supported.'));
  // Data first where the operation takes data, then the success and the error callbacks.
  const withData: Unsupported = (_data, _success, failure) => notSupported(failure as Failure);
  const withoutData: Unsupported = (_success, failure) => notSupported(failure as Failure);

  return {
    load: async () => undefined,
    getLocaleName,
    getPreferredLanguage: getLocaleName,
    numberToString: withData,
    isDayLightSavingsTime: withData,
    getFirstDayOfWeek: withoutData,
    getDateNames: withoutData,
    getDatePattern: withoutData,
    getNumberPattern: withoutData,
    getCurrencyPattern: withData,
    stringToDate: withData,
    stringToNumber: withData,
    dateToString: withData,
  };
}
