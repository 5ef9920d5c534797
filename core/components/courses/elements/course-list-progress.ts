/*
 * Draws a course card and decides whether it offers actions. A new course record starts a check
 * through the courses delegate, and `loaded` and `showActions` carry its outcome into the
 * template. The actions themselves are listed only when the user asks for them and then go to the
 * action sheet. Content placed inside the element is set aside before the first drawing and put
 * back into the card afterwards.
 */
import { LitElement } from 'lit';
import { optionalService } from '../../../ui/app-context';
import { showScreenError } from '../../../ui/screen';
import { t } from '../../../ui/translate';
import {
  courseActionButtons,
  hasCourseActions,
  type CardCourse,
  type CourseActionButton,
  type CoursesDelegateShape,
} from '../controllers/progress-card';
import { courseCardTemplate } from '../templates/list-progress';
import { presentActionSheet } from './action-sheet';
import { ensureCoursesStyles } from './styles';

interface Router {
  go(name: string, params?: Record<string, unknown>): Promise<unknown>;
}

/**
 * Stands in when no delegate is registered: the empty lists lead to `showActions` being false
 * instead of an error.
 */
const noActions: CoursesDelegateShape = {
  getNavHandlersForCourse: async () => [],
  getNavHandlersToDisplay: async () => [],
};

/** The course card (`zbCourseListProgress`) with its progress ring or bar and the course's actions. */
export class ZbCourseListProgress extends LitElement {
  static override properties = {
    course: { attribute: false },
    roundProgress: { type: Boolean, attribute: 'round-progress' },
    showSummary: { type: Boolean, attribute: 'show-summary' },
    loaded: { state: true },
    showActions: { state: true },
  };

  course?: CardCourse;
  roundProgress = false;
  showSummary = false;
  loaded = false;
  showActions = false;
  /**
   * Collected only before the first drawing, because later the child nodes include the drawn card
   * itself.
   */
  private inner: Node[] = [];
  private checkedCourse?: CardCourse;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    // The content given inside the card moves to its end once the card is drawn.
    if (!this.hasUpdated) this.inner = [...this.childNodes];
    super.connectedCallback();
    ensureCoursesStyles();
  }

  protected override firstUpdated(): void {
    // The direct-child path keeps the search to this element's own card, so a card nested deeper
    // is not matched.
    this.querySelector(':scope > ion-card > .zb-course-list-progress-content')?.append(...this.inner);
  }

  protected override willUpdate(): void {
    if (this.course && this.course !== this.checkedCourse) {
      this.checkedCourse = this.course;
      void this.checkActions(this.course);
    }
  }

  private delegate(): CoursesDelegateShape {
    return optionalService<CoursesDelegateShape>('$zbCoursesDelegate') ?? noActions;
  }

  private async checkActions(course: CardCourse): Promise<void> {
    // This part still runs inside `willUpdate`, before the first wait, so the reset belongs to the
    // drawing under way.
    this.loaded = false;
    const show = await hasCourseActions(course, this.delegate());
    // The course may have been swapped during the wait; an answer for the old one must not decide
    // what the new one shows.
    if (course !== this.course) return;
    this.showActions = show;
    this.loaded = true;
  }

  private open(event: Event): void {
    event.preventDefault();
    if (!this.course) return;
    const router = optionalService<Router>('$state');
    void router
      ?.go('site.zb_course', { courseid: this.course.id, course: this.course })
      .catch(showScreenError);
  }

  private async showCourseActions(event: Event): Promise<void> {
    event.preventDefault();
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    const course = this.course;
    if (!course) return;
    this.loaded = false;
    let buttons: CourseActionButton[];
    try {
      buttons = await courseActionButtons(course, this.delegate(), (key) => (key ? t(key) : ''));
    } finally {
      // Done in `finally` because a handler's controller may throw while the buttons are built,
      // and the card would then stay in its loading state.
      this.loaded = true;
    }
    await presentActionSheet({
      header: course.fullname,
      cancelText: t('zb.core.cancel'),
      buttons: buttons.map((button) => ({
        text: button.text,
        icon: button.icon,
        cssClass: button.class,
        // Only an exact `true` closes the sheet; an action that returns nothing or a promise
        // answers false.
        handler: () => (button.action ? button.action(event, course) === true : false),
      })),
    });
  }

  protected override render(): unknown {
    if (!this.course) return null;
    return courseCardTemplate({
      course: this.course,
      roundProgress: this.roundProgress,
      showSummary: this.showSummary,
      loaded: this.loaded,
      showActions: this.showActions,
      open: (event) => this.open(event),
      showCourseActions: (event) => void this.showCourseActions(event).catch(showScreenError),
    });
  }
}

if (!customElements.get('zb-course-list-progress'))
  customElements.define('zb-course-list-progress', ZbCourseListProgress);
