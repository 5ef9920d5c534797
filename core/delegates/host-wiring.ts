/** What the core tells the desktop host and hears from it: launch URLs in, closing secondary windows at logout. */
import { zbCoreEventLogout } from '../app/events';
import type { DeferredPart, Injector } from '../app/injector';
import { hostCloseSecondaryWindows } from '../components/emulator/host-bridge';
import { createLaunchUrlHandler } from './launch-urls';

interface LaunchUrlScheme {
  setLaunchUrlHandler(handler: ((url: string) => void) | undefined): void;
}

export function wireHost(inj: Injector, closeSecondaryWindows = () => hostCloseSecondaryWindows()): void {
  const sites = inj.get('$zbSitesManager');
  const handle = createLaunchUrlHandler({
    scheme: () => inj.get('zbCoreConfigConstants').customurlscheme,
    isSiteUrl: (url) => sites.isLoggedIn() && !!sites.getCurrentSite()?.containsUrl(url),
    handleLink: (url) => inj.get('$zbContentLinksHelper').handleLink(url),
    openInBrowser: (url) => inj.get('$zbSite').openInBrowserWithAutoLoginIfSameSite(url),
    logger: inj.get('$zbLog').getInstance('$zbLaunchUrl'),
  });
  if (inj.has('$zbEmulatorCustomURLScheme')) {
    (inj.getByName('$zbEmulatorCustomURLScheme') as LaunchUrlScheme).setLaunchUrlHandler(
      (url) => void handle(url),
    );
  }
  // Pages opened for one user must not stay open for the next.
  inj.get('$zbEvents').on(zbCoreEventLogout, () => {
    if (inj.get('$zbApp').isDesktop()) closeSecondaryWindows();
  });
}

/** The deferred part of `zb.core.delegates` that wires the host once the device services joined. */
export const hostWiring: DeferredPart = (module) => void module.run((inj) => wireHost(inj));
