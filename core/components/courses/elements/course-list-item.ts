/*
 * Draws one course line and finds out, once per course record, whether the user is enrolled. The
 * answer is written into the record itself, so the element asks for a redraw when the check ends.
 * A click opens the result screen with the same record, which therefore carries the answer along.
 */
import { LitElement } from 'lit';
import { optionalService } from '../../../ui/app-context';
import { showScreenError } from '../../../ui/screen';
import { t } from '../../../ui/translate';
import { checkEnrolment, type ListItemCourse } from '../controllers/list-item';
import { courseListItemTemplate } from '../templates/list-item';
import { ensureCoursesStyles } from './styles';

interface Router {
  go(name: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** A course line of a course list (`zbCourseListItem`): enrolled or how one may enrol. */
export class ZbCourseListItem extends LitElement {
  static override properties = { course: { attribute: false } };

  course?: ListItemCourse;
  private checkedCourse?: ListItemCourse;

  protected override createRenderRoot(): HTMLElement {
    // Draws into the element itself instead of a shadow root, so that the page's style sheets
    // reach the content.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    ensureCoursesStyles();
  }

  protected override willUpdate(): void {
    const course = this.course;
    // Compared by identity: the redraw after the check brings the same record back and must not
    // start another check.
    if (!course || course === this.checkedCourse) return;
    this.checkedCourse = course;
    const courses = optionalService<{ getUserCourse(id: number): Promise<unknown> }>('$zbCourses');
    void checkEnrolment(course, {
      // Without the service this rejects, which `checkEnrolment` turns into "not enrolled".
      getUserCourse: (id) => courses?.getUserCourse(id) ?? Promise.reject(new Error('No course service')),
      translate: (key) => t(key),
    }).then(() => this.requestUpdate());
  }

  protected override render(): unknown {
    if (!this.course) return null;
    return courseListItemTemplate(this.course, (event) => {
      event.preventDefault();
      const router = optionalService<Router>('$state');
      void router?.go('site.zb_viewresult', { course: this.course }).catch(showScreenError);
    });
  }
}

// Defining a name twice throws, so a name already taken is skipped.
if (!customElements.get('zb-course-list-item'))
  customElements.define('zb-course-list-item', ZbCourseListItem);
