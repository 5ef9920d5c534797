/*
 * Renders a list of events, already sorted into time groups, from a plain view object. Data comes
 * in through the view's fields and user actions go out through its callbacks, so the templates
 * hold no state and change nothing themselves. `eventListTemplate` handles the empty case, then
 * the groups and the load-more area, and leaves each single event to `eventRow`.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { webAddress } from '../../../core/elements/site-address';
import { t } from '../../../core/ui/translate';
import type { EventGroup } from '../services/event-groups';
import type { ActionEvent } from '../services/types';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../core/ui/ionic';

// Has to run before the templates are shown: an `ion-` tag that is not registered stays an unknown
// element without look or behaviour.
defineIonic(ionBadge, ionButton, ionItem, ionItemDivider, ionLabel, ionSpinner);

export interface EventListView {
  groups: EventGroup[];
  /**
   * Adds the course name to each row and also picks the larger empty box over a plain line of text
   * when there are no groups.
   */
  showCourse: boolean;
  canLoadMore: boolean;
  /**
   * Has an effect only while `canLoadMore` is true; it then puts a spinner in place of the button,
   * so the same page can't be asked for twice from here.
   */
  loadingMore: boolean;
  formatDate(event: ActionEvent): string;
  /**
   * The DOM event is passed along so that the handler can stop the link's own navigation or
   * further bubbling.
   */
  openEvent(event: ActionEvent, domEvent: Event): void;
  runAction(event: ActionEvent, domEvent: Event): void;
  loadMore(): void;
}

/**
 * Typed by the group names, so a new kind of group fails to compile until it has a heading here.
 */
const groupHeadings: Record<EventGroup['name'], string> = {
  recentlyoverdue: 'zba.myoverview.recentlyoverdue',
  today: 'zb.core.today',
  next7days: 'zba.myoverview.next7days',
  next30days: 'zba.myoverview.next30days',
  future: 'zba.myoverview.future',
};

/**
 * The action button lies inside the clickable item, so its click bubbles up to `openEvent` as well
 * unless `runAction` stops it. An address that `webAddress` does not accept yields `nothing`,
 * which makes lit drop the `href` attribute instead of writing an empty one. The item count is
 * rendered both inside the button and beside it, under separate classes that styles can address.
 */
function eventRow(view: EventListView, event: ActionEvent): TemplateResult {
  const action = event.action;
  return html`<ion-item
    class="zba-myoverview-event"
    title=${event.name}
    @click=${(domEvent: Event) => view.openEvent(event, domEvent)}
  >
    ${
      event.iconUrl
        ? html`<img slot="start" class="zba-myoverview-event-icon" src=${event.iconUrl} alt="" />`
        : nothing
    }
    <ion-label class="ion-text-wrap">
      <h3>
        <a class="zba-myoverview-event-link" href=${webAddress(event.url) ?? nothing}
          ><zb-format-text .text=${event.name}></zb-format-text
        ></a>
      </h3>
      <p>
        ${view.formatDate(event)}${
          view.showCourse && event.course?.fullnamedisplay
            ? html` · <zb-format-text .text=${event.course.fullnamedisplay}></zb-format-text>`
            : nothing
        }
      </p>
    </ion-label>
    ${
      action
        ? html`<div slot="end" class="zba-myoverview-event-action">
            <ion-button
              class="zba-myoverview-action-button"
              fill="outline"
              size="small"
              ?disabled=${!action.actionable}
              @click=${(domEvent: Event) => view.runAction(event, domEvent)}
              >${action.name}${
                action.showitemcount
                  ? html`<ion-badge slot="end" color="primary">${action.itemcount}</ion-badge>`
                  : nothing
              }</ion-button
            >
            ${
              action.showitemcount
                ? html`<ion-badge class="zba-myoverview-action-badge" color="primary"
                    >${action.itemcount}</ion-badge
                  >`
                : nothing
            }
          </div>`
        : nothing
    }
  </ion-item>`;
}

/** The timeline's events in their time groups, with the load-more button below them. */
export function eventListTemplate(view: EventListView): TemplateResult {
  if (!view.groups.length) {
    return view.showCourse
      ? html`<zb-empty-box icon="calendar-outline" message=${t('zba.myoverview.noevents')}></zb-empty-box>`
      : html`<p class="zba-myoverview-noevents ion-padding-horizontal">${t('zba.myoverview.noevents')}</p>`;
  }
  // The groups appear in the order in which the view gives them; nothing is sorted here. Each
  // heading is looked up by the group's name, and the overdue group alone gets the warning colour.
  return html`<div class="zba-myoverview-eventlist">
      ${view.groups.map(
        (group) =>
          html`<div class="zba-myoverview-group" data-group=${group.name}>
            <ion-item-divider color=${group.name === 'recentlyoverdue' ? 'warning' : 'light'} sticky>
              <ion-label><h2>${t(groupHeadings[group.name])}</h2></ion-label>
            </ion-item-divider>
            ${group.events.map((event) => eventRow(view, event))}
          </div>`,
      )}
    </div>
    ${
      view.canLoadMore
        ? html`<div class="ion-padding-horizontal ion-padding-bottom zba-myoverview-loadmore">
            ${
              view.loadingMore
                ? html`<div class="ion-text-center">
                    <ion-spinner aria-label=${t('zb.core.loading')}></ion-spinner>
                  </div>`
                : html`<ion-button expand="block" fill="outline" @click=${() => view.loadMore()}
                    >${t('zb.core.loadmore')}</ion-button
                  >`
            }
          </div>`
        : nothing
    }`;
}
