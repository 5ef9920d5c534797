/** The content package's screen element. */
import { defineScreen } from '../../../../core/ui/screen';
import { createImscpIndexCtrl, type ImscpIndexParams } from '../controllers/index';
import { createPackageFrames } from '../services/package-frames';
import { imscpIndexTemplate } from '../templates/index';

/**
 * Each visit gets its own frames and controller. Both the made pages and the event listener are
 * handed to resources, so they end with the screen.
 */
export const ZbaModImscpIndexScreen = defineScreen('zba-mod-imscp-index', {
  controller: ({ injector, params, resources }) => {
    const frames = createPackageFrames(injector);
    resources.track(() => frames.release());
    const ctrl = createImscpIndexCtrl(
      {
        // A refresh invalidates the course's sections before reading the module; if that fails,
        // the module is still read.
        getModule: async (moduleId, courseId, refresh) => {
          const course = injector.get('$zbCourse');
          if (refresh) await course.invalidateSections(courseId).catch(() => undefined);
          return course.getModule(moduleId, courseId);
        },
        courseHelper: injector.get('$zbCourseHelper'),
        events: injector.get('$zbEvents'),
        currentSiteId: () => injector.get('$zbSitesManager').getCurrentSiteId() ?? '',
        showErrorModalDefault: (error, key, translate) =>
          injector.get('$zbUtil').showErrorModalDefault(error, key, translate),
        frameUrl: (module, href) => frames.frameUrl(module, href),
        pageFor: (address) => frames.pageFor(address),
      },
      params as ImscpIndexParams,
    );
    // Watching starts before the load, so a status change during loading is not missed. The
    // tracked value is the function that stops it.
    resources.track(ctrl.watchStatus());
    // Not awaited: load shows its own errors and notifies listeners when done.
    void ctrl.load();
    return ctrl;
  },
  template: (ctrl) => imscpIndexTemplate(ctrl),
});
