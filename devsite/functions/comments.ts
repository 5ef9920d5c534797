/*
 * Answers the request for comments from the course fixtures, one page at a time. Comments are
 * filtered by their full place (context level, instance, component, area and item), then cut to a
 * page and joined with their author's profile.
 */
import type { WsFunctions } from '../types';
import { courseFixture, intParam, userRecord } from './course-fixture';

const perPage = 15;

export const commentsFunctions: WsFunctions = {
  core_comment_get_comments: (ctx) => {
    // A missing `instanceid` is refused, while a missing `itemid` below counts as 0.
    const instanceId = intParam(ctx, 'instanceid');
    const itemId = Number(ctx.params.itemid ?? 0);
    // Pages count from 0, and text that is not a number gives page 0. Page 1 takes matches 15 to
    // 29.
    const page = Number(ctx.params.page ?? 0) || 0;
    const matching = courseFixture(ctx).comments.filter(
      (comment) =>
        comment.contextlevel === ctx.params.contextlevel &&
        comment.instanceid === instanceId &&
        comment.component === ctx.params.component &&
        comment.area === ctx.params.area &&
        comment.itemid === itemId,
    );
    return {
      comments: matching.slice(page * perPage, (page + 1) * perPage).map((comment) => {
        // A comment whose author is not among the fixture users is still returned, with an empty
        // name and avatar.
        const user = ctx.state.fixtures.users.find((candidate) => candidate.id === comment.userid);
        const profile = user ? userRecord(ctx, user) : undefined;
        return {
          id: comment.id,
          content: comment.content,
          format: 1,
          timecreated: comment.timecreated,
          strftimeformat: '%d %B %Y, %I:%M %p',
          profileurl: `${ctx.siteUrl}/user/view.php?id=${comment.userid}`,
          fullname: profile?.fullname ?? '',
          time: '',
          avatar: profile?.profileimageurl ?? '',
          userid: comment.userid,
          delete: comment.userid === ctx.user.id,
        };
      }),
      warnings: [],
    };
  },
};
