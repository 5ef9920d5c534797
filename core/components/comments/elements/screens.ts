/*
 * Connects the comments controller to its screen: route parameters are turned into typed values,
 * services come from the injector, and the count goes out as an event for other parts of the app
 * to follow.
 */
import { optionalService } from '../../../ui/app-context';
import { defineScreen, showScreenError } from '../../../ui/screen';
import type { Events } from '../../../app/events';
import { createCommentsViewerCtrl } from '../controllers/viewer';
import { zbCommentsCountEvent, type CommentsCountChange } from '../constants';
import { commentsViewerTemplate } from '../templates/viewer';

/**
 * Only null and undefined give the fallback; 0 becomes "0" and an empty string stays empty.
 */
const text = (value: unknown, fallback = '') =>
  value === undefined || value === null ? fallback : String(value);

/** The comments of one item, state `site.zb_comments-viewer`. */
export const ZbCommentsViewerScreen = defineScreen('zb-comments-viewer', {
  // Ids that are absent or not numeric become 0, since `Number('abc')` is NaN and `NaN || 0` is 0.
  controller: ({ injector, params }) =>
    createCommentsViewerCtrl({
      params: {
        contextLevel: text(params.contextLevel, 'module'),
        instanceId: Number(params.instanceId) || 0,
        component: text(params.component),
        itemId: Number(params.itemId) || 0,
        area: text(params.area),
        title: text(params.title),
      },
      comments: injector.get('$zbComments'),
      showError: (error) => showScreenError(error, 'zb.core.errorloadingcontent'),
      countChanged: (key, count) =>
        optionalService<Events>('$zbEvents')?.trigger(zbCommentsCountEvent, {
          key,
          count,
        } satisfies CommentsCountChange),
    }),
  template: (ctrl) => commentsViewerTemplate(ctrl),
});
