/*
 * Lays out the overview page with its two tabs, the timeline and the courses, from the state held
 * in the controller. `myOverviewTemplate` builds the frame and renders the body of the tab shown,
 * through `timelineTab` or `coursesTab`. Events from the controls go back to the controller, which
 * owns all the state; the templates keep none, so what is on screen changes when they are rendered
 * again with a changed controller.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../core/ui/layout';
import { t } from '../../../core/ui/translate';
import type { CoursesSelection, MyOverviewCtrl, OverviewCourse, TimelineSort } from '../controllers/index';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as ionSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as ionSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineIonic } from '../../../core/ui/ionic';

// Registers the Ionic elements that this page places itself; the event list brings its own. An
// element newly used below must be added here too.
defineIonic(
  ionButton,
  ionIcon,
  ionLabel,
  ionSearchbar,
  ionSegment,
  ionSegmentButton,
  ionSelect,
  ionSelectOption,
);

/**
 * Typed by the selection, so a new kind of selection fails to compile until it has its own text
 * for an empty list.
 */
const emptyCourseTexts: Record<CoursesSelection, string> = {
  inprogress: 'zba.myoverview.nocoursesinprogress',
  future: 'zba.myoverview.nocoursesfuture',
  past: 'zba.myoverview.nocoursespast',
};

/**
 * Ionic's change events carry the new value in `detail`. A missing detail gives a string as well,
 * so callers can cast the result, but the cast checks nothing at run time.
 */
const valueOf = (event: Event): string =>
  String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? '');

/**
 * Sorted by dates, one event list holds the whole timeline; sorted by courses, each course gets a
 * list and a load-more callback of its own. The two branches wait for different `loaded` flags, so
 * one can be ready while the other still loads.
 */
function timelineTab(ctrl: MyOverviewCtrl): TemplateResult {
  // Any other sort value falls through to the by-courses view.
  const byDates = ctrl.timeline.sort === 'sortbydates';
  // The change handler stores the new sort before it calls `switchSort`, which takes no argument
  // and so has to find the choice in the controller. A rejection is swallowed there, since nothing
  // awaits the call and it would otherwise surface as unhandled. Only the list sorted by dates
  // sets `show-course`; in the other branch the course already stands around its events.
  return html`<div class="zba-myoverview-toolbar ion-padding-horizontal">
      <ion-select
        class="zba-myoverview-sort"
        interface="popover"
        label=${t('zba.myoverview.sortby')}
        label-placement="floating"
        .value=${ctrl.timeline.sort}
        @ionChange=${(event: Event) => {
          ctrl.timeline.sort = valueOf(event) as TimelineSort;
          void ctrl.switchSort().catch(() => undefined);
        }}
      >
        <ion-select-option value="sortbydates">${t('zba.myoverview.sortbydates')}</ion-select-option>
        <ion-select-option value="sortbycourses">${t('zba.myoverview.sortbycourses')}</ion-select-option>
      </ion-select>
    </div>
    ${
      byDates
        ? html`<zb-loading .hideUntil=${ctrl.timeline.loaded}>
            <zba-myoverview-event-list
              class="zba-myoverview-timeline"
              show-course
              .events=${ctrl.timeline.events}
              .canLoadMore=${ctrl.timeline.canLoadMore}
              .loadMore=${() => ctrl.loadMoreTimeline()}
            ></zba-myoverview-event-list>
          </zb-loading>`
        : html`<zb-loading .hideUntil=${ctrl.timelineCourses.loaded}>
            ${
              ctrl.timelineCourses.courses.length
                ? html`<div class="zba-myoverview-timeline-courses">
                    ${ctrl.timelineCourses.courses.map(
                      (course) =>
                        html`<zb-course-list-progress .course=${course}>
                          <zba-myoverview-event-list
                            .events=${course.events}
                            .canLoadMore=${course.canLoadMore}
                            .loadMore=${() => ctrl.loadMoreCourse(course)}
                          ></zba-myoverview-event-list>
                        </zb-course-list-progress>`,
                    )}
                  </div>`
                : html`<zb-empty-box
                    icon="calendar-outline"
                    message=${t('zba.myoverview.noevents')}
                  ></zb-empty-box>`
            }
          </zb-loading>`
    }`;
}

function courseCards(ctrl: MyOverviewCtrl, list: OverviewCourse[]): TemplateResult {
  // List and grid differ by a single class, so the cards stay the same elements when the user
  // switches between them.
  return html`<div
    class=${ctrl.showGrid ? 'zba-myoverview-cards zba-myoverview-grid' : 'zba-myoverview-cards'}
  >
    ${list.map(
      (course) =>
        html`<div class="zba-myoverview-card">
          <zb-course-list-progress .course=${course} round-progress show-summary></zb-course-list-progress>
        </div>`,
    )}
  </div>`;
}

/** The filter and grid switches of the courses tab, in the header bar. */
function courseTools(ctrl: MyOverviewCtrl): TemplateResult {
  // The filter button keeps one label and tells its state through `aria-pressed`, while the grid
  // button's label changes to name the view that a press leads to. The icons are hidden from
  // screen readers because the labels already say it.
  return html`<ion-button
      aria-label=${t('zba.myoverview.filtercourses')}
      aria-pressed=${ctrl.showFilter ? 'true' : 'false'}
      @click=${() => ctrl.switchFilter()}
      ><ion-icon
        slot="icon-only"
        name=${ctrl.showFilter ? 'funnel' : 'funnel-outline'}
        aria-hidden="true"
      ></ion-icon
    ></ion-button>
    <ion-button
      aria-label=${t(ctrl.showGrid ? 'zba.myoverview.showlist' : 'zba.myoverview.showgrid')}
      @click=${() => ctrl.switchGrid()}
      ><ion-icon
        slot="icon-only"
        name=${ctrl.showGrid ? 'list-outline' : 'grid-outline'}
        aria-hidden="true"
      ></ion-icon
    ></ion-button>`;
}

/**
 * Tells two empty cases apart: a user without courses gets one message and no controls, while a
 * selection that comes out empty keeps the controls, so that another one can be chosen.
 */
function coursesTab(ctrl: MyOverviewCtrl): TemplateResult {
  const selected = ctrl.courses.selected;
  // Taken from the controller, so that the choice of courses is made in one place; this is the
  // list that the cards show.
  const list = ctrl.shownCourses;
  // Joins the three lists just to see whether there is any course at all. A list may still be
  // undefined before loading, hence the empty fallbacks.
  const all = [
    ...(ctrl.courses.inprogress ?? []),
    ...(ctrl.courses.future ?? []),
    ...(ctrl.courses.past ?? []),
  ];
  // The message for no courses also requires `loaded`; without that test it would be chosen while
  // the lists are still missing. With 0 courses in progress and 3 past ones, `all` has 3 entries,
  // so the segment stays and the text for the selected list appears below it.
  return html`<zb-loading .hideUntil=${ctrl.courses.loaded}>
    ${
      ctrl.courses.loaded && !all.length
        ? html`<zb-empty-box icon="school-outline" message=${t('zba.myoverview.nocourses')}></zb-empty-box>`
        : html`<div class="zba-myoverview-toolbar ion-padding-horizontal">
              <ion-segment
                class="zba-myoverview-selection"
                .value=${selected}
                @ionChange=${(event: Event) => {
                  ctrl.selectCourses(valueOf(event) as CoursesSelection);
                }}
              >
                ${(['inprogress', 'future', 'past'] as const).map(
                  (value) =>
                    html`<ion-segment-button value=${value}
                      ><ion-label>${t(`zba.myoverview.${value}`)}</ion-label></ion-segment-button
                    >`,
                )}
              </ion-segment>
            </div>
            ${
              ctrl.showFilter
                ? html`<ion-searchbar
                    class="zba-myoverview-filter"
                    aria-label=${t('zba.myoverview.coursefilter')}
                    placeholder=${t('zba.myoverview.filtercourses')}
                    .value=${ctrl.courses.filter}
                    @ionInput=${(event: Event) => {
                      ctrl.setFilter(String((event.target as HTMLInputElement).value ?? ''));
                    }}
                  ></ion-searchbar>`
                : nothing
            }
            ${
              list.length
                ? courseCards(ctrl, list)
                : html`<zb-empty-box
                    icon="school-outline"
                    message=${t(emptyCourseTexts[selected])}
                  ></zb-empty-box>`
            }`
    }
  </zb-loading>`;
}

/** The course overview: the user's courses and the timeline of upcoming actions. */
/** `searchCourses` is absent when the app has no course search to open. */
export function myOverviewTemplate(ctrl: MyOverviewCtrl, searchCourses?: () => void): TemplateResult {
  // The filter and grid buttons need the courses tab and loaded courses, as they act on that list.
  // The search button needs both the controller's consent and a `searchCourses` callback, and
  // shows on either tab. The tab switch ignores a rejection, because the event handler has no
  // caller that could take it.
  return page({
    title: t('zba.myoverview.pluginname'),
    start: 'menu',
    state: 'site.myoverview',
    scrollHandle: 'zbaMyOverviewScroll',
    buttons: html`${ctrl.tabShown === 'courses' && ctrl.courses.loaded ? courseTools(ctrl) : nothing}${
      ctrl.searchEnabled && searchCourses
        ? html`<ion-button aria-label=${t('zba.myoverview.searchcourses')} @click=${searchCourses}
            ><ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon
          ></ion-button>`
        : nothing
    }`,
    // Wrapped in a function so that the method keeps `ctrl` as its `this`; its result is passed
    // back to the page.
    refresh: () => ctrl.refreshMyOverview(),
    content: html`<ion-segment
        class="zba-myoverview-tabs"
        .value=${ctrl.tabShown}
        @ionChange=${(event: Event) => void ctrl.switchTab(valueOf(event) as 'courses' | 'timeline').catch(() => undefined)}
      >
        <ion-segment-button value="timeline"
          ><ion-label>${t('zba.myoverview.timeline')}</ion-label></ion-segment-button
        >
        <ion-segment-button value="courses"
          ><ion-label>${t('zba.myoverview.courses')}</ion-label></ion-segment-button
        >
      </ion-segment>
      <div class="zba-myoverview-tab">
        ${ctrl.tabShown === 'timeline' ? timelineTab(ctrl) : coursesTab(ctrl)}
      </div>`,
  });
}
