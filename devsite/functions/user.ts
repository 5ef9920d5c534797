/*
 * Finds users for two web service calls and shapes them with `userRecord`: one goes by pairs of
 * user and course and adds the role held there, the other by values of a single field.
 */
import type { WsFunctions } from '../types';
import { wsRefusal } from '../types';
import { courseFixture, roleIn, userRecord } from './course-fixture';

export const userFunctions: WsFunctions = {
  core_user_get_course_user_profiles: (ctx) => {
    const list = Array.isArray(ctx.params.userlist)
      ? (ctx.params.userlist as Array<{ userid: number | string; courseid: number | string }>)
      : [];
    const data = courseFixture(ctx);
    return list.flatMap((item) => {
      const courseId = Number(item.courseid);
      const user = ctx.state.fixtures.users.find((candidate) => candidate.id === Number(item.userid));
      const role = user ? roleIn(ctx, courseId, user) : undefined;
      // An unknown user, or one without a role in that course, is left out of the answer, not
      // refused.
      if (!user || !role) return [];
      const course = data.courses.find((candidate) => candidate.id === courseId);
      return [
        {
          ...userRecord(ctx, user),
          enrolledcourses: course
            ? [{ id: course.id, fullname: course.fullname, shortname: course.shortname }]
            : [],
          roles: [{ roleid: role === 'student' ? 5 : 3, name: '', shortname: role, sortorder: 0 }],
        },
      ];
    });
  },

  core_user_get_users_by_field: (ctx) => {
    const field = String(ctx.params.field ?? '');
    // The fixed list keeps other fields, such as the password, from being searched.
    if (!['id', 'username', 'email'].includes(field)) {
      throw wsRefusal('invalidparameter', 'Invalid parameter value detected (field)');
    }
    // Both sides are compared as text, so the id '3' from a form matches the number 3.
    const values = (Array.isArray(ctx.params.values) ? ctx.params.values : []).map(String);
    return ctx.state.fixtures.users
      .filter((user) => values.includes(String(user[field as 'id'])))
      .map((user) => userRecord(ctx, user));
  },
};
