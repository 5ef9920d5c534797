/*
 * Supplies language texts from JSON files under Node or from an object in memory; an unknown code
 * gives undefined, not a failure.
 */
import type { LangLoader, LangTexts } from './lang';

/** Node (tests, scripts): reads the merged `build/lang/<code>.json` files of this checkout. */
export function createFileLangLoader(folder = new URL('../../build/lang/', import.meta.url)): LangLoader {
  return {
    async load(code) {
      // Lower-case codes such as "pt-br" pass; slashes and dots do not, so a code cannot name
      // another folder.
      if (!/^[a-z]{2,3}(-[a-z]{2,4})?$/.test(code)) return undefined;
      if (typeof process === 'undefined' || !process.versions?.node) return undefined;
      const fsModule = 'node:fs/promises';
      const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import('node:fs/promises');
      try {
        return JSON.parse(await fs.readFile(new URL(`${code}.json`, folder), 'utf8')) as LangTexts;
      } catch (error) {
        // A missing file means no texts; malformed JSON still rejects.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
  };
}

/** Texts given in memory (tests). */
export function createMemoryLangLoader(byCode: Record<string, LangTexts>): LangLoader {
  return { load: async (code) => byCode[code] };
}
