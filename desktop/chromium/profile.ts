/**
 * The browser profile's own settings, written before each start: no password manager or form filling (the app
 * keeps its own secrets sealed), and none of the browser's offers to sign in, translate or look things up.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

type Preferences = Record<string, unknown>;

const settings: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  signin: { allowed: false },
  translate: { enabled: false },
  search: { suggest_enabled: false },
  safebrowsing: { enabled: false },
  // No preconnecting or prefetching on the browser's own guess.
  net: { network_prediction_options: 2 },
  default_search_provider: { enabled: false },
  browser: { has_seen_welcome_page: true },
  // No history of the app window and its popups: their addresses may carry the site's token.
  history: { saving_disabled: true },
  // WebRTC only through the proxy, as the start flag says too.
  webrtc: {
    ip_handling_policy: 'disable_non_proxied_udp',
    multiple_routes_enabled: false,
    nonproxied_udp_enabled: false,
  },
};

/**
 * Stores of visited addresses that the browser keeps all the same, emptied before each start and after each
 * quit: the addresses of site files carry the token.
 */
const addressStores = [
  'History',
  'History-journal',
  'Visited Links',
  'Top Sites',
  'Top Sites-journal',
  'Shortcuts',
  'Shortcuts-journal',
  'Network Action Predictor',
  'Network Action Predictor-journal',
  'Favicons',
  'Favicons-journal',
  'Sessions',
  'segmentation_platform',
];

/** Files in which a password store would be kept. */
const passwordStores = [
  'Login Data',
  'Login Data-journal',
  'Login Data For Account',
  'Login Data For Account-journal',
];

function merged(base: Preferences, changes: Preferences): Preferences {
  const result: Preferences = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    const current = result[key];
    result[key] =
      value && typeof value === 'object' && current && typeof current === 'object'
        ? merged(current as Preferences, value as Preferences)
        : value;
  }
  return result;
}

export async function prepareProfile(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, 'Preferences');
  let current: Preferences = {};
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as unknown;
    if (parsed && typeof parsed === 'object') current = parsed as Preferences;
  } catch {
    // A first start, or a damaged file that the browser would drop too.
  }
  await writeFile(file, JSON.stringify(merged(current, settings)), { mode: 0o600 });
  await Promise.all(passwordStores.map((name) => rm(join(folder, name), { force: true })));
  await forgetAddresses(profileDir);
}

/** Removes the stores of visited addresses (the browser is not running). */
export async function forgetAddresses(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default');
  await Promise.all(
    addressStores.map((name) => rm(join(folder, name), { recursive: true, force: true, maxRetries: 3 })),
  );
}
