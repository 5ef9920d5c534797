/*
 * Answers two web service calls about the groups of an activity, working from the fixtures. Both
 * find the module by `cmid` and check enrolment in its course before they return anything. The
 * list of allowed groups then depends on the module's group mode, where a missing mode counts as
 * 0, and on the user's role in that course.
 */
import type { WsFunctions } from '../types';
import { courseFixture, findModule, intParam, isTeacher, requireEnrolled, roleIn } from './course-fixture';

export const groupsFunctions: WsFunctions = {
  core_group_get_activity_groupmode: (ctx) => {
    const module = findModule(ctx, intParam(ctx, 'cmid'));
    requireEnrolled(ctx, module.course);
    return { groupmode: module.groupmode ?? 0, warnings: [] };
  },

  core_group_get_activity_allowed_groups: (ctx) => {
    const module = findModule(ctx, intParam(ctx, 'cmid'));
    requireEnrolled(ctx, module.course);
    // `Number` gives NaN for a missing `userid` and 0 for an empty one, so both fall back to the
    // caller.
    const userId = Number(ctx.params.userid) || ctx.user.id;
    const user = ctx.state.fixtures.users.find((candidate) => candidate.id === userId) ?? ctx.user;
    const allGroups = courseFixture(ctx).groups[String(module.course)] ?? [];
    const canAccessAll = isTeacher(roleIn(ctx, module.course, user));
    const groupmode = module.groupmode ?? 0;
    // In separate groups a student sees only their own groups; visible groups and teachers see them all.
    const groups =
      groupmode === 1 && !canAccessAll
        ? allGroups.filter((group) => group.members.includes(user.id))
        : allGroups;
    return {
      groups: groups.map((group) => ({
        id: group.id,
        name: group.name,
        description: '',
        descriptionformat: 1,
        idnumber: '',
      })),
      canaccessallgroups: canAccessAll,
      warnings: [],
    };
  },
};
