/*
 * Draws the search page from the controller's state and sends user actions back to it: submitting
 * the form calls search, the button below the results calls loadMore. The template changes no
 * controller field itself, so what appears next depends on the controller updating its state and
 * the page being rendered again.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../ui/layout';
import { t } from '../../../ui/translate';
import type { ListItemCourse } from '../controllers/list-item';
import type { CourseSearchCtrl } from '../controllers/search';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../ui/ionic';

defineIonic(ionButton, ionSearchbar, ionSpinner);

/** The course search: a search box, the matching courses and more of them on request. */
export function courseSearchTemplate(ctrl: CourseSearchCtrl): TemplateResult {
  // Submitting would make the browser navigate, hence preventDefault. The text is read from the
  // search bar at that moment, because typing is not copied into the controller here; a missing
  // value is searched as an empty string. Results need searched to be true and searching false, so
  // a running search shows the spinner in place of the earlier list. An empty list then gives the
  // no-results box, without a total or a load-more button.
  return page({
    title: t('zb.courses.searchcourses'),
    state: 'site.zb_courses-search',
    content: html`<form
        role="search"
        class="zb-course-search-form"
        @submit=${(event: Event) => {
          event.preventDefault();
          const input = (event.currentTarget as HTMLFormElement).querySelector('ion-searchbar') as
            (HTMLElement & { value?: string }) | null;
          void ctrl.search(String(input?.value ?? ''));
        }}
      >
        <ion-searchbar
          aria-label=${t('zb.courses.searchcourses')}
          placeholder=${t('zb.courses.search')}
          enterkeyhint="search"
          .value=${ctrl.text}
        ></ion-searchbar>
      </form>
      ${
        ctrl.searching
          ? html`<div class="ion-text-center ion-padding">
              <ion-spinner aria-label=${t('zb.core.loading')}></ion-spinner>
            </div>`
          : nothing
      }
      ${
        ctrl.searched && !ctrl.searching
          ? ctrl.courses.length
            ? html`<p class="ion-padding-horizontal zb-course-search-total">
                  ${t('zb.courses.totalcoursesearchresults', { $a: ctrl.total })}
                </p>
                <div class="zb-course-search-results">
                  ${ctrl.courses.map((course: ListItemCourse) => html`<zb-course-list-item .course=${course}></zb-course-list-item>`)}
                </div>
                ${
                  ctrl.canLoadMore
                    ? html`<div class="ion-padding">
                        <ion-button expand="block" fill="outline" @click=${() => void ctrl.loadMore()}
                          >${t('zb.core.loadmore')}</ion-button
                        >
                      </div>`
                    : nothing
                }`
            : html`<zb-empty-box icon="search" message=${t('zb.courses.nosearchresults')}></zb-empty-box>`
          : nothing
      }`,
  });
}
