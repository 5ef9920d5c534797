/*
 * Reads course contents, single modules and activity completion from a site's web services, and
 * writes manual completion. A call first resolves its site through `sites.getSite`, then reads
 * under a cache key from the small builders below; the invalidate methods build the same keys, so
 * a later read can fetch fresh data. Section reads also fill gaps in the module records, and
 * `getModule` and `checkModuleCompletion` rely on that shape. Failed lookups and refused writes
 * reject with the site's first warning when there is one.
 */
import type { Events } from '../../../app/events';
import type { Logger } from '../../../app/logger';
import type { SitesAccess } from '../../../delegates/sites-access';
import type { ModuleCompletionStatus, ModuleRecord } from '../../../delegates/types';
import type { PreSets } from '../../../sites/types';
import { moduleIconSrc } from './module-icons';

/** Announced after a viewed module's automatic completion may have changed: `{courseId}`. */
export const zbCoreEventCompletionModuleViewed = 'zbCoreEventCompletionModuleViewed';

export interface CourseSection {
  id: number;
  name: string;
  section: number;
  summary: string;
  visible: number;
  uservisible?: boolean;
  availabilityinfo?: string;
  /**
   * Treated as possibly absent at run time, since a read may exclude modules; loops over it guard
   * for that.
   */
  modules: ModuleRecord[];
  [key: string]: unknown;
}

/** A module record of `core_course_get_course_module`. */
export interface BasicModuleInfo {
  id: number;
  course: number;
  name: string;
  modname: string;
  instance: number;
  section: number;
  sectionnum?: number;
  groupmode?: number;
  completion?: number;
  visible?: number;
  grade?: number;
  gradepass?: string | number;
  gradecat?: number;
  scale?: string;
  advancedgrading?: unknown[];
  outcomes?: unknown[];
  [key: string]: unknown;
}

/**
 * The part of a module record that concerns grading. A field that the record lacks stays unset
 * here instead of becoming null or zero.
 */
export interface ModuleGradeInfo {
  grade?: number;
  gradepass?: string | number;
  gradecat?: number;
  scale?: string;
  advancedgrading?: unknown[];
  outcomes?: unknown[];
}

export interface CompletionStatusRecord {
  cmid: number;
  modname: string;
  instance: number;
  state: number;
  timecompleted: number;
  tracking: number;
}

export interface Course {
  /** The course's sections with their modules (`completionstatus` filled from the completion data). */
  getSections(
    courseId: number,
    excludeModules?: boolean,
    excludeContents?: boolean,
    preSets?: PreSets,
    siteId?: string,
  ): Promise<CourseSection[]>;
  /** A module of the course contents; rejects when the course has no such module. */
  getModule(moduleId: number, courseId: number, siteId?: string): Promise<ModuleRecord>;
  getModuleBasicInfo(moduleId: number, siteId?: string): Promise<BasicModuleInfo>;
  getModuleBasicInfoByInstance(instance: number, module: string, siteId?: string): Promise<BasicModuleInfo>;
  /** The module's grade settings, or false when it has none. */
  getModuleBasicGradeInfo(moduleId: number, siteId?: string): Promise<ModuleGradeInfo | false>;
  getModuleIconSrc(modname: string): string;
  /** The module type's name in the current language, the type itself when there is no text for it. */
  translateModuleName(modname: string): string;
  /**
   * After a module was viewed: when it completes automatically and is not complete yet, the course contents
   * are read again and `zbCoreEventCompletionModuleViewed` is announced. Not awaited by callers.
   */
  checkModuleCompletion(courseId: number, completion?: ModuleCompletionStatus | null): void;
  markCompletedManually(
    moduleId: number,
    completed: boolean,
    courseId?: number,
    siteId?: string,
  ): Promise<unknown>;
  /** Completion of every tracked module of the course, by module id. */
  getActivitiesCompletionStatus(
    courseId: number,
    siteId?: string,
    userId?: number,
  ): Promise<Record<number, CompletionStatusRecord>>;
  invalidateSections(courseId: number, siteId?: string): Promise<void>;
  invalidateModule(moduleId: number, siteId?: string): Promise<void>;
}

export interface CourseDeps {
  sites: SitesAccess;
  events: Events;
  translate(key: string): string;
  logger: Logger;
}

/**
 * Reads and invalidations must build their keys through these helpers: a key that differs in one
 * character leaves the old answer in the cache.
 */
const sectionsKey = (courseId: number) => `zbCourse:sections:${courseId}`;
const moduleKey = (moduleId: number) => `zbCourse:module:${moduleId}`;
const moduleByInstanceKey = (module: string, instance: number) =>
  `zbCourse:moduleByInstance:${module}:${instance}`;
/**
 * The user id is part of the key because one site cache can hold the completion of several users
 * for the same course. The text before the course id is repeated as a prefix in
 * `markCompletedManually`, so change both together.
 */
const completionKey = (courseId: number, userId: number) =>
  `zbCourse:activitiescompletion:${courseId}:${userId}`;

/**
 * `as const` keeps the literal names, which lets `info[field]` be checked against the fields of
 * `BasicModuleInfo`.
 */
const gradeFields = ['grade', 'gradepass', 'gradecat', 'scale', 'advancedgrading', 'outcomes'] as const;

export function createCourse(deps: CourseDeps): Course {
  const { sites } = deps;

  // Methods reach each other through this constant and not through `this`, so they keep working
  // when one is passed around detached from the object.
  const course: Course = {
    async getSections(courseId, excludeModules = false, excludeContents = false, preSets = {}, siteId) {
      const site = await sites.getSite(siteId);
      const sections = await site.read<CourseSection[]>(
        'core_course_get_contents',
        {
          courseid: courseId,
          options: [
            { name: 'excludemodules', value: excludeModules ? 1 : 0 },
            { name: 'excludecontents', value: excludeContents ? 1 : 0 },
          ],
        },
        { cacheKey: sectionsKey(courseId), ...preSets },
      );
      // The records are completed in place, on the same objects that are returned. `??=` fills
      // only null or undefined, so a course or section id sent by the site is kept.
      for (const section of sections) {
        for (const module of section.modules ?? []) {
          module.course ??= courseId;
          module.section ??= section.id;
          const data = module.completiondata as ModuleCompletionStatus | undefined;
          // The tracking mode sits on the module and not in its completion data, so it is copied
          // in. A module with `completion: 2` and `completiondata: { state: 0 }` gets a status
          // with state 0 and tracking 2, the pair `checkModuleCompletion` looks for. A status that
          // is already there is left alone.
          if (data && !module.completionstatus)
            module.completionstatus = { ...data, tracking: module.completion };
        }
      }
      return sections;
    },
    async getModule(moduleId, courseId, siteId) {
      // Modules and contents are both requested, so the result carries the same filled-in fields
      // as a course page's modules.
      const sections = await course.getSections(courseId, false, false, {}, siteId);
      for (const section of sections) {
        const found = section.modules?.find((module) => module.id === moduleId);
        if (found) return found;
      }
      throw new Error(`Module ${moduleId} is not in course ${courseId}.`);
    },
    async getModuleBasicInfo(moduleId, siteId) {
      const site = await sites.getSite(siteId);
      const answer = await site.read<{ cm?: BasicModuleInfo; warnings?: Array<{ message?: string }> }>(
        'core_course_get_course_module',
        { cmid: moduleId },
        { cacheKey: moduleKey(moduleId) },
      );
      // The site can answer with warnings and no `cm`. That becomes a rejection, so callers may
      // rely on a record whenever the promise resolves.
      if (!answer?.cm) throw new Error(answer?.warnings?.[0]?.message || `Module ${moduleId} not found.`);
      return answer.cm;
    },
    async getModuleBasicInfoByInstance(instance, module, siteId) {
      const site = await sites.getSite(siteId);
      const answer = await site.read<{ cm?: BasicModuleInfo; warnings?: Array<{ message?: string }> }>(
        'core_course_get_course_module_by_instance',
        { instance, module },
        { cacheKey: moduleByInstanceKey(module, instance) },
      );
      if (!answer?.cm) throw new Error(answer?.warnings?.[0]?.message || `No ${module} ${instance} found.`);
      return answer.cm;
    },
    async getModuleBasicGradeInfo(moduleId, siteId) {
      const info = await course.getModuleBasicInfo(moduleId, siteId);
      const grade: ModuleGradeInfo = {};
      let found = false;
      for (const field of gradeFields) {
        // Compares with undefined on purpose: a grade of 0 or a null still counts as a setting. A
        // record with just `grade: 0` yields `{ grade: 0 }`, one with none of the fields yields
        // false.
        if (info[field] !== undefined) {
          (grade as Record<string, unknown>)[field] = info[field];
          found = true;
        }
      }
      return found ? grade : false;
    },
    getModuleIconSrc: moduleIconSrc,
    translateModuleName(modname) {
      const key = `zb.core.mod_${modname}`;
      const text = deps.translate(key);
      // A lookup that hands back the key itself, or an empty text, counts as untranslated, and the
      // raw type name is shown instead.
      return text && text !== key ? text : modname;
    },
    checkModuleCompletion(courseId, completion) {
      // Only automatic tracking (2) with an incomplete state (0) can have changed by viewing.
      // Manual tracking (1) or a finished module returns here without touching the cache.
      if (!completion || completion.tracking !== 2 || completion.state !== 0) return;
      // The order matters: the cached sections are invalidated before the event, so listeners that
      // reload do not get the old state. A failed invalidation is swallowed and the event is still
      // sent.
      void course
        .invalidateSections(courseId)
        .catch(() => undefined)
        .then(() => deps.events.trigger(zbCoreEventCompletionModuleViewed, { courseId }));
    },
    async markCompletedManually(moduleId, completed, courseId, siteId) {
      const site = await sites.getSite(siteId);
      const answer = await site.write<{ status?: boolean; warnings?: Array<{ message?: string }> }>(
        'core_completion_update_activity_completion_status_manually',
        { cmid: moduleId, completed: completed ? 1 : 0 },
      );
      // A reply without a true `status` means the site refused the change, so the caches below are
      // left as they are.
      if (!answer?.status) throw new Error(answer?.warnings?.[0]?.message || 'Cannot change the completion.');
      // The change is already saved at this point, so failing to invalidate a cache must not make
      // the call reject. Without a course id the section cache is not touched.
      if (courseId) await course.invalidateSections(courseId, siteId).catch(() => undefined);
      // Works by prefix because the course id is optional: it covers the completion entries of all
      // courses and users on this site.
      await site.invalidateWsCacheForKeyStartingWith('zbCourse:activitiescompletion:').catch(() => undefined);
      return answer;
    },
    async getActivitiesCompletionStatus(courseId, siteId, userId) {
      const site = await sites.getSite(siteId);
      // An omitted or zero user id means the site's current user. The resolved id goes into both
      // the request and the key.
      const user = userId || site.getUserId();
      const answer = await site.read<{ statuses?: CompletionStatusRecord[] }>(
        'core_completion_get_activities_completion_status',
        { courseid: courseId, userid: user },
        { cacheKey: completionKey(courseId, user) },
      );
      // Turns the list into a lookup by module id; a missing list gives an empty object, and if an
      // id occurs twice the later status wins.
      return Object.fromEntries((answer.statuses ?? []).map((status) => [status.cmid, status]));
    },
    async invalidateSections(courseId, siteId) {
      const site = await sites.getSite(siteId);
      await site.invalidateWsCacheForKey(sectionsKey(courseId));
    },
    async invalidateModule(moduleId, siteId) {
      const site = await sites.getSite(siteId);
      // Concerns the answer read by module id; answers read by instance are stored under a
      // different key.
      await site.invalidateWsCacheForKey(moduleKey(moduleId));
    },
  };
  return course;
}
