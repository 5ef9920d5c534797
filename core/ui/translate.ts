/** Translation for templates: the current language through `$zbLang`, the key itself when there is none. */
import { optionalService } from './app-context';

interface Translator {
  instant(key: string, params?: Record<string, unknown>): string;
}

export function t(key: string, params?: Record<string, unknown>): string {
  const lang = optionalService<Translator>('$zbLang');
  if (!lang) return key;
  try {
    return lang.instant(key, params);
  } catch {
    return key;
  }
}
