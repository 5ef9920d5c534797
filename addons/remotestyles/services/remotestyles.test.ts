// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalDb } from '../../../core/storage/local-db';
import { createRemoteStyles, isSameOrigin, remoteStylesStores } from './remotestyles';

/**
 * Each setup opens a database under a new name, so styles stored by one test are not found by the
 * next.
 */
let dbCount = 0;

/**
 * Builds the service over a real local database with a fake network and two fake sites. `options`
 * is handed back because `fail` and `css` are read at each fetch, so a test can go offline
 * halfway; `mobilecssurl` is read only once, here.
 */
function setup(options: { css?: string; mobilecssurl?: string; fail?: boolean } = {}) {
  const db = createLocalDb(`remotestyles-${++dbCount}`, remoteStylesStores);
  let current: string | undefined = 's1';
  const fetched: string[] = [];
  const fetch = vi.fn(async (url: string) => {
    // The address is recorded before the simulated failure, so `fetched` lists attempts, not
    // successes.
    fetched.push(url);
    if (options.fail) throw new TypeError('network');
    return new Response(options.css ?? 'body { color: red; }', { status: 200 });
  });
  const sites: Record<string, { url: string; css?: string }> = {
    s1: {
      url: 'https://one.example/zerbil',
      css: options.mobilecssurl ?? 'https://one.example/theme/mobile.css',
    },
    s2: { url: 'https://two.example', css: 'https://two.example/mobile.css' },
  };
  const styles = createRemoteStyles({
    document: () => document,
    appDb: () => db,
    fetch,
    sites: {
      getSite: async (id) => ({
        getURL: () => sites[id].url,
        getInfo: () => ({ mobilecssurl: sites[id].css }),
      }),
      getSitesIds: async () => Object.keys(sites),
    },
    currentSiteId: () => current,
    lastSiteId: async () => 's1',
    configSiteUrl: 'https://one.example/zerbil',
    logger: { debug: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { styles, fetched, db, setCurrent: (id?: string) => (current = id), options };
}

const sheet = (id: string) => document.getElementById(`zb-remote-styles-${id}`) as HTMLStyleElement | null;

// The tests share one jsdom document, so style elements left by an earlier test must go first.
beforeEach(() => {
  document.head.innerHTML = '';
});

describe('remote site styles', () => {
  it('inserts the site styles as the text of a style element, never as markup', async () => {
    // Parsed as markup, this text would close the style element and create an image; as text
    // content it stays one string.
    const { styles } = setup({ css: '</style><img src=x onerror=alert(1)> body{}' });
    await styles.addSite('s1');
    expect(sheet('s1')?.textContent).toBe('</style><img src=x onerror=alert(1)> body{}');
    expect(document.head.querySelector('img')).toBeNull();
    expect(sheet('s1')?.media).toBe('all');
  });

  it.each([
    ['https://one.example/theme/mobile.css', true],
    ['/theme/mobile.css', true],
    ['https://evil.example/theme.css', false],
    ['http://one.example/theme.css', false],
    ['javascript:alert(1)', false],
  ])('fetches %s only from the site origin: %s', (url, allowed) => {
    expect(isSameOrigin(url, 'https://one.example/zerbil')).toBe(allowed);
  });

  it('does not fetch styles from another origin', async () => {
    const { styles, fetched } = setup({ mobilecssurl: 'https://evil.example/x.css' });
    await styles.addSite('s1');
    expect(fetched).toEqual([]);
    // A refused address yields empty styles rather than an error, so the element is still created,
    // with no text.
    expect(sheet('s1')?.textContent).toBe('');
  });

  it('keeps the stored styles when the site cannot be reached, and shows them at start', async () => {
    const online = setup({ css: 'a{}' });
    await online.styles.addSite('s1');
    online.options.fail = true;
    // The element from `addSite` still holds `a{}`; unless it is removed, the checks below would
    // pass even if nothing were restored.
    document.head.innerHTML = '';
    await online.styles.load('s1');
    expect(sheet('s1')?.textContent).toBe('a{}');
    document.head.innerHTML = '';
    await online.styles._preloadCurrentSite();
    expect(sheet('s1')?.textContent).toBe('a{}');
  });

  it('switches on only the current site and off on logout; removal drops element and record', async () => {
    const { styles, setCurrent, db } = setup();
    await styles.addSite('s1');
    await styles.addSite('s2');
    // Site `s2` is added while `s1` is current, so its sheet is in the page but switched off.
    expect([sheet('s1')?.media, sheet('s2')?.media]).toEqual(['all', 'not all']);
    setCurrent('s2');
    // Changing the current id switches nothing by itself; `enable` reads it and then sets each
    // site element on or off.
    styles.enable();
    expect([sheet('s1')?.media, sheet('s2')?.media]).toEqual(['not all', 'all']);
    styles.clear();
    expect([sheet('s1')?.media, sheet('s2')?.media]).toEqual(['not all', 'not all']);
    await styles.removeSite('s2');
    expect(sheet('s2')).toBeNull();
    // Both sites were stored when added, so the one record left is that of `s1`.
    expect(await db.count('zba_remotestyles_sites')).toBe(1);
  });

  it('temporary styles come only from the configured site and go again', async () => {
    const { styles, fetched } = setup({ css: 'b{}' });
    await styles.loadTmpStyles('https://evil.example/t.css');
    expect(fetched).toEqual([]);
    await styles.loadTmpStyles('https://one.example/t.css');
    expect(document.getElementById('zb-remote-styles-tmp')?.textContent).toBe('b{}');
    styles.unloadTmpStyles();
    expect(document.getElementById('zb-remote-styles-tmp')).toBeNull();
  });
});
