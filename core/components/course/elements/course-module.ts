import { LitElement, html, nothing, type PropertyValues } from 'lit';
import type { CourseDelegate } from '../../../delegates/course-delegate';
import type { ContentHandlerScope, ModuleRecord } from '../../../delegates/types';
import { optionalService } from '../../../ui/app-context';
import { createModuleRowScope } from '../controllers/module-row-scope';
import { moduleRowTemplate } from '../templates/module';
import { ensureCourseStyles } from './styles';

/**
 * Rows come to life when they near the screen (a screen and more ahead): one observer for all rows, so that a
 * long course costs no more per row than a short one. A row further away is a plain placeholder of its name,
 * in place in the page and in the keyboard order; it comes to life when it takes the focus.
 */
const nearMargin = '150% 0px';
let nearScreen: IntersectionObserver | undefined;
const onNear = new WeakMap<Element, () => void>();

function whenNear(element: Element, callback: () => void): boolean {
  if (typeof IntersectionObserver === 'undefined') return false;
  nearScreen ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        nearScreen?.unobserve(entry.target);
        const run = onNear.get(entry.target);
        onNear.delete(entry.target);
        run?.();
      }
    },
    { rootMargin: nearMargin },
  );
  onNear.set(element, callback);
  nearScreen.observe(element);
  return true;
}

function stopWatching(element: Element): void {
  onNear.delete(element);
  nearScreen?.unobserve(element);
}

/** A module row of a course page (`zb-course-module`): the content handler's controller runs on its scope. */
export class ZbCourseModule extends LitElement {
  static override properties = {
    module: { attribute: false },
    courseId: { attribute: false },
    sectionId: { attribute: false },
    completionChanged: { attribute: false },
  };

  module?: ModuleRecord;
  courseId = 0;
  sectionId?: number;
  completionChanged?: (completion: unknown) => void;
  private row?: ReturnType<typeof createModuleRowScope>;
  private rowModule?: ModuleRecord;
  /** Whether the row has come near the screen (or taken the focus). */
  private near = false;
  private watching = false;
  /** A tap or the focus that the placeholder took, passed on to the row once drawn. */
  private pendingTap?: Event;
  private pendingFocus = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    ensureCourseStyles();
    if (!this.near && !this.watching) {
      this.watching = whenNear(this, () => this.comeNear());
      if (!this.watching) this.near = true;
    }
    this.addEventListener('focusin', this.comeNear);
  }

  private comeNear = (event?: Event): void => {
    if (this.near) return;
    if (
      event?.type === 'focusin' &&
      event.target instanceof Element &&
      event.target.matches('.zb-course-module-placeholder')
    )
      this.pendingFocus = true;
    this.near = true;
    this.watching = false;
    stopWatching(this);
    this.requestUpdate();
  };

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('focusin', this.comeNear);
    // A row moved in the page reconnects at once; one that stays out releases its controller.
    setTimeout(() => {
      if (this.isConnected) return;
      this.releaseRow();
      stopWatching(this);
      this.watching = false;
    }, 0);
  }

  private releaseRow(): void {
    this.row?.destroy();
    this.row = undefined;
    this.rowModule = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this.near) return;
    if (!this.row || changed.has('module') || changed.has('courseId'))
      if (this.module !== this.rowModule) this.buildRow();
  }

  private buildRow(): void {
    this.releaseRow();
    const module = this.module;
    if (!module || module.visibleoncoursepage === 0) return;
    const row = createModuleRowScope(() => this.requestUpdate());
    this.row = row;
    this.rowModule = module;
    const given = module._controller;
    const delegate = optionalService<CourseDelegate>('$zbCourseDelegate');
    const controller =
      typeof given === 'function'
        ? (given as (scope: ContentHandlerScope) => void)
        : delegate?.getContentHandlerControllerFor(module.modname, module, this.courseId, this.sectionId);
    try {
      controller?.(row);
    } catch (error) {
      console.error(error);
    }
  }

  private tap(event: Event): void {
    const row = this.row;
    if (!this.module || this.module.uservisible === false || !row?.action) return;
    row.action(event);
    this.requestUpdate();
  }

  /** The focus the placeholder had goes to the row's first control; a row without one takes it itself. */
  private async focusRow(): Promise<void> {
    const item = this.querySelector<HTMLElement & { componentOnReady?(): Promise<unknown> }>('ion-item');
    if (!item) return;
    // The row's components are not shown, and take no focus, until they have loaded.
    const parts = [item, ...this.querySelectorAll('ion-label, ion-button')] as Array<
      Element & { componentOnReady?(): Promise<unknown> }
    >;
    await Promise.all(parts.map((part) => part.componentOnReady?.()));
    await new Promise((drawn) => requestAnimationFrame(drawn));
    if (this.contains(document.activeElement) && document.activeElement !== this) return;
    const control = this.querySelector<HTMLElement>(
      '.zb-course-module-link, zb-completion ion-button, .zb-course-module-buttons ion-button',
    );
    if (control) return control.focus();
    item.tabIndex = -1;
    item.focus();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (!this.near || !this.row) return;
    if (this.pendingFocus) {
      this.pendingFocus = false;
      void this.focusRow();
    }
    const tap = this.pendingTap;
    this.pendingTap = undefined;
    if (tap) this.tap(tap);
  }

  protected override render(): unknown {
    const module = this.module;
    if (module && module.visibleoncoursepage !== 0 && !this.near)
      return html`<div
        class="zb-course-module-placeholder"
        id=${`zb-course-module-${module.id}`}
        tabindex="0"
        @mousedown=${(event: Event) => event.preventDefault()}
        @click=${(event: Event) => {
          this.pendingTap = event;
          this.comeNear();
        }}
      >
        ${module.name}
      </div>`;
    if (!this.module || !this.row) return nothing;
    return moduleRowTemplate({
      module: this.module,
      courseId: this.courseId,
      row: this.row,
      completionChanged: this.completionChanged,
      tap: (event) => this.tap(event),
    });
  }
}

if (!customElements.get('zb-course-module')) customElements.define('zb-course-module', ZbCourseModule);
