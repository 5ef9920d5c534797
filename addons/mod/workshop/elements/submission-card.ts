/**
 * `zba-mod-workshop-submission`: one submission as a full card or as a summary row of a list; its setup
 * reads the author's profile and a waiting offline evaluation, and a tap opens the submission screen.
 */
import type { PropertyValues } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { appInjector } from '../../../../core/ui/app-context';
import type { Router } from '../../../../core/ui/router';
import {
  gotoSubmission,
  setupSubmissionCard,
  type SubmissionCardDeps,
  type SubmissionCardInput,
  type SubmissionCardState,
} from '../controllers/submission-card';
import { oneNavigationAtATime } from '../controllers/common';
import { submissionCardTemplate } from '../templates/submission';

function cardDeps(card: HTMLElement): SubmissionCardDeps | undefined {
  const inj = appInjector();
  if (!inj) return undefined;
  const router = () => (inj.has('$state') ? (inj.getByName('$state') as Router) : undefined);
  return {
    offline: inj.get('$zbaModWorkshopOffline'),
    getProfile: (userId, courseId) => inj.get('$zbUser').getProfile(userId, courseId, true),
    currentUserId: () => inj.get('$zbSite').getUserId(),
    // The screen that holds the card, not the router's top view: that one changes only once the screen is in.
    onSubmissionScreen: () => !!card.closest('zba-mod-workshop-submission-page'),
    go: oneNavigationAtATime((state: string, params: Record<string, unknown>) => router()?.go(state, params)),
  };
}

export class ZbaModWorkshopSubmissionCard extends ZbElement {
  static override properties = {
    submission: { attribute: false },
    assessment: { attribute: false },
    module: { attribute: false },
    workshop: { attribute: false },
    access: { attribute: false },
    summary: { type: Boolean },
    courseid: { type: Number },
  };
  submission?: SubmissionCardInput['submission'];
  assessment?: SubmissionCardInput['assessment'];
  module?: SubmissionCardInput['module'];
  workshop?: SubmissionCardInput['workshop'];
  access?: SubmissionCardInput['access'];
  summary = false;
  courseid = 0;
  state?: SubmissionCardState;
  private deps = cardDeps(this);

  get input(): SubmissionCardInput {
    return {
      submission: this.submission,
      assessment: this.assessment,
      module: this.module!,
      workshop: this.workshop!,
      access: this.access ?? {},
      summary: this.summary,
      courseid: this.courseid,
    };
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (!this.deps || !this.workshop || !this.module) return;
    if (!this.state || changed.has('submission') || changed.has('assessment'))
      this.state = setupSubmissionCard(this.deps, this.input, () => this.requestUpdate());
  }

  open(): void {
    if (this.deps && this.state) gotoSubmission(this.deps, this.input, this.state);
  }

  protected override render() {
    if (!this.state || !this.workshop) return null;
    return submissionCardTemplate(this, this.state);
  }
}

defineElement('zba-mod-workshop-submission', ZbaModWorkshopSubmissionCard);
