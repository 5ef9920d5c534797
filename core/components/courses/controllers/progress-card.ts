import type { CourseNavHandlerItem, CourseNavScope } from '../../../delegates/types';

/** A course as the card reads it. */
export interface CardCourse {
  id: number;
  fullname: string;
  /** A whole number from 0 to 100, or false for none. */
  progress?: number | false;
  summary?: string;
  [key: string]: unknown;
}

export interface CourseActionButton {
  /** Translated title. */
  text: string;
  icon?: string;
  class?: string;
  priority: number;
  action?: (event: Event | undefined, course: CardCourse) => unknown;
}

export interface CoursesDelegateShape {
  getNavHandlersForCourse(course: CardCourse, refresh: boolean, isCourse: boolean): Promise<unknown[]>;
  getNavHandlersToDisplay(
    course: CardCourse,
    refresh: boolean,
    isGuest: boolean,
    waitLoad: boolean,
  ): Promise<CourseNavHandlerItem[]>;
}

/** The ring of the round progress: a circle of radius 27.5 whose dash length is 173. */
export const progressRingLength = 173;
export function progressRingOffset(progress: number): number {
  return progressRingLength - (progress / 100) * progressRingLength;
}

/** Whether the course has actions to offer; false also when the listing fails. */
export async function hasCourseActions(course: CardCourse, delegate: CoursesDelegateShape): Promise<boolean> {
  try {
    return (await delegate.getNavHandlersForCourse(course, false, true)).length > 0;
  } catch {
    return false;
  }
}

/** The buttons of the course's action sheet, highest priority first; none when the listing fails. */
export async function courseActionButtons(
  course: CardCourse,
  delegate: CoursesDelegateShape,
  translate: (key: string) => string,
): Promise<CourseActionButton[]> {
  let items: CourseNavHandlerItem[];
  try {
    items = await delegate.getNavHandlersToDisplay(course, false, false, true);
  } catch {
    return [];
  }
  const buttons = items.map((item) => {
    const scope: CourseNavScope = {};
    item.controller(scope);
    return {
      text: translate(scope.title ?? ''),
      icon: scope.icon,
      class: scope.class,
      priority: item.priority ?? 0,
      action: scope.action,
    };
  });
  return buttons.sort((a, b) => b.priority - a.priority);
}
