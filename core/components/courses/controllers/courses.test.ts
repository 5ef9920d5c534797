import { describe, expect, it, vi } from 'vitest';
import type { CourseNavScope } from '../../../delegates/types';
import { checkEnrolment, enrolmentMarks, type ListItemCourse } from './list-item';
import {
  courseActionButtons,
  hasCourseActions,
  progressRingOffset,
  type CoursesDelegateShape,
} from './progress-card';

/**
 * Brackets tell a translated key from one passed on raw: `a` must come out as `[a]`.
 */
const translate = (key: string) => `[${key}]`;

describe('course list item enrolment', () => {
  // Known methods keep their order, and unknown ones such as `manual` are dropped. If nothing
  // remains, a single "not enrollable" mark is expected. `toString` and `__proto__` are there
  // because a plain object lookup would find inherited members under those names.
  it.each([
    [
      ['self', 'guest', 'paypal'],
      ['[zb.courses.selfenrolment]', '[zb.courses.allowguests]', '[zb.courses.paypalaccepted]'],
    ],
    [['guest', 'manual'], ['[zb.courses.allowguests]']],
    [['manual', 'toString', '__proto__'], ['[zb.courses.notenrollable]']],
    [[], ['[zb.courses.notenrollable]']],
    [undefined, ['[zb.courses.notenrollable]']],
  ])('methods %o show %o', (methods, names) => {
    expect(enrolmentMarks(methods, translate).map((mark) => mark.name)).toEqual(names);
  });

  it('marks with icons, or an image for PayPal', () => {
    // `toEqual` on the whole list also shows that a mark carries an icon or an image, not both.
    expect(enrolmentMarks(['guest', 'paypal'], translate)).toEqual([
      { name: '[zb.courses.allowguests]', icon: 'person-outline' },
      { name: '[zb.courses.paypalaccepted]', img: expect.stringMatching(/^data:image\/svg\+xml,/) },
    ]);
  });

  it('an enrolled user gets no marks; otherwise the course record gets them', async () => {
    // Has the method `self` on purpose: it would earn a mark if the user were not enrolled.
    const enrolled: ListItemCourse = { id: 1, fullname: 'A', enrollmentmethods: ['self'] };
    // The answer's content does not matter: an empty object that resolves already means enrolled.
    await checkEnrolment(enrolled, { getUserCourse: async () => ({}), translate });
    expect(enrolled).toMatchObject({ isEnrolled: true });
    expect(enrolled.enrollment).toBeUndefined();
    const other: ListItemCourse = { id: 2, fullname: 'B' };
    // A rejected lookup is read as "not enrolled" and must not escape from `checkEnrolment`.
    await checkEnrolment(other, { getUserCourse: () => Promise.reject(new Error('no')), translate });
    expect(other).toMatchObject({ isEnrolled: false, enrollment: [{ name: '[zb.courses.notenrollable]' }] });
  });
});

describe('course card', () => {
  // The offset is the undrawn part of a ring 173 long: at 50 percent, 173 × 0.5 = 86.5 stays open,
  // and at 100 nothing does.
  it.each([
    [0, 173],
    [50, 86.5],
    [100, 0],
  ])('progress %d leaves a dash offset of %d', (progress, offset) => {
    expect(progressRingOffset(progress)).toBeCloseTo(offset);
  });

  it('offers actions only when the course has handlers, and not when listing them fails', async () => {
    // Builds a delegate that either returns the given list or, for an Error, rejects with it.
    const delegate = (list: unknown[] | Error): CoursesDelegateShape => ({
      getNavHandlersForCourse: vi.fn(async () => {
        if (list instanceof Error) throw list;
        return list;
      }),
      getNavHandlersToDisplay: vi.fn(),
    });
    const course = { id: 1, fullname: 'A' };
    expect(await hasCourseActions(course, delegate([{}]))).toBe(true);
    expect(await hasCourseActions(course, delegate([]))).toBe(false);
    // A failing delegate hides the actions instead of breaking the card.
    expect(await hasCourseActions(course, delegate(new Error('x')))).toBe(false);
  });

  it('builds the action buttons from fresh scopes, highest priority first, empty title for none', async () => {
    // Collects the scope object each controller receives, to compare their identities at the end.
    const scopes: object[] = [];
    const delegate: CoursesDelegateShape = {
      getNavHandlersForCourse: vi.fn(),
      getNavHandlersToDisplay: vi.fn(async () => [
        {
          priority: 100,
          controller: (scope: CourseNavScope) => (
            scopes.push(scope),
            Object.assign(scope, { title: 'a', icon: 'star' })
          ),
        },
        {
          priority: undefined as unknown as number,
          controller: (scope: CourseNavScope) => (scopes.push(scope), Object.assign(scope, {})),
        },
        {
          priority: 300,
          controller: (scope: CourseNavScope) => (
            scopes.push(scope),
            Object.assign(scope, { title: 'c', action: () => true })
          ),
        },
      ]),
    };
    const buttons = await courseActionButtons({ id: 1, fullname: 'A' }, delegate, translate);
    // The action is reduced to a boolean, as only its presence matters here. A scope without a
    // title still gives a button, with the translation of an empty key.
    expect(buttons.map((b) => [b.text, b.priority, b.icon, !!b.action])).toEqual([
      ['[c]', 300, undefined, true],
      ['[a]', 100, 'star', false],
      ['[]', 0, undefined, false],
    ]);
    // A set drops repeated objects, so size 3 proves that no two controllers shared a scope and
    // could overwrite each other's title or icon.
    expect(new Set(scopes).size).toBe(3);
    expect(delegate.getNavHandlersToDisplay).toHaveBeenCalledWith(
      { id: 1, fullname: 'A' },
      false,
      false,
      true,
    );
  });
});
