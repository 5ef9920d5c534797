/**
 * `zba-mod-workshop-assessment-strategy`: one assessment with its form, the dimensions drawn by the element
 * that the workshop's strategy names (built at run time in the container, sharing this element's data),
 * and the overall feedback with its attachments.
 */
import type { PropertyValues } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { getInfoValuesFromForm } from '../../../../core/lib/forms';
import { appInjector } from '../../../../core/ui/app-context';
import type { ViewEntry } from '../../../../core/ui/router';
import '../assessment/accumulative/template';
import '../assessment/comments/template';
import '../assessment/numerrors/template';
import '../assessment/rubric/template';
import { createAssessmentFormCtrl, type AssessmentFormCtrl } from '../controllers/assessment-form';
import { assessmentFormDeps } from '../controllers/wiring';
import type { WorkshopAccessInfo, WorkshopRecord } from '../services/types';
import { assessmentStrategyTemplate } from '../templates/assessmentstrategy';

/** Only our own elements may be built from a name the strategy gives. */
const ownTag = /^zba?-[a-z0-9-]+$/;

/** The view of the screen the element is in, for its leave guard. */
function viewOf(element: Element): ViewEntry | undefined {
  // closest() goes up through the ancestors, so the element must already be in the page. Without
  // such a page, or if the page has no view yet, the result is undefined and the guard is set
  // without a view.
  const screen = element.closest('.ion-page') as (Element & { view?: ViewEntry }) | null;
  return screen?.view;
}

/**
 * The controller lives as long as one stay in the document: willUpdate creates it, render draws
 * the frame around the form, updated puts the strategy's element into that frame, and
 * disconnectedCallback ends it.
 */
export class ZbaModWorkshopAssessmentStrategy extends ZbElement {
  static override properties = {
    assessmentId: { type: Number, attribute: 'assessment-id' },
    userId: { type: Number, attribute: 'user-id' },
    strategy: {},
    workshop: { attribute: false },
    access: { attribute: false },
    edit: { type: Boolean },
  };
  assessmentId?: number;
  userId?: number;
  strategy?: string;
  workshop?: WorkshopRecord;
  access?: WorkshopAccessInfo;
  edit = false;
  ctrl?: AssessmentFormCtrl;
  private off?: () => void;

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // One controller is made per connection, and it takes the properties as they are at that
    // moment; later changes to them do not reach it. The isConnected test matters because an
    // update can still run after the element was removed, which would create a controller that
    // nothing destroys, and because viewOf needs the ancestors.
    if (this.ctrl || !this.workshop || !this.isConnected) return;
    const injector = appInjector();
    if (!injector) return;
    const deps = assessmentFormDeps({ injector, view: viewOf(this) });
    const ctrl = createAssessmentFormCtrl(deps, {
      assessmentId: this.assessmentId,
      userId: this.userId,
      strategy: this.strategy,
      workshop: this.workshop,
      access: this.access ?? {},
      edit: this.edit,
    });
    this.ctrl = ctrl;
    // The reader and the listener are set before start(), so that no change made while starting is
    // missed. The form is searched for at each read because it does not exist until the template
    // has been drawn.
    ctrl.setFormReader(() => getInfoValuesFromForm(this.querySelector('form')));
    this.off = ctrl.onChange(() => this.requestUpdate());
    void ctrl.start();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Needed when the element is put back: Lit does not update on reconnection by itself, and the
    // earlier controller was cleared on removal, so this leads willUpdate to make a new one.
    this.requestUpdate();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Stops listening before destroying, so a change reported during destroy() asks for no further
    // update. Clearing ctrl is what allows a new one after reconnection.
    this.off?.();
    this.ctrl?.destroy();
    this.ctrl = undefined;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const tag = this.ctrl?.strategyTag;
    const container = this.querySelector('.zba-mod-workshop-assessment-strategy-container');
    // Runs after render because the container comes from the template. The name must match the
    // pattern and be defined already: 'zba-mod-workshop-x' matches but is skipped if no such
    // element is registered, while 'script' fails the pattern.
    if (!tag || !container || !ownTag.test(tag) || !customElements.get(tag)) return;
    let form = container.firstElementChild as
      (HTMLElement & { data?: unknown; requestUpdate?(): void }) | null;
    // A different tag replaces the old element, while the same tag keeps it, so that what was
    // typed into its fields is not lost at each update.
    if (!form || form.localName !== tag) {
      container.replaceChildren();
      form = document.createElement(tag);
      // Set before the element is attached, so its first drawing already has the data.
      form.data = this.ctrl;
      container.append(form);
    } else {
      // The data is not assigned again here, so the kept element has to be told to redraw.
      form.requestUpdate?.();
    }
  }

  protected override render() {
    return this.ctrl ? assessmentStrategyTemplate(this.ctrl) : null;
  }
}

defineElement('zba-mod-workshop-assessment-strategy', ZbaModWorkshopAssessmentStrategy);
