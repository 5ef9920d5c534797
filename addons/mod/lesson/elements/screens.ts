/** The lesson's screen elements: each binds a controller to its template and releases it when destroyed. */
import { render } from 'lit';
import { optionalService } from '../../../../core/ui/app-context';
import { rightMenuId, type SideMenu } from '../../../../core/ui/overlays';
import { openSitePageInBrowser } from '../../../../core/elements/site-address';
import { defineScreen } from '../../../../core/ui/screen';
import { createLessonIndexCtrl } from '../controllers/index';
import { createLessonPlayerCtrl, type LessonPlayerCtrl } from '../controllers/player';
import { createLessonUserRetakeCtrl } from '../controllers/userretake';
import { indexDeps, playerDeps, userRetakeDeps } from '../controllers/wiring';
import { indexTemplate } from '../templates/index';
import { menuTemplate } from '../templates/menu';
import { playerTemplate } from '../templates/player';
import { userRetakeTemplate } from '../templates/userretake';
import { ensureLessonStyles } from './styles';
import { registerIcons } from '../../../../core/ui/icons';
import { lessonIcons } from '../icons';

// Runs as the module loads, before any of these screens can draw.
registerIcons(lessonIcons);

/**
 * open is started but not awaited, so the controller is returned at once and the template must
 * cope with a lesson that hasn't loaded.
 */
export const ZbaModLessonIndexScreen = defineScreen('zba-mod-lesson-index', {
  controller: ({ injector, view, params }) => {
    ensureLessonStyles();
    const ctrl = createLessonIndexCtrl(indexDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => indexTemplate(ctrl, () => openSitePageInBrowser(ctrl.moduleUrl)),
});

/** Players whose menu is in the right side menu, drawn again as they change. */
const menuShown = new WeakSet<LessonPlayerCtrl>();

/**
 * Null when the side menu is not in the page, so callers must check.
 */
function menuContent(): HTMLElement | null {
  return document.getElementById(rightMenuId)?.querySelector('.zb-right-menu-content') ?? null;
}

/**
 * Marks the controller first, so that changes made while the menu is opening already redraw it. A
 * rejected opening is ignored.
 */
function openMenu(ctrl: LessonPlayerCtrl): void {
  menuShown.add(ctrl);
  void optionalService<SideMenu>('$zbSideMenu')
    ?.showRightSideMenu(menuTemplate, ctrl)
    .catch(() => undefined);
}

export const ZbaModLessonPlayerScreen = defineScreen('zba-mod-lesson-player', {
  controller: ({ injector, view, params }) => {
    ensureLessonStyles();
    const ctrl = createLessonPlayerCtrl(playerDeps({ injector, view }), params);
    const destroy = ctrl.destroy;
    // Wraps the controller's own destroy, which was saved first so that the wrapper doesn't call
    // itself.
    ctrl.destroy = () => {
      destroy();
      // A player that never opened the menu must leave it alone, as its content may belong to
      // another screen.
      if (!menuShown.has(ctrl)) return;
      menuShown.delete(ctrl);
      void optionalService<SideMenu>('$zbSideMenu')?.hideRightSideMenu();
      const content = menuContent();
      // Rendering null removes the lit content, so the menu keeps no template bound to a destroyed
      // player.
      if (content) render(null, content);
    };
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => {
    if (menuShown.has(ctrl)) {
      // Puts the menu's redraw after the current template call, so one render does not run inside
      // another. The set is checked again because destroy may have run in between and cleared the
      // menu.
      queueMicrotask(() => {
        const content = menuContent();
        if (content && menuShown.has(ctrl)) render(menuTemplate(ctrl), content);
      });
    }
    return playerTemplate(ctrl, () => openMenu(ctrl));
  },
});

/**
 * Needs no cleanup of its own here, unlike the player, because it doesn't draw outside its
 * element.
 */
export const ZbaModLessonUserRetakeScreen = defineScreen('zba-mod-lesson-userretake', {
  controller: ({ injector, view, params }) => {
    ensureLessonStyles();
    const ctrl = createLessonUserRetakeCtrl(userRetakeDeps({ injector, view }), params);
    void ctrl.open();
    return ctrl;
  },
  template: (ctrl) => userRetakeTemplate(ctrl),
});
