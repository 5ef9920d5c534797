/**
 * `import data from 'ionicons/dist/svg/<name>.svg?icon-data'`: one icon's data as the icon element draws it,
 * without the icon library's index module. The icons a first screen draws come this way, so that the index
 * (which holds every icon used anywhere in the app) stays out of the entry.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const suffix = '?icon-data';
const iconFile = /^ionicons\/dist\/svg\/([a-z0-9-]+)\.svg\?icon-data$/;
const iconFolder = fileURLToPath(new URL('../node_modules/ionicons/dist/svg/', import.meta.url));

export function iconData(): Plugin {
  return {
    name: 'zb-icon-data',
    enforce: 'pre',
    resolveId(source) {
      const name = iconFile.exec(source)?.[1];
      return name ? `${iconFolder}${name}.svg${suffix}` : undefined;
    },
    load(id) {
      if (!id.endsWith(suffix)) return undefined;
      const svg = readFileSync(id.slice(0, -suffix.length), 'utf8').trim();
      if (!svg.startsWith('<svg')) throw new Error(`Not an SVG icon: ${id}`);
      return { code: `export default ${JSON.stringify(`data:image/svg+xml;utf8,${svg}`)};`, map: null };
    },
  };
}
