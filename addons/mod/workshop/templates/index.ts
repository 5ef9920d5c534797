/** The workshop index screen: the phase shown with its tasks, and what belongs to it for this user. */
import { html, nothing, type TemplateResult } from 'lit';
import { resolveSiteAddress, webAddress } from '../../../../core/elements/site-address';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { groupSelector, moduleContextMenu, offlineDataCard } from '../../../../core/ui/widgets';
import type { WorkshopIndexCtrl } from '../controllers/index';
import type { WorkshopTask } from '../services/types';
import '../elements/submission-card';
import { phaseSelectTemplate } from './phaseselect';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Covers the Ionic tags used in this template; the submission card registers itself through its
// own import above.
defineIonic(
  ionButton,
  ionCard,
  ionCardContent,
  ionCardHeader,
  ionCardTitle,
  ionItem,
  ionLabel,
  ionList,
  ionIcon,
);

/**
 * The menu's refresh hands its `sync` flag on to the controller, while the page's own refresh in
 * `indexTemplate` passes `false`. The status entry stays hidden until there is a modification time
 * to show.
 */
function contextMenu(ctrl: WorkshopIndexCtrl, openInBrowser: () => void): TemplateResult {
  return moduleContextMenu(ctrl, {
    openInBrowser,
    refresh: (sync) => ctrl.refreshWorkshop(sync),
    priorities: { sync: 600, status: 400, size: 300 },
    statusHidden: !ctrl.timemodified,
  });
}

/** The task's mark by its `completed`: none, to do, done, information or nothing. */
function taskIcon(completed: unknown): TemplateResult | typeof nothing {
  // Tested first, because a missing value means that the task has no completion to report, which
  // differs from a task that is known to be undone.
  if (completed === undefined || completed === null)
    return html`<ion-icon slot="start" name="ellipse-outline" aria-hidden="true"></ion-icon>`;
  // Listed one by one with strict comparison, so that a missing value does not fall in here as it
  // would with a plain falsy test.
  if (completed === '' || completed === false || completed === 0)
    return html`<ion-icon slot="start" name="close-circle" color="danger" aria-hidden="true"></ion-icon>`;
  // An informational task is neither done nor undone, so it gets a neutral mark before the done
  // values are compared.
  if (completed === 'info')
    return html`<ion-icon
      slot="start"
      name="information-circle"
      color="primary"
      aria-hidden="true"
    ></ion-icon>`;
  // Accepts the text, number and boolean forms of a finished task, since the value arrives
  // untyped.
  if (completed === '1' || completed === 1 || completed === true)
    return html`<ion-icon
      slot="start"
      name="checkmark-circle"
      color="success"
      aria-hidden="true"
    ></ion-icon>`;
  // A value outside the lists above, such as 2, draws no mark instead of claiming a state.
  return nothing;
}

/**
 * `title` is a translation key, not ready text. An empty text drops the whole card, heading
 * included, so callers can pass optional workshop fields without checking them.
 */
function textCard(title: string, text: unknown, ctrl: WorkshopIndexCtrl): TemplateResult | typeof nothing {
  if (!text) return nothing;
  return html`<ion-card>
    <ion-card-header
      ><ion-card-title><h2>${t(title)}</h2></ion-card-title></ion-card-header
    >
    <ion-card-content>
      <zb-format-text
        .text=${text}
        component="zbaModWorkshop"
        component-id=${ctrl.workshop?.cmid ?? ctrl.module.id ?? ''}
      ></zb-format-text>
    </ion-card-content>
  </ion-card>`;
}

/**
 * Used for the user's own submission, the assigned ones, the published ones and the report rows.
 * `summary` asks for the short form, and `assessment` is passed just for assigned work. Objects go
 * in as properties; the course id is an attribute and falls back to the controller's course when
 * the workshop has no usable number.
 */
function card(
  ctrl: WorkshopIndexCtrl,
  submission: unknown,
  options: { summary?: boolean; assessment?: unknown } = {},
) {
  return html`<zba-mod-workshop-submission
    .submission=${submission}
    .assessment=${options.assessment}
    .module=${ctrl.module}
    .workshop=${ctrl.workshop}
    .access=${ctrl.access}
    ?summary=${!!options.summary}
    courseid=${Number(ctrl.workshop?.course) || ctrl.courseId}
  ></zba-mod-workshop-submission>`;
}

/**
 * Draws the phase selector with the optional link to switch the phase, and then the tasks. Both
 * follow the phase the user is looking at, which need not be the one the workshop is in.
 */
function phaseCards(ctrl: WorkshopIndexCtrl): TemplateResult | typeof nothing {
  const phase = ctrl.phase;
  // Until the controller has a phase there is nothing to select and no task list to read.
  if (!phase) return nothing;
  // `?? ''` keeps a missing address from turning into the text 'undefined'. The switch row is
  // drawn only if an address comes out of both calls, and the selector's bottom line depends on
  // the same value.
  const switchUrl = webAddress(resolveSiteAddress(String(phase.switchUrl ?? '')));
  // The switch label is picked by the phase code, so code 30 looks up
  // `zba.mod_workshop.switchphase30`; a new phase needs a text under that pattern. Tasks of any
  // phase other than the current one get the `zba-mod-workshop-future` class, past phases
  // included, but a click still reaches `runTask`. The outward arrow is limited to tasks that have
  // a link and no `support`.
  return html`<ion-card class="zba-mod-workshop-phase">
      <ion-item button detail="false" lines=${switchUrl ? 'full' : 'none'} @click=${() => ctrl.selectPhase()}>
        <ion-label class="ion-text-wrap">
          <h2>${phase.title}</h2>
          ${ctrl.isCurrentPhase ? html`<p>${t('zba.mod_workshop.userplancurrentphase')}</p>` : nothing}
        </ion-label>
        <ion-icon name="caret-down" slot="end" aria-hidden="true"></ion-icon>
      </ion-item>
      ${
        switchUrl
          ? html`<ion-item href=${switchUrl} target="_blank" rel="noopener" lines="none">
              <ion-icon name="swap-horizontal" slot="start" aria-hidden="true"></ion-icon>
              <ion-label>${t(`zba.mod_workshop.switchphase${phase.code}`)}</ion-label>
              <ion-icon name="open-outline" slot="end" aria-hidden="true"></ion-icon>
            </ion-item>`
          : nothing
      }
    </ion-card>
    ${
      phase.tasks.length
        ? html`<ion-card class="zba-mod-workshop-tasks">
            <ion-list>
              ${phase.tasks.map(
                (task: WorkshopTask) =>
                  html`<ion-item
                    class="zba-mod-workshop-task ${ctrl.isCurrentPhase ? '' : 'zba-mod-workshop-future'}"
                    button
                    detail="false"
                    lines="full"
                    @click=${() => ctrl.runTask(task)}
                  >
                    ${taskIcon(task.completed)}
                    <ion-label class="ion-text-wrap">
                      <h3>${task.title}</h3>
                      ${task.details ? html`<p><zb-format-text .text=${task.details}></zb-format-text></p>` : nothing}
                    </ion-label>
                    ${
                      task.link && !task.support
                        ? html`<ion-icon name="open-outline" slot="end" aria-hidden="true"></ion-icon>`
                        : nothing
                    }
                  </ion-item>`,
              )}
            </ion-list>
          </ion-card>`
        : nothing
    }`;
}

/**
 * Shows the instructions, then the user's own submission or a note that there is none, then the
 * button. The card depends on `canSubmit` and the button on `submitButton`, so either can appear
 * without the other.
 */
function submissionPhase(ctrl: WorkshopIndexCtrl): TemplateResult {
  // Holds a translation key or nothing; the label comes from the key, and the click runs the task
  // with the code 'submit' whatever the label says.
  const button = ctrl.submitButton;
  return html`${textCard('zba.mod_workshop.areainstructauthors', ctrl.workshop?.instructauthors, ctrl)}
  ${
    ctrl.canSubmit
      ? html`<ion-card class="zba-mod-workshop-own-submission">
          ${
            ctrl.submission
              ? card(ctrl, ctrl.submission)
              : html`<ion-card-header
                    ><ion-card-title
                      ><h2>${t('zba.mod_workshop.yoursubmission')}</h2></ion-card-title
                    ></ion-card-header
                  >
                  <ion-card-content>${t('zba.mod_workshop.noyoursubmission')}</ion-card-content>`
          }
        </ion-card>`
      : nothing
  }
  ${
    button
      ? html`<div class="zba-mod-workshop-buttons">
          <ion-button expand="block" @click=${() => ctrl.runTaskByCode('submit')}>${t(button)}</ion-button>
        </div>`
      : nothing
  }`;
}

/**
 * The list needs both the right to assess and at least one assignment, so a user with no assigned
 * work sees no empty card.
 */
function assessmentPhase(ctrl: WorkshopIndexCtrl): TemplateResult {
  // The fallback covers the time before the assessments are loaded, when reading `length` would
  // throw.
  const assessments = ctrl.assessments || [];
  return html`${textCard('zba.mod_workshop.areainstructreviewers', ctrl.workshop?.instructreviewers, ctrl)}
  ${
    ctrl.canAssess && assessments.length
      ? html`<ion-card class="zba-mod-workshop-assessments">
          <ion-card-header
            ><ion-card-title
              ><h2>${t('zba.mod_workshop.assignedassessments')}</h2></ion-card-title
            ></ion-card-header
          >
          <ion-list>
            ${assessments.map((assessment) => card(ctrl, assessment.submission, { summary: true, assessment }))}
          </ion-list>
        </ion-card>`
      : nothing
  }`;
}

/**
 * Offers short cuts back to the user's own work: 20 opens the submission phase and 30 the
 * assessment phase.
 */
function evaluationPhase(ctrl: WorkshopIndexCtrl): TemplateResult | typeof nothing {
  // Hidden when the user browses this phase while the workshop is in another one, when the user
  // may view all submissions, and when the user can neither submit nor assess.
  if (!ctrl.isCurrentPhase || ctrl.access?.canviewallsubmissions || !(ctrl.canSubmit || ctrl.canAssess))
    return nothing;
  return html`<ion-card>
    <ion-list>
      ${
        ctrl.submission
          ? html`<ion-item button detail lines="full" @click=${() => ctrl.switchPhase(20)}>
              <ion-label>${t('zba.mod_workshop.yoursubmission')}</ion-label>
            </ion-item>`
          : nothing
      }
      ${
        ctrl.canAssess
          ? html`<ion-item button detail lines="full" @click=${() => ctrl.switchPhase(30)}>
              <ion-label>${t('zba.mod_workshop.assignedassessments')}</ion-label>
            </ion-item>`
          : nothing
      }
    </ion-list>
  </ion-card>`;
}

/**
 * Shows up to three cards: the conclusion, the user's grades and the published submissions. Each
 * one is left out when its data is missing.
 */
function closedPhase(ctrl: WorkshopIndexCtrl): TemplateResult {
  // The card appears as soon as there is a grades object, while each row also needs its own grade
  // text. The submission grade leads to phase 20 and the grading grade to phase 30, where the
  // related work is shown.
  const grades = ctrl.userGrades;
  // Guards the `length` test below while no published submissions have been loaded.
  const published = ctrl.publishedSubmissions || [];
  return html`${textCard('zba.mod_workshop.conclusion', ctrl.workshop?.conclusion, ctrl)}
  ${
    grades
      ? html`<ion-card class="zba-mod-workshop-grades">
          <ion-card-header
            ><ion-card-title><h2>${t('zba.mod_workshop.yourgrades')}</h2></ion-card-title></ion-card-header
          >
          <ion-list>
            ${
              grades.submissionlongstrgrade
                ? html`<ion-item button detail lines="full" @click=${() => ctrl.switchPhase(20)}>
                    <ion-label class="ion-text-wrap"
                      ><h3>${t('zba.mod_workshop.submissiongrade')}</h3>
                      <p><zb-format-text .text=${grades.submissionlongstrgrade}></zb-format-text></p
                    ></ion-label>
                  </ion-item>`
                : nothing
            }
            ${
              grades.assessmentlongstrgrade
                ? html`<ion-item button detail lines="full" @click=${() => ctrl.switchPhase(30)}>
                    <ion-label class="ion-text-wrap"
                      ><h3>${t('zba.mod_workshop.gradinggrade')}</h3>
                      <p><zb-format-text .text=${grades.assessmentlongstrgrade}></zb-format-text></p
                    ></ion-label>
                  </ion-item>`
                : nothing
            }
          </ion-list>
        </ion-card>`
      : nothing
  }
  ${
    published.length
      ? html`<ion-card class="zba-mod-workshop-published">
          <ion-card-header
            ><ion-card-title
              ><h2>${t('zba.mod_workshop.publishedsubmissions')}</h2></ion-card-title
            ></ion-card-header
          >
          <ion-list>${published.map((submission) => card(ctrl, submission, { summary: true }))}</ion-list>
        </ion-card>`
      : nothing
  }`;
}

/**
 * Shared by the phases 20 to 50, which append it after their own content. Whether this user gets
 * it is decided by the controller through `showReport`.
 */
function report(ctrl: WorkshopIndexCtrl): TemplateResult | typeof nothing {
  if (!ctrl.showReport) return nothing;
  // Phase 20 is headed as a submissions report; 30, 40 and 50 use the grades heading for the same
  // list of rows.
  const title =
    ctrl.selectedPhase === 20 ? 'zba.mod_workshop.submissionsreport' : 'zba.mod_workshop.gradesreport';
  // Pages count from 0, so the first page has no Previous button, and an empty span takes its
  // place before Next. On page 2, Previous asks for page 1 and Next for page 3. With a single page
  // the whole bar is left out. Both clicks swallow a rejected load, because an event handler has
  // no one to pass it to and it would surface as an unhandled rejection.
  return html`<ion-card class="zba-mod-workshop-report">
    <ion-card-header
      ><ion-card-title><h2>${t(title)}</h2></ion-card-title></ion-card-header
    >
    <ion-list>
      ${groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => ctrl.setGroup(id))}
      ${ctrl.grades.map((row) => card(ctrl, row, { summary: true }))}
    </ion-list>
    ${
      ctrl.page > 0 || ctrl.hasNextPage
        ? html`<div class="zba-mod-workshop-pages">
            ${
              ctrl.page > 0
                ? html`<ion-button
                    fill="outline"
                    @click=${() => ctrl.gotoSubmissionsPage(ctrl.page - 1).catch(() => undefined)}
                    >${t('zb.core.previous')}</ion-button
                  >`
                : html`<span></span>`
            }
            ${
              ctrl.hasNextPage
                ? html`<ion-button
                    fill="outline"
                    @click=${() => ctrl.gotoSubmissionsPage(ctrl.page + 1).catch(() => undefined)}
                    >${t('zb.core.next')}</ion-button
                  >`
                : nothing
            }
          </div>`
        : nothing
    }
  </ion-card>`;
}

/**
 * Chooses the body for the phase selected on the screen, not for the workshop's current phase.
 */
function phaseContent(ctrl: WorkshopIndexCtrl): unknown {
  // A phase the workshop has not reached shows its selector and tasks from `phaseCards` but no
  // body.
  if (!ctrl.phaseReached) return nothing;
  // The cases are numbers and `switch` compares strictly, so a selected phase given as the text
  // '20' would end in the default.
  switch (ctrl.selectedPhase) {
    case 20:
      return html`${submissionPhase(ctrl)}${report(ctrl)}`;
    case 30:
      return html`${assessmentPhase(ctrl)}${report(ctrl)}`;
    case 40:
      // `evaluationPhase` is often empty for a user who may view all submissions, so the report
      // can be all that this phase shows.
      return html`${evaluationPhase(ctrl)}${report(ctrl)}`;
    case 50:
      return html`${closedPhase(ctrl)}${report(ctrl)}`;
    // Phase 10 ends here: its description is drawn by `indexTemplate`, and it has no report.
    default:
      return nothing;
  }
}

/**
 * Entry point of the screen. The order is fixed by the template: description, phase and tasks, the
 * card for unsent offline data, the body of the phase, and the phase picker, which waits until the
 * phases are loaded.
 */
export function indexTemplate(ctrl: WorkshopIndexCtrl, openInBrowser: () => void): TemplateResult {
  // The description is tied to phase 10, so moving to another phase removes it. The component id
  // prefers the workshop's `cmid` and falls back to the module's id while the workshop is not
  // loaded.
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_workshop',
    scrollHandle: 'zbaModWorkshopIndexScroll',
    buttons: contextMenu(ctrl, openInBrowser),
    // Passes `false` for the flag that the context menu can set, so pulling to refresh does not
    // ask for a sync through it.
    refresh: () => ctrl.refreshWorkshop(false),
    loaded: ctrl.workshopLoaded,
    content: html`${
      ctrl.description && ctrl.selectedPhase === 10
        ? html`<zb-course-mod-description
            .description=${ctrl.description}
            component="zbaModWorkshop"
            component-id=${ctrl.workshop?.cmid ?? ctrl.module.id ?? ''}
          ></zb-course-mod-description>`
        : nothing
    }
    ${phaseCards(ctrl)} ${offlineDataCard(ctrl.hasOffline, ctrl.moduleName)} ${phaseContent(ctrl)}
    ${ctrl.phases ? phaseSelectTemplate(ctrl) : nothing}`,
  });
}
