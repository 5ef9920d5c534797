/*
 * Checks the rules for which course sections count as filled and which one opens first, the texts
 * of the fallback module page, and the reload of a section after a completion event. The
 * controllers run against small hand-written dependencies, without a site or a rendered page. Only
 * the event bus is the real one, because the last test depends on how subscribing, triggering and
 * unsubscribing work together.
 */
import { describe, expect, it } from 'vitest';
import { createEvents } from '../../../app/events';
import { zbCoreEventCompletionModuleViewed } from '../services/course';
import { createCourseSectionCtrl } from './section';
import type { ModuleRecord } from '../../../delegates/types';
import type { CourseSection } from '../services/course';
import { createModContentCtrl } from './modcontent';
import { sectionHasContent, sectionToOpen } from './sections';

/**
 * `extra` is spread last, so a case names just the fields it is about.
 */
const mod = (id: number, extra: Partial<ModuleRecord> = {}): ModuleRecord => ({
  id,
  name: `m${id}`,
  modname: 'page',
  ...extra,
});
/**
 * Empty by default: no summary, no modules and no restriction text, so a section gains content
 * only through `extra`.
 */
const section = (id: number, number: number, extra: Partial<CourseSection> = {}): CourseSection => ({
  id,
  section: number,
  name: `s${id}`,
  summary: '',
  visible: 1,
  modules: [],
  ...extra,
});

describe('course sections', () => {
  it.each([
    ['all sections', section(-1, -1), true],
    ['a summary', section(1, 1, { summary: '<p>x</p>' }), true],
    ['a module', section(1, 1, { modules: [mod(1)] }), true],
    [
      'only modules hidden from the page',
      section(1, 1, { modules: [mod(1, { visibleoncoursepage: 0 })] }),
      false,
    ],
    ['a restriction text', section(1, 1, { availabilityinfo: 'Not yet' }), true],
    ['nothing', section(1, 1), false],
  ])('a section with %s has content: %s', (_name, candidate, expected) => {
    expect(sectionHasContent(candidate)).toBe(expected);
  });

  // Section 11 can be reached in three ways: by its id, by its number 1 and through module 5. The
  // entry with id -1 stands first and counts as filled, which makes it the fallback.
  const sections = [
    section(-1, -1),
    section(10, 0, { summary: 'x' }),
    section(11, 1, { modules: [mod(5)] }),
    section(12, 2),
  ];
  // The string '11' must behave like the number, since parameters may arrive as text. The unknown
  // id 99 matches nothing and falls through to -1, just as empty parameters do.
  it.each([
    [{ sid: 11 }, 11],
    [{ sid: '11' }, 11],
    [{ sectionnumber: 1 }, 11],
    [{ moduleid: 5 }, 11],
    [{ sid: 99 }, -1],
    [{}, -1],
  ])('opens %o first: section %d', (params, expected) => {
    expect(sectionToOpen(sections, params)?.id).toBe(expected);
  });
});

describe('fallback module page', () => {
  // A site upgrade is the remaining explanation when the app supports the type and the site has
  // not disabled it, so that case alone does not ask the user to contact the admin.
  it.each([
    {
      name: 'unknown type',
      supported: false,
      disabled: false,
      heading: 'zb.core.uhoh',
      message: 'zb.course.activitynotyetviewableremoteaddon',
      ask: true,
    },
    {
      name: 'disabled by the site',
      supported: true,
      disabled: true,
      heading: 'zb.core.uhoh',
      message: 'zb.course.activitydisabled',
      ask: true,
    },
    {
      name: 'needs a site upgrade',
      supported: true,
      disabled: false,
      heading: 'zb.core.whoops',
      message: 'zb.course.activitynotyetviewablesiteupgradeneeded',
      ask: false,
    },
  ])('$name', async ({ supported, disabled, heading, message, ask }) => {
    const ctrl = createModContentCtrl(
      { isModuleDisabledInSite: async () => disabled, isSupportedByTheApp: () => supported },
      { module: mod(3, { url: 'http://site/mod/x/view.php?id=3' }) },
    );
    // The disabled flag stays false until `load` has asked the site, so the keys are compared
    // after it.
    await ctrl.load();
    expect([ctrl.headingKey, ctrl.messageKey, ctrl.askAdmin, ctrl.url]).toEqual([
      heading,
      message,
      ask,
      'http://site/mod/x/view.php?id=3',
    ]);
  });
});

describe('course section', () => {
  it("reads the course's completion again when a viewed module of this course may have completed", async () => {
    const events = createEvents();
    const reads: number[] = [];
    const ctrl = createCourseSectionCtrl(
      {
        course: {
          // The comma expression records the course id and still returns the sections, so `reads`
          // shows one entry per read.
          getSections: async (courseId: number) => (
            reads.push(courseId),
            [section(11, 1, { modules: [mod(5)] })]
          ),
          invalidateSections: async () => undefined,
        },
        ensureHandlers: async () => undefined,
        translate: (key) => key,
        showErrorModalDefault: () => undefined,
        events,
      },
      { cid: 2, sectionid: 11 },
    );
    const stop = ctrl.watchCompletion();
    await ctrl.load();
    // An event of another course must not cause a read; the next one, for course 2, must.
    events.trigger(zbCoreEventCompletionModuleViewed, { courseId: 3 });
    events.trigger(zbCoreEventCompletionModuleViewed, { courseId: 2 });
    // The handler does not return its reload, so a timer turn lets the pending promises finish
    // before the reads are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toEqual([2, 2]);
    stop();
    // After `stop` the same event must leave the count at two: the first load and one reload.
    events.trigger(zbCoreEventCompletionModuleViewed, { courseId: 2 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reads).toEqual([2, 2]);
  });
});
