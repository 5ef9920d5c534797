/** The reports tab: group selector, lesson statistics and the students with their best grade. */
import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../../../core/ui/translate';
import { userPicture } from './avatar';
import { groupSelector } from '../../../../core/ui/widgets';
import type { LessonIndexCtrl } from '../controllers/index';
import type { ReportOverview } from '../controllers/reports';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as ionCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Covers the Ionic tags of this tab except the avatar, which the imported avatar module defines
// for itself.
defineIonic(ionCard, ionCardContent, ionCardHeader, ionCardTitle, ionItem, ionLabel, ionList);

/**
 * Passes the value on as it is, with no rounding here.
 */
const percentage = (value: unknown) => t('zb.core.percentagenumber', { $a: value });

/**
 * One label and value pair of the statistics. The label is a translation key, not finished text,
 * and an undefined value means there is no figure to show.
 */
interface Figure {
  label: string;
  value: string | undefined;
}

/**
 * Both lists keep the order average, high, low, because reportsTemplate pairs them by index.
 * Adding or moving an entry in one list alone would put a time beside the wrong score.
 */
function figures(overview: ReportOverview): { scores: Figure[]; times: Figure[] } {
  // A missing or non-numeric count gives NaN or 0 and ends up as 0, which suppresses both
  // averages.
  const attempts = Number(overview.numofattempts) || 0;
  // Tests for null and undefined rather than truthiness, so a real score of 0 is still shown as a
  // percentage.
  const set = (value: unknown) => value !== null && value !== undefined;
  // A lesson without scoring yields an empty list, which reportsTemplate takes as the sign to show
  // times only.
  const scores: Figure[] = overview.lessonscored
    ? [
        {
          label: 'zba.mod_lesson.averagescore',
          value: attempts > 0 && set(overview.avescore) ? percentage(overview.avescore) : undefined,
        },
        {
          label: 'zba.mod_lesson.highscore',
          value: set(overview.highscore) ? percentage(overview.highscore) : undefined,
        },
        {
          label: 'zba.mod_lesson.lowscore',
          value: set(overview.lowscore) ? percentage(overview.lowscore) : undefined,
        },
      ]
    : [];
  // The raw time decides whether there is a figure, while the text shown is its readable
  // counterpart, so both must be filled in on the overview.
  const times: Figure[] = [
    {
      label: 'zba.mod_lesson.averagetime',
      value: set(overview.avetime) && attempts !== 0 ? overview.avetimeReadable : undefined,
    },
    {
      label: 'zba.mod_lesson.hightime',
      value: set(overview.hightime) ? overview.hightimeReadable : undefined,
    },
    { label: 'zba.mod_lesson.lowtime', value: set(overview.lowtime) ? overview.lowtimeReadable : undefined },
  ];
  return { scores, times };
}

/**
 * Only a null or undefined value turns into the "not completed" text; an empty string would be
 * shown as it is.
 */
function figure(entry: Figure): TemplateResult {
  return html`<div class="zba-mod-lesson-figure">
    <div class="zba-mod-lesson-figure-label">${t(entry.label)}</div>
    <div class="zba-mod-lesson-figure-value">${entry.value ?? t('zba.mod_lesson.notcompleted')}</div>
  </div>`;
}

/**
 * A missing student list is treated as empty, which leaves the card with its heading and no rows.
 * Clicking a row passes the student's id to ctrl.openUserRetake.
 */
function students(ctrl: LessonIndexCtrl, overview: ReportOverview): TemplateResult {
  return html`<ion-card class="zba-mod-lesson-overview">
    <ion-card-header
      ><ion-card-title role="heading" aria-level="2"
        >${t('zba.mod_lesson.overview')}</ion-card-title
      ></ion-card-header
    >
    <ion-list>
      ${(overview.students ?? []).map(
        (student) =>
          html`<ion-item
            button
            detail="true"
            class="zba-mod-lesson-student"
            @click=${() => void ctrl.openUserRetake(student.id)}
          >
            ${userPicture(student.profileimageurl, student.fullname)}
            <ion-label>
              <h3>${student.fullname}</h3>
              <zb-progress-bar .progress=${student.bestgrade}></zb-progress-bar>
            </ion-label>
          </ion-item>`,
      )}
    </ion-list>
  </ion-card>`;
}

/**
 * Chooses between an empty box and the statistics with the student list, then wraps either one in
 * the same loading frame.
 */
export function reportsTemplate(ctrl: LessonIndexCtrl): TemplateResult {
  const overview = ctrl.overview;
  let body: unknown;
  // No overview means no attempts to report; the message names the group when one is selected, so
  // the reader knows the emptiness may concern that group alone.
  if (!overview) {
    const message = ctrl.selectedGroupName
      ? t('zba.mod_lesson.nolessonattemptsgroup', { $a: ctrl.selectedGroupName })
      : t('zba.mod_lesson.nolessonattempts');
    body = html`<zb-empty-box icon="stats-chart-outline" message=${message}></zb-empty-box>`;
  } else {
    const { scores, times } = figures(overview);
    // With scores, each score is followed by the time at the same index: average score, average
    // time, high score, high time, low score, low time. Without scores the three times stand alone
    // under an extra class.
    body = html`<ion-card class="zba-mod-lesson-stats">
        <ion-card-header
          ><ion-card-title role="heading" aria-level="2"
            >${t('zba.mod_lesson.lessonstats')}</ion-card-title
          ></ion-card-header
        >
        <ion-card-content>
          <div class="zba-mod-lesson-figures ${scores.length ? '' : 'zba-mod-lesson-times-only'}">
            ${scores.length ? scores.map((entry, i) => html`${figure(entry)}${figure(times[i])}`) : times.map(figure)}
          </div>
        </ion-card-content>
      </ion-card>
      ${students(ctrl, overview)}`;
  }
  // The group selector is drawn beside the body, not inside the statistics branch, so it stays
  // available when the chosen group has no attempts and another can be picked.
  return html`<div class="zba-mod-lesson-reports">
    <zb-loading .hideUntil=${ctrl.reportLoaded}
      >${ctrl.showGroupSelector ? groupSelector(ctrl.groupInfo, ctrl.selectedGroup, (id) => void ctrl.setGroup(id)) : nothing}${body}</zb-loading
    >
  </div>`;
}
