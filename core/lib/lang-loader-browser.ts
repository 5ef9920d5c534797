/// <reference types="vite/client" />
import type { LangLoader, LangTexts } from './lang';

const bundled = import.meta.glob<LangTexts>('/build/lang/*.json', { import: 'default' });

/** Browser: the merged language files bundled by Vite, each loaded when first asked for. */
export function createBrowserLangLoader(): LangLoader {
  return {
    async load(code) {
      const load = bundled[`/build/lang/${code}.json`];
      return load ? load() : undefined;
    },
  };
}
