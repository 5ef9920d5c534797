import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// vi.waitFor gives up after 1 s unless told otherwise; on a loaded machine a few database or loopback round
// trips can take longer, so a wait without its own limit gets the test's.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, {
    timeout: 15_000,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;
