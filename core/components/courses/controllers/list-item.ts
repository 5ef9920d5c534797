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

/** A small PayPal wordmark, drawn here so that no file has to ship with the app. */
const paypalMark =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 68 40" width="34" height="20">' +
      '<rect width="68" height="40" rx="6" fill="#ffffff" stroke="#b9c4cf"/>' +
      '<text x="34" y="26" font-family="sans-serif" font-size="17" font-weight="bold" text-anchor="middle">' +
      '<tspan fill="#003087">Pay</tspan><tspan fill="#009cde">Pal</tspan></text></svg>',
  );

/** The marks of the enrolment methods the app knows; others are skipped. */
const knownMethods: Record<string, { key: string; icon?: string; img?: string }> = {
  self: { key: 'zb.courses.selfenrolment', icon: 'lock-open-outline' },
  guest: { key: 'zb.courses.allowguests', icon: 'person-outline' },
  paypal: { key: 'zb.courses.paypalaccepted', img: paypalMark },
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
