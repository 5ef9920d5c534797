/** The feedback index screen: title, context menu, tabs, the report rows, the overview and the analysis. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { groupSelector, moduleContextMenu, offlineDataCard, tabStrip } from '../../../../core/ui/widgets';
import { chartModel, type AnalysisItem } from '../controllers/analysis';
import type { FeedbackIndexCtrl } from '../controllers/index';
import '../elements/chart';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as ionSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Registers the Ionic elements used as plain tags in this module. The chart element isn't in the
// list: the bare import of '../elements/chart' above is there for its side effect, so it mustn't
// be dropped as unused.
defineIonic(
  ionBadge,
  ionButton,
  ionCard,
  ionCardContent,
  ionItem,
  ionLabel,
  ionList,
  ionSelect,
  ionSelectOption,
  ionSpinner,
  ionIcon,
);

/**
 * The status entry is hidden while the controller has no prefetch icon to show.
 */
function contextMenu(ctrl: FeedbackIndexCtrl, openInBrowser: () => void): TemplateResult {
  return moduleContextMenu(ctrl, {
    openInBrowser,
    // The menu passes its own sync flag on, unlike the page's refresh in indexTemplate, which
    // always passes false.
    refresh: (sync) => ctrl.refreshFeedback(sync),
    priorities: { sync: 600, status: 500, size: 400 },
    statusHidden: !ctrl.prefetchStatusIcon,
  });
}

/**
 * These rows stand above the content of both tabs, as indexTemplate puts them before whichever one
 * is selected.
 */
function reportRows(ctrl: FeedbackIndexCtrl): TemplateResult | typeof nothing {
  if (!ctrl.showReports) return nothing;
  // The assertion depends on showReports being true only once access is set; if that rule were
  // broken, the reads below would throw during rendering.
  const access = ctrl.access!;
  // A failed group change is swallowed here, so its rejection doesn't go unhandled. The completed
  // row is shown to anyone who can view reports or edit items, but only the former can open it:
  // the button and detail attributes just change how it looks, so the click handler has to test
  // the right again. Counts are compared with undefined, so a count of 0 still gets its badge. The
  // non-respondents row is dropped for anonymous feedbacks.
  return html`<ion-list class="zba-mod-feedback-reports">
    ${ctrl.showGroupSelector ? groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => ctrl.setGroup(id).catch(() => undefined)) : nothing}
    ${
      access.canviewreports || access.canedititems
        ? html`<ion-item
            lines="full"
            class="zba-mod-feedback-respondents-row"
            ?button=${access.canviewreports}
            ?detail=${access.canviewreports}
            @click=${() => access.canviewreports && ctrl.openFeature('respondents')}
          >
            <ion-label>${t('zba.mod_feedback.completed_feedbacks')}</ion-label>
            ${ctrl.feedback?.completedCount !== undefined ? html`<ion-badge slot="end">${ctrl.feedback.completedCount}</ion-badge>` : nothing}
          </ion-item>`
        : nothing
    }
    ${
      access.canviewreports && !access.isanonymous
        ? html`<ion-item lines="full" button detail @click=${() => ctrl.openFeature('nonrespondents')}>
            <ion-label>${t('zba.mod_feedback.show_nonrespondents')}</ion-label>
          </ion-item>`
        : nothing
    }
    ${
      access.canedititems
        ? html`<ion-item lines="full">
            <ion-label>${t('zba.mod_feedback.questions')}</ion-label>
            ${ctrl.feedback?.itemsCount !== undefined ? html`<ion-badge slot="end">${ctrl.feedback.itemsCount}</ion-badge>` : nothing}
          </ion-item>`
        : nothing
    }
  </ion-list>`;
}

/**
 * The text argument is a translation key, not finished text; it is translated here, so a caller
 * that passed translated text would have it looked up a second time.
 */
function card(text: string, kind: 'info' | 'success'): TemplateResult {
  return html`<ion-card class=${kind === 'success' ? 'zb-success-card-icon' : 'zb-info-card-icon'}>
    <ion-card-content
      ><ion-icon
        name=${kind === 'success' ? 'checkmark' : 'information-circle-outline'}
        aria-hidden="true"
      ></ion-icon
      >${t(text)}</ion-card-content
    >
  </ion-card>`;
}

/**
 * Mixes what the user may do with the state of the feedback: the cards tell why it can't be
 * answered, and the list holds the settings for editors and the buttons to open the form.
 */
function overviewTab(ctrl: FeedbackIndexCtrl): TemplateResult {
  const access = ctrl.access;
  // Access isn't known yet, and the rights below can't be judged without it, so an empty template
  // is returned.
  if (!access) return html``;
  // Someone who can neither edit items nor view reports gets no list for a feedback without
  // questions, since none of its rows would apply to them.
  const showList = access.canedititems || access.canviewreports || !access.isempty;
  // The two cards exclude each other through isopen: a closed feedback shows only the not-open
  // card, and the already-submitted card needs it open with cansubmit false. In the list, an
  // opening or closing time of 0 hides its row, and only editors see these rows. Preview needs
  // just a feedback with items, while answering also needs cancomplete and cansubmit. A goPage of
  // 0 or unset reads as starting the form, any later page as continuing it.
  return html`${offlineDataCard(ctrl.hasOffline, ctrl.moduleName)}
  ${access.cancomplete && !access.isopen ? card('zba.mod_feedback.feedback_is_not_open', 'info') : nothing}
  ${access.cancomplete && access.isopen && !access.cansubmit ? card('zba.mod_feedback.this_feedback_is_already_submitted', 'success') : nothing}
  ${
    showList
      ? html`<ion-list class="zba-mod-feedback-overview">
          ${
            access.canedititems && ctrl.overview.timeopen
              ? html`<ion-item lines="full"
                  ><ion-label
                    ><h2>${t('zba.mod_feedback.feedbackopen')}</h2>
                    <p>${ctrl.overview.openTimeReadable}</p></ion-label
                  ></ion-item
                >`
              : nothing
          }
          ${
            access.canedititems && ctrl.overview.timeclose
              ? html`<ion-item lines="full"
                  ><ion-label
                    ><h2>${t('zba.mod_feedback.feedbackclose')}</h2>
                    <p>${ctrl.overview.closeTimeReadable}</p></ion-label
                  ></ion-item
                >`
              : nothing
          }
          ${
            access.canedititems && ctrl.feedback?.page_after_submit
              ? html`<ion-item lines="full"
                  ><ion-label
                    ><h2>${t('zba.mod_feedback.page_after_submit')}</h2>
                    <zb-format-text
                      .text=${ctrl.feedback.page_after_submit}
                      component=${ctrl.component}
                      component-id=${ctrl.componentId}
                    ></zb-format-text></ion-label
                ></ion-item>`
              : nothing
          }
          ${
            !access.isempty
              ? html`<ion-item lines="full"
                    ><ion-label
                      ><h2>${t('zba.mod_feedback.mode')}</h2>
                      <p>
                        ${t(access.isanonymous ? 'zba.mod_feedback.anonymous' : 'zba.mod_feedback.non_anonymous')}
                      </p></ion-label
                    ></ion-item
                  >
                  <div class="zba-mod-feedback-buttons" role="listitem">
                    <ion-button fill="outline" @click=${() => ctrl.gotoAnswerQuestions(true)}
                      ><ion-icon name="search" slot="start" aria-hidden="true"></ion-icon
                      >${t('zba.mod_feedback.preview')}</ion-button
                    >
                    ${
                      access.cancomplete && access.cansubmit
                        ? html`<ion-button @click=${() => ctrl.gotoAnswerQuestions(false)}
                            >${t(ctrl.goPage ? 'zba.mod_feedback.continue_the_form' : 'zba.mod_feedback.complete_the_form')}</ion-button
                          >`
                        : nothing
                    }
                  </div>`
              : nothing
          }
        </ion-list>`
      : nothing
  }`;
}

/**
 * Pads as well as rounds, so 2.5 becomes "2.50", and a missing average reads "0.00".
 */
const twoDecimals = (value: number | undefined) => (value ?? 0).toFixed(2);

/**
 * The item's template decides the block under the heading; one that is none of the three below
 * leaves just the number, name and label.
 */
function analysisEntry(item: AnalysisItem): TemplateResult {
  // Built once for two of the branches. The numeric one always places it, even as "0.00", while
  // the chart one leaves it out when the average is 0 or missing.
  const average = html`<p class="zba-mod-feedback-average">
    ${t('zba.mod_feedback.average')}: ${twoDecimals(item.average)}
  </p>`;
  let block: unknown = nothing;
  // Numeric values are printed as they are. The list branch first drops empty answers, so ['a',
  // '', 'b'] gives two bullets, and formats the rest as site text. The chart branch leaves the
  // conversion of the data to chartModel.
  if (item.template === 'numeric')
    block = html`<ul>
        ${item.data.map((value) => html`<li>${value}</li>`)}
      </ul>
      ${average}`;
  else if (item.template === 'list')
    block = html`<ul>
      ${item.data.filter((value) => value !== '').map((value) => html`<li><zb-format-text .text=${value}></zb-format-text></li>`)}
    </ul>`;
  else if (item.template === 'chart')
    block = html`<zba-mod-feedback-chart .model=${chartModel(item)}></zba-mod-feedback-chart
      >${item.average ? average : nothing}`;
  return html`<ion-item lines="full" class="zba-mod-feedback-analysis-item">
    <ion-label class="ion-text-wrap">
      <h2>${item.number}. <zb-format-text .text=${item.name}></zb-format-text></h2>
      <p>${item.label ?? ''}</p>
      ${block}
    </ion-label>
  </ion-item>`;
}

/**
 * The warning and the items are independent, so a warning can appear above a list or alone.
 */
function analysisTab(ctrl: FeedbackIndexCtrl): TemplateResult | typeof nothing {
  const access = ctrl.access;
  // An editor gets this tab even for a feedback without questions; for others an empty one renders
  // nothing. Nothing is drawn either until access is known.
  if (!access || (!access.canedititems && access.isempty)) return nothing;
  return html`<div class="zb-analysis">
    ${
      ctrl.warning
        ? html`<ion-card class="zb-warning-card-icon" color="warning"
            ><ion-card-content><zb-format-text .text=${ctrl.warning}></zb-format-text></ion-card-content
          ></ion-card>`
        : nothing
    }
    ${ctrl.items.length ? html`<ion-list>${ctrl.items.map(analysisEntry)}</ion-list>` : nothing}
  </div>`;
}

/**
 * Takes the controller's state as it stands and holds none itself; a tab click or a refresh goes
 * back to the controller.
 */
export function indexTemplate(ctrl: FeedbackIndexCtrl, openInBrowser: () => void): TemplateResult {
  // The second tab keeps the fixed id 'analysis' while its title is a key chosen by the
  // controller, so the comparison below doesn't depend on the wording.
  const tabs = ctrl.showTabs
    ? tabStrip(
        [
          { id: 'overview', title: t('zba.mod_feedback.overview') },
          { id: 'analysis', title: t(ctrl.secondTabTitle) },
        ],
        ctrl.selectedTab,
        (id) => void ctrl.setTab(id),
      )
    : nothing;
  // Until tabSwitched is true the spinner stands in for the report rows as well as the tab's
  // content, so rows from one state aren't shown beside a tab still loading. Any selected tab
  // other than 'analysis' falls back to the overview.
  const tabContent = ctrl.tabSwitched
    ? html`${reportRows(ctrl)}${ctrl.selectedTab === 'analysis' ? analysisTab(ctrl) : overviewTab(ctrl)}`
    : html`<div class="zb-loading-inner">
        <ion-spinner name="crescent" aria-label=${t('zb.core.loading')}></ion-spinner>
      </div>`;
  // The description and tab strip stay outside the spinner's part, so they remain visible while a
  // tab is loading.
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_feedback',
    buttons: contextMenu(ctrl, openInBrowser),
    // This refresh asks for no sync; only the context menu can request one.
    refresh: () => ctrl.refreshFeedback(false),
    loaded: ctrl.feedbackLoaded,
    content: html`${
      ctrl.description
        ? html`<zb-course-mod-description
            .description=${ctrl.description}
            component=${ctrl.component}
            component-id=${ctrl.componentId}
          ></zb-course-mod-description>`
        : nothing
    }
    ${tabs}${tabContent}`,
  });
}
