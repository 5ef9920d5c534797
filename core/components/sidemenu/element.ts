/** `zb-side-menu`: the main menu's content, drawn in the app's start menu. */
import { appInjector } from '../../ui/app-context';
import { loadCoreElements } from '../../ui/core-elements';
import { showScreenError } from '../../ui/show-error';
import { t } from '../../ui/translate';
import { ZbElement, defineElement } from '../../elements/base';
import { externalFileUrl, isDefaultUserPicture } from '../../elements/site-files';
import { createSideMenuCtrl, type SideMenuCtrl } from './controllers/sidemenu';
import type { sideMenuTemplate } from './templates/sidemenu';

/** The menu's template loads once a site is logged in: the login screen has no menu. */
let template: typeof sideMenuTemplate | undefined;
let loading: Promise<void> | undefined;
const loadTemplate = (): Promise<void> =>
  // With the core elements and icons: the entries of the site's addons use the core's icons.
  (loading ??= Promise.all([import('./templates/sidemenu'), loadCoreElements()]).then(
    ([module]) => void (template = module.sideMenuTemplate),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));

export class ZbSideMenu extends ZbElement {
  static override properties = { pictureUrl: { state: true }, pictureFailed: { state: true } };
  pictureUrl?: string;
  pictureFailed = false;
  controller?: SideMenuCtrl;
  private unsubscribe?: () => void;
  private pictureFor?: string;

  override connectedCallback(): void {
    super.connectedCallback();
    this.start();
  }

  /** Builds the controller once the app has started (the element may be on the page before). */
  start(): void {
    const injector = appInjector();
    if (this.controller || !injector) return;
    const sites = injector.get('$zbSitesManager');
    const delegate = injector.has('$zbSideMenuDelegate') ? injector.get('$zbSideMenuDelegate') : undefined;
    this.controller = createSideMenuCtrl({
      getNavHandlers: delegate ? () => delegate.getNavHandlers() : undefined,
      user: () => {
        const site = sites.isLoggedIn() ? sites.getCurrentSite() : undefined;
        if (!site) return undefined;
        const info = site.getInfo();
        return { fullname: info.fullname, pictureUrl: info.userpictureurl, siteName: info.sitename };
      },
      isOnline: () => injector.get('$zbApp').isOnline(),
      events: injector.get('$zbEvents'),
      open: (state) => injector.get('$state').go(state, {}, { root: true }).catch(showScreenError),
      logout: async () => {
        await sites.logout();
        await injector.get('$zbHome').goLogin();
      },
      translate: t,
      logger: injector.get('$zbLog').getInstance('zbSideMenuCtrl'),
    });
    const ctrl = this.controller;
    const offChange = ctrl.onChange(() => this.requestUpdate());
    // Entries may change with the site's features: ask again each time the menu opens.
    const menu = this.closest('ion-menu');
    const onOpen = () => void ctrl.refresh();
    menu?.addEventListener('ionWillOpen', onOpen);
    this.unsubscribe = () => {
      offChange();
      menu?.removeEventListener('ionWillOpen', onOpen);
    };
    void ctrl.refresh();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.controller?.destroy();
    this.controller = undefined;
  }

  protected override willUpdate(): void {
    // A new user picture is looked up (the file pool's copy, or the site's with access) once.
    const picture = this.controller?.user?.pictureUrl;
    if (picture === this.pictureFor) return;
    this.pictureFor = picture;
    this.pictureUrl = undefined;
    this.pictureFailed = false;
    if (picture && !isDefaultUserPicture(picture))
      void externalFileUrl(picture).then((url) => {
        if (this.pictureFor === picture) this.pictureUrl = url;
      });
  }

  protected override render() {
    const ctrl = this.controller;
    if (!ctrl || !ctrl.user) return null;
    if (!template) {
      loadTemplate().then(
        () => this.requestUpdate(),
        (error: unknown) => showScreenError(error),
      );
      return null;
    }
    return template(
      ctrl,
      this.pictureFailed ? undefined : this.pictureUrl,
      () => (this.pictureFailed = true),
    );
  }
}

defineElement('zb-side-menu', ZbSideMenu);
