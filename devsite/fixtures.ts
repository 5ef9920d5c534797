/*
 * Loads the site's fixture data from disk and turns away data the site cannot start with. A path
 * is resolved first, then read as one file or as a folder of files, and the merged object goes
 * through `checkFixtures` last.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Fixtures } from './types';

/**
 * Found relative to this module, so the default does not depend on the working directory.
 */
export const defaultFixturesDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'default');

function readJsonObject(file: string): Record<string, unknown> {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Fixture file ${file} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  // Arrays are also of type `object`, so they need their own test; their indexes would otherwise
  // be merged as area keys.
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`Fixture file ${file} must hold an object of area keys`);
  }
  return data as Record<string, unknown>;
}

/**
 * Reads the site's fixtures: one JSON file, or every `*.json` of a folder merged by top-level key.
 * Without a path, `DEVSITE_FIXTURES` names them, else the default folder.
 */
export function loadFixtures(
  pathOrDir: string | undefined = process.env.DEVSITE_FIXTURES || undefined,
): Fixtures {
  // An empty `DEVSITE_FIXTURES` counts as unset, through the `||` in the default above. A path
  // that does not exist fails in `statSync` below.
  const path = resolve(pathOrDir ?? defaultFixturesDir);
  let merged: Record<string, unknown>;
  if (statSync(path).isDirectory()) {
    merged = {};
    const files = readdirSync(path)
      .filter((name) => name.endsWith('.json'))
      .sort();
    for (const name of files) {
      for (const [key, value] of Object.entries(readJsonObject(join(path, name)))) {
        if (key in merged) throw new Error(`Fixture key "${key}" is defined twice (again in ${name})`);
        merged[key] = value;
      }
    }
  } else {
    merged = readJsonObject(path);
  }
  return checkFixtures(merged, path);
}

/** The site cannot run without its own settings and users. */
export function checkFixtures(data: Record<string, unknown>, source = 'fixtures'): Fixtures {
  const site = data.site as Fixtures['site'] | undefined;
  if (!site || typeof site !== 'object' || typeof site.sitename !== 'string') {
    throw new Error(`${source}: the "site" key with a "sitename" is missing`);
  }
  // An empty list passes. Other areas are not checked here, so code using them must cope with
  // their absence.
  if (!Array.isArray(data.users)) throw new Error(`${source}: the "users" list is missing`);
  return data as Fixtures;
}
