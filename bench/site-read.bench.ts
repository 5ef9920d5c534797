/**
 * A cached `Site.read` against a raw IndexedDB get of the same cache record, measured in alternating
 * rounds in one run. Goal: the cached read costs at most twice the raw get.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { createTestApp } from '../core/testing/test-app';
import { wsCacheId, wsCacheStore } from '../core/sites/ws-cache';
import { reportGoal } from './goal';

const goal = 2;
const rounds = 10;
const perRound = 300;

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < perRound; i++) await work();
  return performance.now() - start;
}

const app = await createTestApp();
const site = await app.login();
const method = 'core_webservice_get_site_info';
const params = { options: [{ name: 'x', value: 1 }] };
await site.read(method, params, { cacheKey: 'bench' });
app.devsite.control.clearLog();

const raw = await openDB(site.getDb().name);
const id = wsCacheId(method, params);
const cachedRead = () => site.read(method, params, { cacheKey: 'bench' });
const rawGet = () => raw.get(wsCacheStore, id);

// Warm both paths before measuring.
await time(cachedRead);
await time(rawGet);

let readTotal = 0;
let rawTotal = 0;
for (let round = 0; round < rounds; round++) {
  readTotal += await time(cachedRead);
  rawTotal += await time(rawGet);
}
raw.close();
const calls = app.devsite.control.log().filter((entry) => entry.wsfunction === method).length;
await app.close();

const ratio = readTotal / rawTotal;
reportGoal(
  `cached Site.read vs raw IndexedDB get: ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
  ratio <= goal,
);
console.log(`site calls during the run: ${calls} (0 expected: every measured read was a cache hit)`);
if (calls !== 0) process.exitCode = 1;
