/*
 * Defines the course search screen and the screen for one course of its results. Each controller
 * makes sure the styles are present, redraws when the router reports a change and supplies what
 * its template reads. The search screen wires the courses service into the search controller,
 * while the result screen works on the course record passed in its parameters and checks the
 * enrolment if that is still open.
 */
import type { Injector } from '../../../app/injector';
import { optionalService } from '../../../ui/app-context';
import { defineScreen, showScreenError } from '../../../ui/screen';
import { t } from '../../../ui/translate';
import { checkEnrolment, type ListItemCourse } from '../controllers/list-item';
import { createCourseSearchCtrl } from '../controllers/search';
import { courseSearchTemplate } from '../templates/search';
import { courseResultTemplate } from '../templates/viewresult';
import './course-list-item';
import { ensureCoursesStyles } from './styles';

interface Router {
  go(name: string, params?: Record<string, unknown>): Promise<unknown>;
  onChange(listener: () => void): () => void;
}

function errorModal(inj: Injector) {
  return (error: unknown, key: string, translate?: boolean) => {
    // Looked up when an error occurs; without the service the error goes to `showScreenError`.
    const util = inj.has('$zbUtil')
      ? (inj.getByName('$zbUtil') as { showErrorModalDefault(e: unknown, k: string, tr?: boolean): unknown })
      : undefined;
    return util ? util.showErrorModalDefault(error, key, translate) : showScreenError(error, key);
  };
}

/** The course search of state `site.zb_courses-search`. */
export const ZbCourseSearchScreen = defineScreen('zb-courses-search', {
  controller: ({ injector, resources, changed }) => {
    ensureCoursesStyles();
    const router = optionalService<Router>('$state');
    // `onChange` returns the function that ends the subscription, and that function is what
    // `resources.track` receives.
    if (router) resources.track(router.onChange(() => changed()));
    const courses = injector.get('$zbCourses');
    return createCourseSearchCtrl({
      search: (text, page, perPage) => courses.search(text, page, perPage),
      showErrorModalDefault: errorModal(injector),
    });
  },
  template: (ctrl) => courseSearchTemplate(ctrl),
});

/** A course of the search results, state `site.zb_viewresult`. */
export const ZbCourseResultScreen = defineScreen('zb-courses-viewresult', {
  controller: ({ injector, params, resources, changed }) => {
    ensureCoursesStyles();
    const router = optionalService<Router>('$state');
    if (router) resources.track(router.onChange(() => changed()));
    const course = (params.course as ListItemCourse | null) ?? undefined;
    // Only `undefined` means that no check has finished. False is already an answer, so a record
    // that a list item has checked is not asked about again.
    if (course && course.isEnrolled === undefined) {
      const courses = injector.get('$zbCourses');
      // A rejected lookup is handled inside `checkEnrolment`, which writes the outcome into the
      // record, so a redraw is enough to show either result.
      void checkEnrolment(course, {
        getUserCourse: (id) => courses.getUserCourse(id),
        translate: (key) => t(key),
      }).then(changed);
    }
    return { course };
  },
  template: ({ course }) =>
    courseResultTemplate(course, () => {
      const router = optionalService<Router>('$state');
      if (course) void router?.go('site.zb_course', { courseid: course.id, course }).catch(showScreenError);
    }),
});
