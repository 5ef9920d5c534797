/*
 * Defines the screens for a course, for one of its sections and for a module without a usable
 * handler. Each controller function adds the styles, follows the router, builds its controller
 * from injected services, starts the load without waiting for it and returns the controller. The
 * template then draws that controller inside the common page frame. Services are mostly looked up
 * at the moment of a call, and those that may be absent have a fallback.
 */
import { html } from 'lit';
import type { Injector } from '../../../app/injector';
import type { ModuleRecord } from '../../../delegates/types';
import { optionalService } from '../../../ui/app-context';
import { page } from '../../../ui/layout';
import { openSitePageInBrowser } from '../../../elements/site-address';
import { defineScreen, showScreenError, type ScreenContext } from '../../../ui/screen';
import { t } from '../../../ui/translate';
import { createModContentCtrl } from '../controllers/modcontent';
import { createCourseSectionCtrl, type CourseSectionDeps } from '../controllers/section';
import {
  createCourseSectionsCtrl,
  type CourseSectionsDeps,
  type SectionsParams,
} from '../controllers/sections';
import { modContentTemplate } from '../templates/modcontent';
import { sectionContentTemplate } from '../templates/section';
import { courseMenuTemplate, sectionsListTemplate } from '../templates/sections';
import './course-module';
import { ensureCourseStyles } from './styles';

interface ErrorModal {
  showErrorModalDefault(error: unknown, key: string, translate?: boolean): unknown;
}

/**
 * The service is looked up when an error occurs, not when the screen is built. If the injector has
 * none, the screen's own error display takes over, which gets no `translate` flag.
 */
function errorModal(inj: Injector): ErrorModal['showErrorModalDefault'] {
  return (error, key, translate) => {
    const util = inj.has('$zbUtil') ? (inj.getByName('$zbUtil') as ErrorModal) : undefined;
    return util ? util.showErrorModalDefault(error, key, translate) : showScreenError(error, key);
  };
}

function sectionDeps(inj: Injector): CourseSectionDeps {
  return {
    course: inj.get('$zbCourse'),
    ensureHandlers: () => inj.get('$zbCourseDelegate').ensureUpdated(),
    translate: (key) => t(key),
    showErrorModalDefault: errorModal(inj),
    checkUpdates: (modules, courseId) =>
      inj.get('$zbCoursePrefetchDelegate').getModulesStatus(modules, courseId, true),
    events: inj.get('$zbEvents'),
  };
}

/** Draws the screen again when the navigation changes (its back button depends on the views below it). */
function followRouter(resources: ScreenContext['resources'], changed: () => void): void {
  // Without a router there is nothing to follow. Otherwise the function that `onChange` hands back
  // goes to the screen's resources, so the listener is tied to the screen.
  const router = optionalService<{ onChange(listener: () => void): () => void }>('$state');
  if (router) resources.track(router.onChange(() => changed()));
}

/** Brings the module asked for into view; the screen drawn last is the one on top. */
function scrollToModule(moduleId: number | undefined): void {
  if (!moduleId) return;
  // Several screens can hold a row for the same module, so the id may occur more than once in the
  // document; `getElementById` would give the first one, while this takes the last. Rows not yet
  // drawn are found too, because their placeholders carry the same id.
  [...document.querySelectorAll(`#zb-course-module-${moduleId}`)].at(-1)?.scrollIntoView({ block: 'center' });
}

/** The course page of state `site.zb_course`. */
export const ZbCourseSectionsScreen = defineScreen('zb-course-sections', {
  controller: ({ injector, params, resources, changed }) => {
    ensureCourseStyles();
    followRouter(resources, changed);
    const deps: CourseSectionsDeps = {
      course: injector.get('$zbCourse'),
      courses: injector.get('$zbCourses'),
      coursesDelegate: injector.get('$zbCoursesDelegate'),
      helper: injector.get('$zbCourseHelper'),
      ensureHandlers: () => injector.get('$zbCourseDelegate').ensureUpdated(),
      translate: (key, values) => t(key, values),
      showErrorModalDefault: errorModal(injector),
    };
    const ctrl = createCourseSectionsCtrl(deps, params as SectionsParams);
    // The controller is returned while the load is still running, so the template must cope with
    // an unfinished one; `sectionsLoaded` tells the page which it is.
    void ctrl.load();
    return ctrl;
  },
  template: (ctrl) =>
    page({
      title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
      state: 'site.zb_course',
      buttons: courseMenuTemplate(ctrl),
      refresh: () => ctrl.refresh(),
      loaded: ctrl.sectionsLoaded,
      content: sectionsListTemplate({ ctrl }),
    }),
});

/** One section of a course, state `site.zb_course-section`. */
export const ZbCourseSectionScreen = defineScreen('zb-course-section', {
  controller: ({ injector, params, resources, changed }) => {
    ensureCourseStyles();
    followRouter(resources, changed);
    const ctrl = createCourseSectionCtrl(sectionDeps(injector), params);
    resources.track(ctrl.watchCompletion());
    // The rows exist only after the loaded section has been drawn, so the scroll waits for the
    // load and then for a timer. Without a module id it does nothing.
    void ctrl.load().then(() => setTimeout(() => scrollToModule(ctrl.moduleId), 0));
    return ctrl;
  },
  template: (ctrl) =>
    page({
      title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
      state: 'site.zb_course-section',
      scrollHandle: 'zbSectionScroll',
      refresh: () => ctrl.refresh(),
      loaded: ctrl.sectionLoaded,
      content: sectionContentTemplate(ctrl),
    }),
});

/** The page of a module without a usable content handler, state `site.zb_course-modcontent`. */
export const ZbCourseModContentScreen = defineScreen('zb-course-modcontent', {
  controller: ({ injector, params, resources, changed }) => {
    ensureCourseStyles();
    followRouter(resources, changed);
    const delegate = injector.get('$zbCourseDelegate');
    const ctrl = createModContentCtrl(
      {
        // Both checks are called on the delegate itself, so that its methods keep their `this`.
        isModuleDisabledInSite: (modname) => delegate.isModuleDisabledInSite(modname),
        isSupportedByTheApp: (modname) => delegate.isSupportedByTheApp(modname),
      },
      params as { module?: ModuleRecord },
    );
    void ctrl.load();
    return ctrl;
  },
  template: (ctrl) => {
    const openInBrowser = () => openSitePageInBrowser(ctrl.url);
    // Tries to open the address inside the app first and falls back to the browser. A missing link
    // service and a rejected `handleLink` both count as false, so either one leads to
    // `openInBrowser`; only a true answer ends it there.
    const openAsLink = () => {
      if (!ctrl.url) return;
      const links = optionalService<{ handleLink(url: string): Promise<boolean> }>('$zbContentLinksHelper');
      void (links?.handleLink(ctrl.url) ?? Promise.resolve(false))
        .catch(() => false)
        .then((handled) => (handled ? undefined : openInBrowser()));
    };
    // The menu exists when there is an address or a description, and holds an entry for each one
    // present; with neither, `buttons` is undefined. Both entries close the menu before they act.
    return page({
      title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
      state: 'site.zb_course-modcontent',
      buttons:
        ctrl.url || ctrl.description
          ? html`<zb-context-menu>
              ${
                ctrl.url
                  ? html`<zb-context-menu-item
                      priority="900"
                      content=${t('zb.core.openinbrowser')}
                      icon-action="open-outline"
                      .action=${(close: () => void) => (close(), openInBrowser())}
                    ></zb-context-menu-item>`
                  : ''
              }
              ${
                ctrl.description
                  ? html`<zb-context-menu-item
                      priority="800"
                      content=${t('zb.core.moduleintro')}
                      icon-action="information-circle-outline"
                      .action=${(close: () => void) => (close(), ctrl.expandDescription())}
                    ></zb-context-menu-item>`
                  : ''
              }
            </zb-context-menu>`
          : undefined,
      content: modContentTemplate(ctrl, openAsLink),
    });
  },
});
