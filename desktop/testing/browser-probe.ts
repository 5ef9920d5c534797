/**
 * The app side of the in-app browser end-to-end test, bundled into a probe page: opens secondary windows
 * through the replaced `window.open` and reports their events on the console.
 */
import { createEmulatorInAppBrowser } from '../../core/components/emulator/in-app-browser';
import { getDesktopBridge } from '../../core/components/emulator/host-bridge';
import { hostPlatform } from '../../core/components/emulator/host-platform';
import { hostMessages } from '../messages';

const say = (text: string) => console.log(`browser-probe: ${text}`);

/**
 * The windows are opened only after `load()` has resolved. A missing bridge ends the run early
 * with a message, while a rejected fetch or load reaches the catch at the bottom.
 */
async function main(): Promise<void> {
  const bridge = getDesktopBridge();
  if (!bridge) return say('no bridge');
  const targets = (await fetch('targets.json').then((answer) => answer.json())) as {
    launch: string;
    unreachable: string;
  };
  const service = createEmulatorInAppBrowser({
    isDesktop: () => true,
    bridge: () => bridge,
    isLinux: () => hostPlatform(bridge) === 'linux',
    urlScheme: () => 'zerbilmobile',
    readFile: () => Promise.reject(new Error('no files')),
    removeUrlParams: (url) => url.split('?')[0],
    logger: console,
  });
  await service.load();

  // Once both windows reported what the test waits for, the app closes them all at once.
  const waiting = new Set(['launch link', 'style', 'error']);
  // Reports may come in any order and a repeated name counts once, because the set only shrinks.
  // The close request goes out when the last of the three names is removed.
  const seen = (what: string) => {
    waiting.delete(what);
    if (!waiting.size) {
      say('closing');
      bridge.send(hostMessages.closeSecondaryWindows);
    }
  };

  // The DOM types say `window.open` returns a `Window`, so the cast gives the result the type of
  // `service.open`, whose events and script methods are used below.
  const first = window.open(targets.launch, '_blank', 'location=no') as unknown as ReturnType<
    typeof service.open
  >;
  for (const name of ['loadstart', 'loadstop', 'loaderror', 'exit']) {
    first.addEventListener(name, (event) => say(`first ${event.type} ${event.url}`));
  }
  // A `loadstart` with an address in the app's own scheme, the one given to `urlScheme` above,
  // counts as the launch link. Other addresses are only logged.
  first.addEventListener('loadstart', (event) => {
    if (event.url.startsWith('zerbilmobile://')) seen('launch link');
  });
  first.addEventListener('loadstop', () => {
    first.executeScript({ code: 'navigator.userAgent + " | " + typeof window.zbDesktop' }, (result) =>
      say(`first script ${String(result)}`),
    );
    // The colour is read inside the `insertCSS` callback, so the script is sent only after the
    // insertion has answered. Reading it alongside could report the page's earlier background.
    first.insertCSS({ code: 'body { background: rgb(1, 2, 3); }' }, () =>
      first.executeScript({ code: 'getComputedStyle(document.body).backgroundColor' }, (result) => {
        say(`first style ${String(result)}`);
        seen('style');
      }),
    );
  });

  const second = service.open(targets.unreachable);
  second.addEventListener('loaderror', (event) => {
    say(`second loaderror ${event.url}`);
    seen('error');
  });
  second.addEventListener('exit', () => say('second exit'));

  say('opened');
}

void main().catch((error: Error) => say(`failed ${error.message}`));
