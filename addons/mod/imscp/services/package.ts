/**
 * A content package as the site lists it in the module's contents: the table of contents (the "structure"
 * entry, a JSON list of items with sub-items) and the package's files.
 */
import type { ModuleRecord } from '../../../../core/delegates/types';

export interface PackageItem {
  /** Address of the item inside the package, as the package gives it (may carry a fragment). */
  href: string;
  title: string;
  /** Depth in the table of contents, from 1. */
  level: number;
}

interface RawItem {
  href?: unknown;
  title?: unknown;
  level?: unknown;
  subitems?: unknown;
}

interface ContentEntry {
  type?: string;
  filename?: string;
  filepath?: string;
  fileurl?: string;
  content?: string;
}

const contentsOf = (module: ModuleRecord): ContentEntry[] =>
  Array.isArray(module.contents) ? (module.contents as ContentEntry[]) : [];

/** The items of the table of contents in reading order, sub-items after their parent. */
export function packageToc(module: ModuleRecord): PackageItem[] {
  const structure = contentsOf(module).find(
    (entry) => entry.type === 'content' && entry.filename === 'structure',
  );
  let raw: unknown;
  try {
    raw = JSON.parse(structure?.content ?? '[]');
  } catch {
    return [];
  }
  const items: PackageItem[] = [];
  const walk = (list: unknown, depth: number, seen: Set<unknown>): void => {
    if (!Array.isArray(list) || depth > 20) return;
    for (const entry of list as RawItem[]) {
      if (!entry || typeof entry !== 'object' || seen.has(entry)) continue;
      seen.add(entry);
      if (typeof entry.href === 'string' && entry.href)
        items.push({
          href: entry.href,
          title: typeof entry.title === 'string' ? entry.title : entry.href,
          level: Number(entry.level) || depth,
        });
      walk(entry.subitems, depth + 1, seen);
    }
  };
  walk(raw, 1, new Set());
  return items;
}

/** The site address of an item's file, with the item's fragment; none when the package has no such file. */
export function itemFileUrl(module: ModuleRecord, href: string): string | undefined {
  const [path, fragment] = href.split('#', 2);
  const wanted = decodeURIComponent(path.split('?')[0]).replace(/^\.?\//, '');
  const file = contentsOf(module).find((entry) => {
    if (entry.type !== 'file' || !entry.fileurl) return false;
    const folder = (entry.filepath ?? '/').replace(/^\/+/, '');
    return `${folder}${entry.filename ?? ''}` === wanted;
  });
  if (!file?.fileurl) return undefined;
  return fragment ? `${file.fileurl}#${fragment}` : file.fileurl;
}
