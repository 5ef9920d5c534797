/*
 * Runs the text from bridgeScript in a separate Node context whose global object is a small stub
 * of a page. Each case varies the origin, the address and the frame position, then looks at what
 * is left on that object: the bridge, the raw binding, or neither.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bridgeScript, type BridgeNames } from './bridge-script';

const names: BridgeNames = {
  binding: 'zbHost_test',
  reply: 'zbHostReply_test',
  deliver: 'zbHostDeliver_test',
  appOrigin: 'https://app.localhost',
  platform: 'linux',
};

/** Runs the script in a document of the given kind; answers what the page sees afterwards. */
function install(document: { origin: string; address: string; top: boolean }) {
  const sent: string[] = [];
  // The complete state makes the script run its ready step at once, which needs createElement and
  // head.
  const page: Record<string, unknown> = {
    origin: document.origin,
    location: { origin: new URL(document.address).origin },
    document: { readyState: 'complete', createElement: () => ({}), head: { appendChild: () => undefined } },
    addEventListener: () => undefined,
    console,
    [names.binding]: (payload: string) => sent.push(payload),
  };
  page.window = page;
  page.self = page;
  // For a frame, top is a different object, so the script's comparison of window with window.top
  // fails.
  page.top = document.top ? page : {};
  runInNewContext(bridgeScript(names), page);
  return { bridge: typeof page.zbDesktop, binding: names.binding in page, sent: sent.length };
}

describe('bridge script', () => {
  // The sandboxed row has the app's address but the origin 'null', which shows that the address
  // alone does not earn a bridge.
  it.each([
    [
      "the app's own top document",
      { origin: names.appOrigin, address: 'https://app.localhost/index.html', top: true },
      'object',
    ],
    [
      'a sandboxed document at the app address',
      { origin: 'null', address: 'https://app.localhost/index.html', top: true },
      'undefined',
    ],
    [
      'a frame of the app origin',
      { origin: names.appOrigin, address: 'https://app.localhost/frame.html', top: false },
      'undefined',
    ],
    [
      'a page of the site',
      { origin: 'http://site.example', address: 'http://site.example/', top: true },
      'undefined',
    ],
  ])('in %s: no raw binding left, the bridge only in the app document', (_case, document, bridge) => {
    const seen = install(document);
    expect(seen.bridge).toBe(bridge);
    // Holds in every row, since the script deletes the binding before it decides whether to
    // install the bridge.
    expect(seen.binding).toBe(false);
  });
});
