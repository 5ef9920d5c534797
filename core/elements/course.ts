/**
 * Course-page elements: `zb-completion` (a module's completion state, toggled when manual),
 * `zb-course-mod-description` (the module's introduction) and `zb-comments` (count and link to the comments).
 */
import { html, nothing } from 'lit';
import { optionalService } from '../ui/app-context';
import type { Router } from '../ui/router';
import { showScreenError } from '../ui/screen';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import type { Events, EventObserver } from '../app/events';
import {
  commentsKey,
  zbCommentsCountEvent,
  zbCommentsViewerState,
  type CommentsCountChange,
} from '../components/comments/constants';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../ui/ionic';

// A browser treats an ion tag as an unknown element until it is registered, so a template here
// that starts to draw a further Ionic tag needs its definition imported and added to this list.
defineIonic(ionButton, ionCard, ionCardContent, ionIcon, ionNote, ionSpinner);

export interface CompletionStatus {
  /** 0 incomplete, 1 complete, 2 complete pass, 3 complete fail. */
  state: number;
  /** 0 none, 1 manual, 2 automatic. */
  tracking: number;
  /**
   * Used as the module id when the element was given no `moduleId` of its own.
   */
  cmid?: number;
  /**
   * Further fields of the record survive a toggle, because the new status is a spread copy of the
   * old one.
   */
  [key: string]: unknown;
}

/**
 * Keys join the kind of tracking and the state number, as in `auto-3`. `render` falls back to
 * `ellipse-outline` for a pair that is not listed, such as `manual-2`.
 */
const completionIcons: Record<string, string> = {
  'manual-0': 'square-outline',
  'manual-1': 'checkbox-outline',
  'auto-0': 'ellipse-outline',
  'auto-1': 'checkmark-circle',
  'auto-2': 'checkmark-circle',
  'auto-3': 'close-circle',
};

/**
 * The resolved value is ignored by `toggle`; a rejected promise is what counts as a failed save.
 */
interface CompletionSaver {
  markCompletedManually(moduleId: number, completed: boolean, courseId?: number): Promise<unknown>;
}

interface ErrorModal {
  showErrorModalDefault(error: unknown, defaultError: string, needsTranslate?: boolean): unknown;
}

/**
 * Draws a button when tracking is 1 and a plain image for other non-zero tracking. The drawn state
 * changes after the save has resolved, not at the tap, so a failed save leaves the old state
 * standing and needs no rollback.
 */
export class ZbCompletion extends ZbElement {
  static override properties = {
    completion: { attribute: false },
    moduleName: { attribute: 'module-name' },
    moduleId: { attribute: false },
    courseId: { attribute: false },
    completionChanged: { attribute: false },
    saving: { state: true },
  };
  completion?: CompletionStatus;
  moduleName = '';
  /**
   * Takes precedence over the `cmid` of the status. The fallback uses `??`, so an id of 0 does not
   * give way to `cmid`, and the tap is ignored.
   */
  moduleId?: number;
  courseId?: number;
  /** Called with the new status once the site has taken a change. */
  completionChanged?: (completion: CompletionStatus) => void;
  /**
   * Serves both as the lock against a second save and as the switch between icon and spinner.
   */
  saving = false;

  /** A tap on a manual completion marks the module done or not done through the site; nothing else runs. */
  private async toggle(event: Event): Promise<void> {
    // Both calls stand before the checks, so even a tap that is then ignored does not reach a row
    // or link around the button.
    event.preventDefault();
    event.stopPropagation();
    const completion = this.completion;
    const moduleId = this.moduleId ?? completion?.cmid;
    // The button carries `aria-disabled` and not `disabled`, so taps still arrive during a save;
    // the `saving` test is what turns them away.
    if (!completion || completion.tracking !== 1 || this.saving || !moduleId) return;
    const course = optionalService<CompletionSaver>('$zbCourse');
    if (!course) return;
    // A copy leaves the owner's object untouched, and its new identity makes Lit draw again. For
    // example `{ state: 0, tracking: 1, cmid: 7 }` becomes `{ state: 1, tracking: 1, cmid: 7 }`,
    // and a state of 1, 2 or 3 becomes 0.
    const detail = { ...completion, state: completion.state ? 0 : 1 };
    // Read before `saving` changes, since the redraw that follows can already cost the button its
    // focus.
    const focused = this.contains(document.activeElement);
    this.saving = true;
    try {
      await course.markCompletedManually(moduleId, !!detail.state, this.courseId);
      // The property is set before the event and the callback, so a listener that reads the
      // element finds the new status.
      this.completion = detail;
      this.dispatchEvent(new CustomEvent('zb-completion-changed', { detail, bubbles: true }));
      this.completionChanged?.(detail);
    } catch (error) {
      // The dialog is not awaited, so the button is released without waiting for the user to close
      // it.
      void optionalService<ErrorModal>('$zbUtil')?.showErrorModalDefault(
        error,
        'zb.core.errorchangecompletion',
        true,
      );
    } finally {
      // The early returns above lie outside the `try`, so an ignored second tap cannot release the
      // lock of the first.
      this.saving = false;
      // The row may be drawn again after the change: the focus stays on the box.
      if (focused)
        void this.updateComplete.then(() => {
          if (!this.contains(document.activeElement))
            (this.querySelector('ion-button') as HTMLElement | null)?.focus();
        });
    }
  }

  protected override render() {
    const completion = this.completion;
    if (!completion || !completion.tracking) return nothing;
    const manual = completion.tracking === 1;
    // A missing or non-numeric state counts as 0, and a numeric string such as '1' still finds its
    // icon.
    const state = Number(completion.state) || 0;
    const icon = completionIcons[`${manual ? 'manual' : 'auto'}-${state}`] ?? 'ellipse-outline';
    // For automatic tracking, state 3 is tested before the general non-zero case; otherwise a
    // failed completion would be announced as done.
    const key = manual
      ? state
        ? 'zb.elements.completion-alt-manual-y'
        : 'zb.elements.completion-alt-manual-n'
      : state === 3
        ? 'zb.elements.completion-alt-auto-fail'
        : state
          ? 'zb.elements.completion-alt-auto-y'
          : 'zb.elements.completion-alt-auto-n';
    const label = t(key, { $a: this.moduleName });
    return manual
      ? html`<ion-button
          fill="clear"
          class="zb-completion"
          aria-label=${label}
          title=${label}
          aria-disabled=${this.saving ? 'true' : 'false'}
          @click=${(event: Event) => void this.toggle(event)}
        >
          ${
            this.saving
              ? html`<ion-spinner slot="icon-only" aria-hidden="true"></ion-spinner>`
              : html`<ion-icon slot="icon-only" aria-hidden="true" name=${icon}></ion-icon>`
          }
        </ion-button>`
      : html`<span class="zb-completion" role="img" aria-label=${label} title=${label}
          ><ion-icon name=${icon} aria-hidden="true"></ion-icon
        ></span>`;
  }
}

export class ZbCourseModDescription extends ZbElement {
  static override properties = {
    description: {},
    note: {},
    component: {},
    componentId: { attribute: 'component-id' },
    maxHeight: { type: Number, attribute: 'max-height' },
  };
  description = '';
  note = '';
  component = '';
  componentId = '';
  /**
   * Handed on as `max-height` to `zb-format-text`, where 0 means no limit.
   */
  maxHeight = 120;

  protected override render() {
    // With neither text nor note, the card itself is left out, so the page shows no empty box.
    if (!this.description && !this.note) return nothing;
    return html`<ion-card class="zb-course-mod-description">
      <ion-card-content>
        ${this.note ? html`<ion-note color="medium" class="zb-mod-note">${this.note}</ion-note>` : nothing}
        <zb-external-content component=${this.component} component-id=${this.componentId}>
          <zb-format-text
            .text=${this.description}
            max-height=${this.maxHeight}
            component=${this.component}
            component-id=${this.componentId}
          ></zb-format-text>
        </zb-external-content>
      </ion-card-content>
    </ion-card>`;
  }
}

interface CommentsLike {
  getComments(
    contextLevel: string,
    instanceId: number,
    component: string,
    itemId: number,
    area?: string,
    page?: number,
  ): Promise<unknown[]>;
}

/**
 * A change of the identifying properties leads through `willUpdate` to a new load, and its result
 * lands in `count`, which `render` turns into a spinner, a link or nothing. Events from the
 * comments screen write to the same `count`.
 */
export class ZbComments extends ZbElement {
  static override properties = {
    contextLevel: { attribute: 'context-level' },
    instanceId: { type: Number, attribute: 'instance-id' },
    component: {},
    itemId: { type: Number, attribute: 'item-id' },
    area: {},
    title: {},
    count: { state: true },
  };
  contextLevel = 'module';
  instanceId = 0;
  component = '';
  itemId = 0;
  area = '';
  override title = '';
  /** Undefined while loading, -1 when unknown. */
  count?: number;
  /**
   * Key of the latest load that was started, not finished. It prevents repeated loads and picks
   * out the count events meant for this element.
   */
  private loadedFor = '';
  private countObserver?: EventObserver;

  override connectedCallback(): void {
    super.connectedCallback();
    // The comments screen tells what it read, so the count follows a refresh there.
    this.countObserver = optionalService<Events>('$zbEvents')?.on<CommentsCountChange>(
      zbCommentsCountEvent,
      (change) => {
        if (change.key === this.loadedFor) this.count = change.count;
      },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // `connectedCallback` subscribes anew whenever the element is put back into the page, so
    // without this a moved element would gather observers.
    this.countObserver?.off();
    this.countObserver = undefined;
  }

  protected override willUpdate(): void {
    const key = commentsKey(this.contextLevel, this.instanceId, this.component, this.itemId, this.area);
    if (key === this.loadedFor) return;
    // Set before the request starts: the arriving count causes another update, which passes
    // through here again and would otherwise load once more, without end.
    this.loadedFor = key;
    // Lit starts no extra update for properties set in `willUpdate`; the drawing now under way
    // already shows the spinner.
    this.count = undefined;
    const comments = optionalService<CommentsLike>('$zbComments');
    if (!comments) {
      this.count = -1;
      return;
    }
    // Asks for page 0 and counts the entries returned: a list of 3 gives 3, while an answer that
    // is no array, or a failure, gives -1.
    comments
      .getComments(this.contextLevel, this.instanceId, this.component, this.itemId, this.area, 0)
      .then((list) => (this.count = Array.isArray(list) ? list.length : -1))
      .catch(() => (this.count = -1));
  }

  /**
   * Not a reactive property, since nothing drawn depends on it.
   */
  private opening = false;

  private open(): void {
    const router = optionalService<Router>('$state');
    // A second tap while the screen is on its way opens no second copy.
    if (!router?.hasState(zbCommentsViewerState) || this.opening) return;
    // Released in `finally`, so the link works again after a failed navigation as well as after a
    // successful one.
    this.opening = true;
    router
      .go(zbCommentsViewerState, {
        contextLevel: this.contextLevel,
        instanceId: this.instanceId,
        component: this.component,
        itemId: this.itemId,
        area: this.area,
        title: this.title,
      })
      .catch(showScreenError)
      .finally(() => (this.opening = false));
  }

  protected override render() {
    // Compared with undefined because 0 is a real count: it draws the link, while a negative count
    // draws nothing.
    if (this.count === undefined)
      return html`<ion-spinner name="dots" aria-label=${t('zb.core.loading')}></ion-spinner>`;
    if (this.count < 0) return nothing;
    return html`<button type="button" class="zb-comments-link" @click=${() => this.open()}>
      <ion-icon name="chatbubbles-outline" aria-hidden="true"></ion-icon>
      ${t('zb.elements.commentscount', { $a: this.count })}
    </button>`;
  }
}

// Classes cannot be used before their declaration has run, so the registrations stand at the end.
defineElement('zb-completion', ZbCompletion);
defineElement('zb-course-mod-description', ZbCourseModDescription);
defineElement('zb-comments', ZbComments);
