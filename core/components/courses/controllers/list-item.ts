/** A course as the list item reads it; the item sets `isEnrolled` and `enrollment` on the same record. */
export interface ListItemCourse {
  id: number;
  fullname: string;
  visible?: number;
  enrollmentmethods?: string[];
  isEnrolled?: boolean;
  enrollment?: EnrolmentMark[];
  [key: string]: unknown;
}

export type EnrolmentMark = { name: string; icon: string } | { name: string; img: string };

/** The marks of the enrolment methods the app knows; others are skipped. */
const knownMethods: Record<string, { key: string; icon?: string; img?: string }> = {
  self: { key: 'zb.courses.selfenrolment', icon: 'lock-open-outline' },
  guest: { key: 'zb.courses.allowguests', icon: 'person-outline' },
  paypal: { key: 'zb.courses.paypalaccepted', img: 'assets/img/icons/paypal.png' },
};

export function enrolmentMarks(
  methods: readonly string[] | undefined,
  translate: (key: string) => string,
): EnrolmentMark[] {
  const marks: EnrolmentMark[] = [];
  for (const method of methods ?? []) {
    const known = Object.hasOwn(knownMethods, method) ? knownMethods[method] : undefined;
    if (!known) continue;
    const name = translate(known.key);
    marks.push(known.icon ? { name, icon: known.icon } : { name, img: known.img! });
  }
  if (!marks.length) marks.push({ name: translate('zb.courses.notenrollable'), icon: 'lock-closed-outline' });
  return marks;
}

/** Asks whether the user is enrolled and, when not, lists how one may enrol. */
export async function checkEnrolment(
  course: ListItemCourse,
  deps: { getUserCourse(courseId: number): Promise<unknown>; translate(key: string): string },
): Promise<void> {
  try {
    await deps.getUserCourse(course.id);
    course.isEnrolled = true;
  } catch {
    course.isEnrolled = false;
    course.enrollment = enrolmentMarks(course.enrollmentmethods, deps.translate);
  }
}
