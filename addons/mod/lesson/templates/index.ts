/** The lesson index screen: title, context menu, tabs, and the preview or reports tab. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { moduleContextMenu, tabStrip } from '../../../../core/ui/widgets';
import type { LessonIndexCtrl } from '../controllers/index';
import { reportsTemplate } from './reports';
import { viewTemplate } from './view';

/**
 * The status entry stays hidden while timemodified is falsy, so both undefined and 0 count as
 * having no download status to show.
 */
function contextMenu(ctrl: LessonIndexCtrl, openInBrowser: () => void): TemplateResult {
  return moduleContextMenu(ctrl, {
    openInBrowser,
    // The menu decides whether a refresh also syncs and its flag is passed on unchanged, unlike
    // the page's own refresh below.
    refresh: (sync) => ctrl.refreshLesson(sync),
    priorities: { sync: 650, status: 500, size: 400 },
    statusHidden: !ctrl.timemodified,
  });
}

/**
 * Draws no strip without canViewReports. The body is picked from ctrl.display alone, so hiding the
 * strip does not itself change which tab is shown.
 */
function tabs(ctrl: LessonIndexCtrl): TemplateResult | typeof nothing {
  if (!ctrl.canViewReports) return nothing;
  // Tab ids arrive as plain strings; an id other than 'reports' is narrowed to 'view'.
  return tabStrip(
    [
      { id: 'view', title: t('zba.mod_lesson.preview') },
      { id: 'reports', title: t('zba.mod_lesson.reports') },
    ],
    ctrl.display,
    (id) => ctrl.changeDisplay(id === 'reports' ? 'reports' : 'view'),
  );
}

export function indexTemplate(ctrl: LessonIndexCtrl, openInBrowser: () => void): TemplateResult {
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_lesson',
    scrollHandle: 'zbaModLessonIndexScroll',
    buttons: contextMenu(ctrl, openInBrowser),
    // This refresh passes false, so it does not ask for a sync.
    refresh: () => ctrl.refreshLesson(false),
    loaded: ctrl.lessonLoaded,
    content: html`${tabs(ctrl)}${ctrl.display === 'reports' ? reportsTemplate(ctrl) : viewTemplate(ctrl)}`,
  });
}
