/*
 * Puts a table of requests to decide, the function that judges each network request, and compares
 * the verdicts. The rows share one fixed set of frames and rules, and nothing touches the network.
 * A row names the asking frame, the resource type and the URL; the same URL recurs with other
 * frames, since the verdict hangs on who asks as much as on where the request goes. A last test
 * looks at the origin returned beside the verdict.
 */
import { describe, expect, it } from 'vitest';
import { decide, type FrameRecord, type GateRules } from './network-gate';

const app = 'https://app.localhost';
const content = 'https://content.app.localhost';
const site = 'http://127.0.0.1:8099';
const data = '/home/u/Documents/com.app';

/**
 * Each key must equal the record's id, as decide finds a parent by looking up its id here. The
 * parents form chains: under-site leads to site-frame and then main, in-package to package and
 * then main. A record without an origin is a frame whose document is not known yet.
 */
const frames = new Map<string, FrameRecord>([
  ['main', { id: 'main', window: 'app', origin: app }],
  ['unbridged', { id: 'unbridged', window: 'app' }],
  ['own-child', { id: 'own-child', window: 'app', parent: 'main', origin: app }],
  ['site-frame', { id: 'site-frame', window: 'app', parent: 'main', origin: site }],
  ['outside-frame', { id: 'outside-frame', window: 'app', parent: 'main', origin: 'https://video.example' }],
  ['new-child', { id: 'new-child', window: 'app', parent: 'main' }],
  ['under-site', { id: 'under-site', window: 'app', parent: 'site-frame' }],
  ['popup', { id: 'popup', window: 'secondary', origin: 'https://elsewhere.example' }],
  ['package', { id: 'package', window: 'app', parent: 'main', origin: content }],
  ['in-package', { id: 'in-package', window: 'app', parent: 'package' }],
]);
/**
 * Only main is bridged, so unbridged, also a top frame of an app window, is refused the same app
 * page.
 */
const rules: GateRules = {
  appOrigin: app,
  contentOrigin: content,
  siteOrigins: new Set([site]),
  dataFolder: data,
  frames,
  bridgedFrames: new Set(['main']),
};

describe('network gate', () => {
  // The URL's origin picks the branch: the app's, the content origin, then the rest. The parent of
  // in-package has the content origin and is itself framed by main, which has the app origin, so
  // the page gets `content`; under-site stops at site-frame, whose origin is neither, and is
  // refused. The file address matches no site and is neither http nor https, so it ends in
  // `refuse`.
  it.each([
    // The app window's own page.
    ['the app page in the bridged main frame', 'main', 'Document', `${app}/index.html`, 'serve'],
    ['the app page before the bridge is in place', 'unbridged', 'Document', `${app}/index.html`, 'refuse'],
    ["the app's scripts", 'main', 'Script', `${app}/assets/app.js`, 'serve'],
    ['a data-folder picture', 'main', 'Image', `${app}${data}/pic.png`, 'serve'],
    ['a data-folder script', 'main', 'Script', `${app}${data}/evil.js`, 'refuse'],
    ['a data-folder style sheet', 'main', 'Stylesheet', `${app}${data}/a.css`, 'refuse'],
    ['a data-folder page as the app page', 'main', 'Document', `${app}${data}/a.html`, 'refuse'],
    ['a data-folder page in a frame of the app', 'new-child', 'Document', `${app}${data}/a.html`, 'redirect'],
    ['the app page in a frame of the app', 'new-child', 'Document', `${app}/index.html`, 'refuse'],
    ["the app's scripts from an app-origin frame", 'own-child', 'Script', `${app}/assets/app.js`, 'refuse'],
    ['the site', 'main', 'XHR', `${site}/webservice/rest/server.php`, 'pass'],
    ['a script from elsewhere', 'main', 'Script', 'https://cdn.example/x.js', 'refuse'],
    ['data from elsewhere', 'main', 'Fetch', 'https://elsewhere.example/', 'refuse'],
    ['a picture from elsewhere', 'main', 'Image', 'https://pics.example/a.png', 'pass'],
    ['a page of elsewhere in a frame', 'new-child', 'Document', 'https://video.example/embed', 'pass'],
    ['another page of elsewhere as the app page', 'main', 'Document', 'https://elsewhere.example/', 'refuse'],
    ['a request from an unknown frame', undefined, 'Image', 'https://pics.example/a.png', 'refuse'],
    ['a file address', 'main', 'Image', 'file:///etc/passwd', 'refuse'],
    // Pages framed in the app window.
    ['the app page in a site frame', 'under-site', 'Document', `${app}/index.html`, 'refuse'],
    ['a site frame going on to the app page', 'site-frame', 'Document', `${app}/index.html`, 'refuse'],
    ['a data-folder page in a site frame', 'under-site', 'Document', `${app}${data}/a.html`, 'refuse'],
    // Data-folder pages shown in frames, under the content origin.
    [
      'a package page in a frame of the app',
      'new-child',
      'Document',
      `${content}${data}/p/a.html`,
      'content',
    ],
    [
      'a package page framed by a package page',
      'in-package',
      'Document',
      `${content}${data}/b.html`,
      'content',
    ],
    ['a package picture', 'package', 'Image', `${content}${data}/p/a.png`, 'content'],
    ['a package style sheet', 'package', 'Stylesheet', `${content}${data}/p/a.css`, 'content'],
    ['a package script', 'package', 'Script', `${content}${data}/p/a.js`, 'refuse'],
    ['a package read as data', 'package', 'Fetch', `${content}${data}/p/a.json`, 'refuse'],
    ['a content page outside the data folder', 'new-child', 'Document', `${content}/etc/passwd`, 'refuse'],
    ['a content page in a site frame', 'under-site', 'Document', `${content}${data}/p/a.html`, 'refuse'],
    ['a package picture from a site frame', 'site-frame', 'Image', `${content}${data}/p/a.png`, 'refuse'],
    ['a package picture from the app page', 'main', 'Image', `${content}${data}/p/a.png`, 'refuse'],
    ['a content page in a popup', 'popup', 'Document', `${content}${data}/p/a.html`, 'refuse'],
    ['a data-folder picture from a site frame', 'site-frame', 'Image', `${app}${data}/pic.png`, 'refuse'],
    ["the app's scripts from an outside frame", 'outside-frame', 'Script', `${app}/assets/app.js`, 'refuse'],
    [
      'a script of elsewhere from an outside frame',
      'outside-frame',
      'Script',
      'https://video.example/p.js',
      'pass',
    ],
    // The pages the app opened.
    ['the app page in a popup', 'popup', 'Document', `${app}/index.html`, 'refuse'],
    ['a data-folder picture from a popup', 'popup', 'Image', `${app}${data}/pic.png`, 'refuse'],
    ['any web page in a popup', 'popup', 'Document', 'http://elsewhere.example/', 'pass'],
  ])('%s: %s', (_case, frameId, resourceType, url, verdict) => {
    // An id missing from the map would give an empty object here, not undefined, so each id in the
    // table has to be a key of frames. Parents are still read from rules.frames.
    const frame = frameId ? { ...(frames.get(frameId) as FrameRecord) } : undefined;
    expect(decide({ url, resourceType, frame }, rules).verdict).toBe(verdict);
  });

  it('gives a frame the origin of the document it goes on to', () => {
    // new-child has no origin so far; the result carries the one that its new document is about to
    // get.
    expect(
      decide({ url: `${site}/page`, resourceType: 'Document', frame: frames.get('new-child') }, rules),
    ).toEqual({
      verdict: 'pass',
      origin: site,
    });
    // A picture leaves the frame's document as it is, so the result holds no origin.
    expect(
      decide({ url: `${site}/pic.png`, resourceType: 'Image', frame: frames.get('main') }, rules),
    ).toEqual({
      verdict: 'pass',
    });
  });
});
