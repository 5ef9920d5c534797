/*
 * Answers the course, module and completion calls of the development site from the course
 * fixtures. Each handler reads an id with intParam, calls requireEnrolled for the course
 * concerned, and then builds plain records with the helpers. Completion states are the one thing
 * changed here: the manual update writes them to the 'course.completion' area, and completionOf
 * reads them back for the contents listing and the status list. The rest is computed from the
 * fixtures on each call, so the order of calls matters only for completion.
 */
import { filePath, findFile, fileBody, pluginFileUrl } from '../files';
import type { WsContext, WsFunctions } from '../types';
import { wsRefusal } from '../types';
import {
  courseFixture,
  findModule,
  intParam,
  requireEnrolled,
  withSiteUrl,
  type CourseModuleFixture,
} from './course-fixture';

/** Completion states set by users during the site's life: user id → module id → state. */
function completionState(ctx: WsContext) {
  // The clone keeps a state set by a user in this area; without it the write would change the
  // loaded fixtures themselves.
  return ctx.area('course.completion', () => structuredClone(courseFixture(ctx).completion));
}

function completionOf(ctx: WsContext, module: CourseModuleFixture) {
  // A user or module without a stored state reads as 0, not completed.
  const state = completionState(ctx)[String(ctx.user.id)]?.[String(module.id)] ?? 0;
  // Only the state is stored, not when it was set, so a non-zero state reports the time of the
  // current call and state 0 reports time 0.
  return { state, timecompleted: state ? ctx.now() : 0, overrideby: null, valueused: false };
}

/** A module's contents as the site lists them: files with their address and size, inline content as is. */
function moduleContents(ctx: WsContext, module: CourseModuleFixture) {
  return (module.contents ?? []).map((entry) => {
    const base = {
      type: entry.type,
      filename: entry.filename,
      filepath: entry.filepath ?? '/',
      sortorder: 0,
    };
    // A file entry without a path is treated like inline content: it gets no address, and its size
    // is 0.
    if (entry.type !== 'file' || !entry.path) return { ...base, content: entry.content ?? '', filesize: 0 };
    const stored = { path: entry.path, filename: entry.filename };
    // A file that is missing from the fixtures is still listed, with size 0 and the generic binary
    // type.
    const file = findFile(ctx.state.fixtures.files ?? [], filePath(stored));
    return {
      ...base,
      fileurl: pluginFileUrl(ctx, stored),
      filesize: file ? fileBody(file).byteLength : 0,
      mimetype: file?.mimetype ?? 'application/octet-stream',
      timecreated: 1767000000,
      timemodified: 1767000000,
      userid: null,
      author: null,
      license: null,
    };
  });
}

/**
 * Fills the gaps of a sparse fixture: a module without visible counts as visible, and uservisible
 * follows visible unless it is given, so visible 0 alone yields uservisible false. Completion data
 * and contents appear as keys only when the fixture has them.
 */
function moduleRecord(ctx: WsContext, module: CourseModuleFixture) {
  return {
    id: module.id,
    url: `${ctx.siteUrl}/mod/${module.modname}/view.php?id=${module.id}`,
    name: module.name,
    instance: module.instance,
    description: withSiteUrl(ctx, module.description),
    visible: module.visible ?? 1,
    uservisible: module.uservisible ?? (module.visible ?? 1) === 1,
    visibleoncoursepage: module.visibleoncoursepage ?? 1,
    modicon: `${ctx.siteUrl}/theme/image.php/boost/${module.modname}/1/icon`,
    modname: module.modname,
    modplural: `${module.modname}s`,
    availability: null,
    ...(module.availabilityinfo ? { availabilityinfo: module.availabilityinfo } : {}),
    indent: 0,
    completion: module.completion ?? 0,
    ...(module.completion ? { completiondata: completionOf(ctx, module) } : {}),
    ...(module.contents ? { contents: moduleContents(ctx, module) } : {}),
  };
}

/**
 * Here section is the id of the section and sectionnum its position number, which the caller looks
 * up. The grade keys depend on grade being defined, so a grade of 0 still brings them in.
 */
function basicModule(module: CourseModuleFixture, sectionNumber: number) {
  return {
    id: module.id,
    course: module.course,
    module: module.module,
    name: module.name,
    modname: module.modname,
    instance: module.instance,
    section: module.section,
    sectionnum: sectionNumber,
    groupmode: module.groupmode ?? 0,
    groupingid: 0,
    completion: module.completion ?? 0,
    idnumber: '',
    added: 1767000000,
    score: 0,
    indent: 0,
    visible: module.visible ?? 1,
    visibleoncoursepage: module.visibleoncoursepage ?? 1,
    visibleold: 1,
    completiongradeitemnumber: null,
    completionview: 0,
    completionexpected: 0,
    showdescription: 0,
    availability: null,
    ...(module.grade !== undefined
      ? {
          grade: module.grade,
          gradepass: String(module.gradepass ?? 0),
          gradecat: module.gradecat ?? 1,
          advancedgrading: [],
          outcomes: [],
          ...(module.scale ? { scale: module.scale } : {}),
        }
      : {}),
  };
}

/**
 * Turns the section id kept on a module into the section's number; an unknown course or section
 * gives 0.
 */
function sectionNumberOf(ctx: WsContext, module: CourseModuleFixture): number {
  const sections = courseFixture(ctx).sections[String(module.course)] ?? [];
  return sections.find((section) => section.id === module.section)?.section ?? 0;
}

export const courseFunctions: WsFunctions = {
  core_course_get_contents: (ctx) => {
    const courseId = intParam(ctx, 'courseid');
    requireEnrolled(ctx, courseId);
    const data = courseFixture(ctx);
    const sections = data.sections[String(courseId)];
    // Only a course with no sections entry is refused; an empty list passes and gives an empty
    // answer.
    if (!sections) throw wsRefusal('invalidrecord', "Can't find data record in database table course.");
    const options = Array.isArray(ctx.params.options)
      ? (ctx.params.options as Array<{ name: string; value: unknown }>)
      : [];
    const option = (name: string) => options.find((entry) => entry.name === name)?.value;
    // The flag may arrive as text or as a typed value. A missing option is undefined, matches none
    // of the four, and keeps the modules in.
    const excludeModules = ['1', 1, true, 'true'].includes(option('excludemodules') as never);
    // Modules follow the order of ids in the section, not that of the fixture list, and an id with
    // no module is dropped.
    return sections.map((section) => ({
      id: section.id,
      name: section.name,
      visible: section.visible,
      summary: withSiteUrl(ctx, section.summary),
      summaryformat: 1,
      section: section.section,
      uservisible: section.visible === 1,
      modules: excludeModules
        ? []
        : section.modules
            .map((id) => data.modules.find((module) => module.id === id))
            .filter((module): module is CourseModuleFixture => !!module)
            .map((module) => moduleRecord(ctx, module)),
    }));
  },

  core_course_get_course_module: (ctx) => {
    const module = findModule(ctx, intParam(ctx, 'cmid'));
    // The module has to be found first, because the course to check is known only from it.
    requireEnrolled(ctx, module.course);
    return { cm: basicModule(module, sectionNumberOf(ctx, module)), warnings: [] };
  },

  core_course_get_course_module_by_instance: (ctx) => {
    const instance = intParam(ctx, 'instance');
    const modname = String(ctx.params.module ?? '');
    // Type and instance must both match, since modules of different types can share an instance
    // number.
    const module = courseFixture(ctx).modules.find(
      (candidate) => candidate.modname === modname && candidate.instance === instance,
    );
    if (!module) {
      throw wsRefusal(
        'invalidrecord',
        "Can't find data record in database table course_modules.",
        'dml_missing_record_exception',
      );
    }
    requireEnrolled(ctx, module.course);
    return { cm: basicModule(module, sectionNumberOf(ctx, module)), warnings: [] };
  },

  core_course_check_updates: (ctx) => {
    const courseId = intParam(ctx, 'courseid');
    requireEnrolled(ctx, courseId);
    const tocheck = Array.isArray(ctx.params.tocheck)
      ? (ctx.params.tocheck as Array<{ contextlevel: string; id: number | string; since: number | string }>)
      : [];
    const updates = courseFixture(ctx).updates;
    return {
      instances: tocheck.map((item) => {
        const id = Number(item.id);
        // A missing or non-numeric time becomes 0, so each update with a positive time counts as
        // new.
        const since = Number(item.since) || 0;
        // The comparison is strict: with since 100, an update at 100 is left out and one at 101 is
        // reported. A module without updates still gets its item, with an empty list.
        return {
          contextlevel: item.contextlevel,
          id,
          updates: updates
            .filter((update) => update.moduleid === id && update.timeupdated > since)
            .map((update) => ({ name: update.name, timeupdated: update.timeupdated, itemids: [] })),
        };
      }),
      warnings: [],
    };
  },

  core_completion_update_activity_completion_status_manually: (ctx) => {
    const module = findModule(ctx, intParam(ctx, 'cmid'));
    requireEnrolled(ctx, module.course);
    // Only modules with completion value 1 may be set by hand; other values are refused before the
    // state is touched.
    if (module.completion !== 1) {
      throw wsRefusal('cannotmanualctrack', 'Activity does not have manual tracking');
    }
    const completed = ['1', 1, true, 'true'].includes(ctx.params.completed as never);
    const states = completionState(ctx);
    // The user's own map is created on the first change. Clearing stores 0 and keeps the key, so a
    // completed state from the fixtures is overridden.
    (states[String(ctx.user.id)] ??= {})[String(module.id)] = completed ? 1 : 0;
    return { status: true, warnings: [] };
  },

  core_completion_get_activities_completion_status: (ctx) => {
    const courseId = intParam(ctx, 'courseid');
    requireEnrolled(ctx, courseId);
    // Modules whose completion is 0 or missing are not tracked and are left out.
    return {
      statuses: courseFixture(ctx)
        .modules.filter((module) => module.course === courseId && module.completion)
        .map((module) => ({
          cmid: module.id,
          modname: module.modname,
          instance: module.instance,
          ...completionOf(ctx, module),
          tracking: module.completion,
        })),
      warnings: [],
    };
  },
};
