/*
 * Defines the course overview screen and connects its controller to the app's services. Creating
 * the controller also puts the styles in place and starts the switch to the courses tab, and the
 * template function then draws from that controller. Icons are registered as soon as the module
 * loads, before a screen is created.
 */
import { defineScreen, showScreenError } from '../../../core/ui/screen';
import { optionalService } from '../../../core/ui/app-context';
import { createMyOverviewCtrl, type MyOverviewCtrlDeps } from '../controllers/index';
import { myOverviewTemplate } from '../templates/index';
import './event-list';
import { ensureMyOverviewStyles } from './styles';
import '../../../core/components/courses/elements/course-list-progress';
import { registerIcons } from '../../../core/ui/icons';
import { myOverviewIcons } from '../icons';

registerIcons(myOverviewIcons);

/** The core's course search, when the app has it. */
const courseSearchState = 'site.zb_courses-search';

interface Router {
  go(name: string, params?: Record<string, unknown>): Promise<unknown>;
  hasState?(name: string): boolean;
}

/** The course overview screen of state `site.myoverview` (`zbaMyOverviewCtrl`). */
export const ZbaMyOverviewScreen = defineScreen('zba-myoverview', {
  controller: ({ injector }) => {
    const util = injector.getByName('$zbUtil') as {
      showErrorModalDefault(e: unknown, text: string, translate?: boolean): unknown;
    };
    const lang = optionalService<{ getCurrentLanguage?(): string }>('$zbLang');
    const ctrl = createMyOverviewCtrl({
      myOverview: injector.get('$zbaMyOverview'),
      courses: injector.getByName('$zbCourses') as MyOverviewCtrlDeps['courses'],
      coursesDelegate: injector.getByName('$zbCoursesDelegate') as MyOverviewCtrlDeps['coursesDelegate'],
      showErrorModalDefault: (error, text, translate) => util.showErrorModalDefault(error, text, translate),
      clock: injector.get('$zbClock'),
      // Asked again on each call, so a language changed while the screen is open is picked up.
      // Without a language service it is English.
      locale: () => lang?.getCurrentLanguage?.() ?? 'en',
    });
    ensureMyOverviewStyles();
    // Not awaited, so the controller is returned at once. The empty catch keeps a failed switch
    // from surfacing as an unhandled rejection.
    void ctrl.switchTab('courses').catch(() => undefined);
    return ctrl;
  },
  template: (ctrl) => {
    const router = optionalService<Router>('$state');
    // The search callback exists only if the router knows the search state, otherwise the template
    // receives undefined.
    const search = router?.hasState?.(courseSearchState)
      ? () => void router.go(courseSearchState).catch(showScreenError)
      : undefined;
    return myOverviewTemplate(ctrl, search);
  },
});
