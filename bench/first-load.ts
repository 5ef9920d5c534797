/** The files of a build that the page loads before a given screen shows. */
import type { Rollup } from 'vite';

export interface LoadedFile {
  name: string;
  source: string | Uint8Array;
}

export interface FirstLoad {
  files: LoadedFile[];
  /** Source modules inside the loaded chunks. */
  modules: string[];
}

type ChunkWithCss = Rollup.OutputChunk;

/** The entry chunk with its static imports and style sheets, plus the chunks of the given sources. */
export function firstLoad(
  output: Rollup.RollupOutput['output'],
  options: { screens: string[]; languageFile?: string },
): FirstLoad {
  const chunks = new Map<string, ChunkWithCss>();
  const assets = new Map<string, Rollup.OutputAsset>();
  for (const item of output) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
    else assets.set(item.fileName, item);
  }
  // The chunk of a source: its own, or the one it was bundled into (the entry, for a screen it draws itself).
  const ofSource = (source: string) => {
    const all = [...chunks.values()];
    return (
      all.find((chunk) => chunk.facadeModuleId?.endsWith(`/${source}`)) ??
      all.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${source}`)))
    );
  };

  const loaded = new Set<string>();
  const add = (chunk: ChunkWithCss | undefined) => {
    if (!chunk || loaded.has(chunk.fileName)) return;
    loaded.add(chunk.fileName);
    chunk.imports.forEach((name) => add(chunks.get(name)));
  };
  [...chunks.values()].filter((chunk) => chunk.isEntry).forEach(add);
  for (const screen of options.screens) {
    const chunk = ofSource(screen);
    if (!chunk) throw new Error(`No chunk holds ${screen}.`);
    add(chunk);
  }
  if (options.languageFile) add(ofSource(options.languageFile));

  const files: LoadedFile[] = [];
  const modules: string[] = [];
  const css = new Set<string>();
  for (const name of loaded) {
    const chunk = chunks.get(name)!;
    files.push({ name, source: chunk.code });
    modules.push(...chunk.moduleIds);
    chunk.viteMetadata?.importedCss.forEach((file) => css.add(file));
  }
  for (const name of css) {
    const asset = assets.get(name);
    if (asset) files.push({ name, source: asset.source });
  }
  return { files, modules };
}
