import type { FixtureUser, WsContext } from '../types';
import { wsRefusal } from '../types';

export interface CourseModuleFixture {
  id: number;
  course: number;
  section: number;
  modname: string;
  /** Number of the module type. */
  module: number;
  instance: number;
  name: string;
  description?: string;
  visible?: number;
  visibleoncoursepage?: number;
  /** 0 none, 1 manual, 2 automatic. */
  completion?: number;
  groupmode?: number;
  contextid?: number;
  grade?: number;
  gradepass?: number;
  gradecat?: number;
  scale?: string;
  availabilityinfo?: string;
  /** False for a module the user cannot open (a restriction); by default it follows `visible`. */
  uservisible?: boolean;
  /** The module's contents: files (served from the fixture file at `path` + `filename`) or inline content. */
  contents?: ModuleContentFixture[];
}

export interface ModuleContentFixture {
  type: 'file' | 'content' | 'url';
  filename: string;
  filepath?: string;
  /** Folder of the fixture file that a `file` entry serves. */
  path?: string;
  content?: string;
}

export interface CourseSectionFixture {
  id: number;
  section: number;
  name: string;
  summary: string;
  visible: number;
  modules: number[];
}

export interface CourseCommentFixture {
  id: number;
  contextlevel: string;
  instanceid: number;
  component: string;
  itemid: number;
  area: string;
  userid: number;
  content: string;
  timecreated: number;
}

export interface CourseFixture {
  courses: Array<{ id: number; fullname: string; shortname: string }>;
  /** Course id → user id → role. */
  roles: Record<string, Record<string, string>>;
  sections: Record<string, CourseSectionFixture[]>;
  modules: CourseModuleFixture[];
  /** Course id → its groups with their members. */
  groups: Record<string, Array<{ id: number; name: string; members: number[] }>>;
  /** User id → module id → completion state. */
  completion: Record<string, Record<string, number>>;
  /** Changes reported by the updates check. */
  updates: Array<{ moduleid: number; name: string; timeupdated: number }>;
  comments: CourseCommentFixture[];
}

export function courseFixture(ctx: WsContext): CourseFixture {
  const data = ctx.state.fixtures.course as CourseFixture | undefined;
  if (!data) throw wsRefusal('invalidrecord', 'The development site has no course fixtures.');
  return data;
}

/** Whole number parameter, or a refusal naming it. */
export function intParam(ctx: WsContext, name: string): number {
  const value = Number(ctx.params[name]);
  if (!Number.isInteger(value))
    throw wsRefusal('invalidparameter', `Invalid parameter value detected (${name})`);
  return value;
}

export function roleIn(ctx: WsContext, courseId: number, user: FixtureUser = ctx.user): string | undefined {
  return courseFixture(ctx).roles[String(courseId)]?.[String(user.id)];
}

export const isTeacher = (role: string | undefined) =>
  role === 'editingteacher' || role === 'teacher' || role === 'manager';

/** Refuses a user (the caller by default) who is not enrolled in the course; the role otherwise. */
export function requireEnrolled(ctx: WsContext, courseId: number, user: FixtureUser = ctx.user): string {
  const role = roleIn(ctx, courseId, user);
  if (!role)
    throw wsRefusal(
      'requireloginerror',
      'Course or activity not accessible. (Not enrolled)',
      'require_login_exception',
    );
  return role;
}

export function findModule(ctx: WsContext, moduleId: number): CourseModuleFixture {
  const module = courseFixture(ctx).modules.find((candidate) => candidate.id === moduleId);
  if (!module) {
    throw wsRefusal(
      'invalidrecord',
      "Can't find data record in database table course_modules.",
      'dml_missing_record_exception',
    );
  }
  return module;
}

/** Fixture texts name the site as `{{siteurl}}`. */
export function withSiteUrl(ctx: WsContext, text: string | undefined): string {
  return (text ?? '').split('{{siteurl}}').join(ctx.siteUrl);
}

export function userRecord(ctx: WsContext, user: FixtureUser) {
  const picture = `${ctx.siteUrl}/webservice/pluginfile.php/${user.id + 20}/user/icon/f1`;
  return {
    id: user.id,
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    fullname: `${user.firstname} ${user.lastname}`,
    email: user.email ?? '',
    profileimageurl: picture,
    profileimageurlsmall: picture.replace(/f1$/, 'f2'),
  };
}
