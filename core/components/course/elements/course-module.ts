import { LitElement, nothing, type PropertyValues } from 'lit';
import type { CourseDelegate } from '../../../delegates/course-delegate';
import type { ContentHandlerScope, ModuleRecord } from '../../../delegates/types';
import { optionalService } from '../../../ui/app-context';
import { createModuleRowScope } from '../controllers/module-row-scope';
import { moduleRowTemplate } from '../templates/module';
import { ensureCourseStyles } from './styles';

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

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    ensureCourseStyles();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A row moved in the page reconnects at once; one that stays out releases its controller.
    setTimeout(() => {
      if (!this.isConnected) this.releaseRow();
    }, 0);
  }

  private releaseRow(): void {
    this.row?.destroy();
    this.row = undefined;
    this.rowModule = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if ((changed.has('module') || changed.has('courseId')) && this.module !== this.rowModule) this.buildRow();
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

  protected override render(): unknown {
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
