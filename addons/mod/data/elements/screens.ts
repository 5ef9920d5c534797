/** The database's screen elements: each binds a controller to its template and releases it when destroyed. */
import { registerIcons } from '../../../../core/ui/icons';
import { openSitePageInBrowser } from '../../../../core/elements/site-address';
import { defineScreen } from '../../../../core/ui/screen';
import { createDataEditCtrl } from '../controllers/edit';
import { createDataEntryCtrl } from '../controllers/entry';
import { createDataIndexCtrl } from '../controllers/index';
import { editDeps, entryDeps, indexDeps } from '../controllers/wiring';
import { editTemplate } from '../templates/edit';
import { entryTemplate } from '../templates/entry';
import { indexTemplate } from '../templates/index';
import { removeSearchModal, searchFormOf } from '../templates/search-modal';
import './data-elements';
import { ensureDataStyles } from './styles';
import { dataIcons } from '../icons';

// Runs once when the module loads, before any of these screens can be drawn.
registerIcons(dataIcons);

/** The screen element of each controller, for the controllers' lookups of their forms. */
const hosts = new WeakMap<object, HTMLElement>();

export const ZbaModDataIndexScreen = defineScreen('zba-mod-data-index', {
  controller: ({ injector, view, params }) => {
    ensureDataStyles();
    // `ctrl` is declared two lines further down, so `host` may be called only after the controller
    // has been created. Until the template first runs, it returns undefined.
    const deps = indexDeps({ injector, view, host: () => hosts.get(ctrl) });
    deps.searchForm = () => searchFormOf(ctrl);
    const ctrl: ReturnType<typeof createDataIndexCtrl> = createDataIndexCtrl(deps, params);
    // Keeps the controller's own `destroy` and wraps it, so that the search modal is removed as
    // well, after the controller has cleaned up.
    const destroy = ctrl.destroy;
    ctrl.destroy = () => {
      destroy();
      removeSearchModal(ctrl);
    };
    // Not awaited: the controller is returned at once and the screen can draw while opening goes
    // on.
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl, screen) => {
    // Recorded before the template is built, so the controller can find its screen from the first
    // draw on. The `WeakMap` does not keep a discarded controller alive.
    hosts.set(ctrl, screen);
    return indexTemplate(ctrl, () => openSitePageInBrowser(ctrl.moduleUrl));
  },
});

export const ZbaModDataEntryScreen = defineScreen('zba-mod-data-entry', {
  controller: ({ injector, view, params }) => {
    ensureDataStyles();
    // The type is written out because `ctrl` appears inside its own initializer, where TypeScript
    // cannot infer it.
    const ctrl: ReturnType<typeof createDataEntryCtrl> = createDataEntryCtrl(
      entryDeps({ injector, view, host: () => hosts.get(ctrl) }),
      params,
    );
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl, screen) => {
    hosts.set(ctrl, screen);
    return entryTemplate(ctrl, () => openSitePageInBrowser(ctrl.moduleUrl));
  },
});

export const ZbaModDataEditScreen = defineScreen('zba-mod-data-edit', {
  controller: ({ injector, view, params }) => {
    ensureDataStyles();
    const ctrl: ReturnType<typeof createDataEditCtrl> = createDataEditCtrl(
      editDeps({ injector, view, host: () => hosts.get(ctrl) }),
      params,
    );
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl, screen) => {
    // The same link from controller to element as in the other two screens, here for the edit
    // form's lookups.
    hosts.set(ctrl, screen);
    return editTemplate(ctrl);
  },
});
