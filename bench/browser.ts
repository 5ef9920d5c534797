/** Helpers of the benchmarks that drive Chromium. */
import { execFileSync } from 'node:child_process';

/** Debian's Chromium (never a downloaded browser), or `CHROMIUM_PATH`. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Link {
  name: string;
  /** Chromium's network conditions (bytes per second); none on loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** A slow phone link: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const slowLink: Link = {
  name: 'slow link',
  conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};
