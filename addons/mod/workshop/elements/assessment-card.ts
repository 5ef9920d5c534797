/** `zba-mod-workshop-assessment`: one assessment in a list, with its reviewer and grades; a tap opens it. */
import { html, nothing, type PropertyValues } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { appInjector } from '../../../../core/ui/app-context';
import type { Router } from '../../../../core/ui/router';
import { t } from '../../../../core/ui/translate';
import {
  openAssessment,
  setupAssessmentCard,
  type AssessmentCardDeps,
  type AssessmentCardInput,
  type AssessmentCardState,
} from '../controllers/assessment-card';
import { oneNavigationAtATime } from '../controllers/common';
import { showGrade } from '../controllers/submission-card';
import { avatar } from '../templates/avatar';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

// Registers the Ionic elements that the template below uses; an element without a definition would
// stay an inert tag with no look or behaviour.
defineIonic(ionBadge, ionItem, ionLabel, ionIcon);

/**
 * Gives undefined while the app has no injector, and the card then sets up no state and draws
 * nothing. Unlike the navigation in the screens' wiring, go here resolves to undefined without a
 * router and does not throw.
 */
function cardDeps(): AssessmentCardDeps | undefined {
  const inj = appInjector();
  if (!inj) return undefined;
  const util = inj.get('$zbUtil');
  return {
    offline: inj.get('$zbaModWorkshopOffline'),
    helper: inj.get('$zbaModWorkshopHelper'),
    getProfile: (userId, courseId) => inj.get('$zbUser').getProfile(userId, courseId, true),
    currentUserId: () => inj.get('$zbSite').getUserId(),
    util: {
      showModalLoading: (text) => util.showModalLoading(text),
      showErrorModalDefault: (error, text, translate) => util.showErrorModalDefault(error, text, translate),
    },
    translate: (key) => inj.get('$zbLang').instant(key),
    go: oneNavigationAtATime((state: string, params: Record<string, unknown>) =>
      inj.has('$state') ? (inj.getByName('$state') as Router).go(state, params) : undefined,
    ),
  };
}

/**
 * Works in two steps per update: willUpdate makes the state from the properties, and render reads
 * that state. A tap passes the same state, with input read afresh, to openAssessment.
 */
export class ZbaModWorkshopAssessmentCard extends ZbElement {
  /**
   * The object properties have no attribute, so a template must set them as properties. state is
   * not in this list, so assigning it does not cause an update by itself; the callback given to
   * setupAssessmentCard does that.
   */
  static override properties = {
    assessment: { attribute: false },
    submission: { attribute: false },
    module: { attribute: false },
    workshop: { attribute: false },
    access: { attribute: false },
    summary: { type: Boolean },
    courseid: { type: Number },
  };
  assessment?: AssessmentCardInput['assessment'];
  submission?: AssessmentCardInput['submission'];
  module?: AssessmentCardInput['module'];
  workshop?: AssessmentCardInput['workshop'];
  access?: AssessmentCardInput['access'];
  summary = true;
  courseid = 0;
  state?: AssessmentCardState;
  /**
   * Looked up once, when the element is created, and not tried again. The injector must be in
   * place before the first card is made.
   */
  private deps = cardDeps();

  /**
   * Built anew at each read, so a tap uses the properties as they are then and not as they were at
   * setup. The non-null assertions rely on the callers: willUpdate and render both check
   * assessment and workshop first. A missing access becomes an empty object.
   */
  get input(): AssessmentCardInput {
    return {
      assessment: this.assessment!,
      submission: this.submission,
      module: this.module,
      workshop: this.workshop!,
      access: this.access ?? {},
      courseid: this.courseid,
    };
  }

  protected override willUpdate(changed: PropertyValues): void {
    // Waits until both required properties are there; a later change to either brings another
    // update and another try.
    if (!this.deps || !this.workshop || !this.assessment) return;
    // Runs for the first complete set of properties and again when the assessment is replaced. A
    // change to submission, access or workshop alone redraws the card but keeps the state. Since
    // this happens before render, the new state is drawn in the same update, and the callback asks
    // for another when setup has more to show.
    if (!this.state || changed.has('assessment'))
      this.state = setupAssessmentCard(this.deps, this.input, () => this.requestUpdate());
  }

  /**
   * The badge depends on two things. Where the user can self-assess, it offers a reassessment if
   * there is a grade and a first assessment if not. Elsewhere a graded assessment has no badge and
   * an ungraded one is marked as not assessed. The weight line is left out for an undefined weight
   * and for 1, also as the string '1'; a weight of 2 or 0 is shown.
   */
  protected override render() {
    const state = this.state;
    const assessment = this.assessment;
    const workshop = this.workshop;
    if (!state || !assessment || !workshop) return nothing;
    // A self-assessment needs the submission to open, so with canSelfAssess true and no submission
    // this is false, even if canViewAssessment is true. The result decides the item's button look
    // and arrow, and its opposite goes to the avatar.
    const opens = state.canSelfAssess ? !!this.submission : state.canViewAssessment;
    // When a grade has been set over the grading grade, both are shown: the original with a class
    // marking it as overridden, the other on its own line.
    const overridden = showGrade(assessment.gradinggradeover);
    return html`<ion-item
      class="zba-mod-workshop-assessment-summary"
      lines="full"
      ?button=${opens}
      ?detail=${opens}
      @click=${() => this.deps && void openAssessment(this.deps, this.input, state)}
    >
      ${avatar(state.profile, this.courseid, !opens)}
      <ion-label class="ion-text-wrap">
        ${state.profile?.fullname ? html`<h2>${state.profile.fullname}</h2>` : nothing}
        ${
          showGrade(assessment.grade)
            ? html`<p>
                ${t('zba.mod_workshop.submissiongradeof', { $a: workshop.grade })}: ${assessment.grade}
              </p>`
            : nothing
        }
        ${
          showGrade(assessment.gradinggrade)
            ? html`<p class=${overridden ? 'zb-has-overriden-grade' : ''}>
                ${t('zba.mod_workshop.gradinggradeof', { $a: workshop.gradinggrade })}:
                ${assessment.gradinggrade}
              </p>`
            : nothing
        }
        ${
          overridden
            ? html`<p class="zb-overriden-grade">
                ${t('zba.mod_workshop.gradinggradeover')}: ${assessment.gradinggradeover}
              </p>`
            : nothing
        }
        ${
          assessment.weight !== undefined && Number(assessment.weight) !== 1
            ? html`<p>${t('zba.mod_workshop.weightinfo', { $a: assessment.weight })}</p>`
            : nothing
        }
        ${
          state.canSelfAssess
            ? html`<ion-badge color=${showGrade(assessment.grade) ? 'success' : 'primary'}
                >${t(showGrade(assessment.grade) ? 'zba.mod_workshop.reassess' : 'zba.mod_workshop.assess')}</ion-badge
              >`
            : showGrade(assessment.grade)
              ? nothing
              : html`<ion-badge color="danger">${t('zba.mod_workshop.notassessed')}</ion-badge>`
        }
        ${
          state.offline
            ? html`<p>
                <ion-icon name="time-outline" aria-hidden="true"></ion-icon> ${t('zb.core.notsent')}
              </p>`
            : nothing
        }
      </ion-label>
    </ion-item>`;
  }
}

defineElement('zba-mod-workshop-assessment', ZbaModWorkshopAssessmentCard);
