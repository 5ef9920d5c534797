/** The lesson index screen: title, context menu, tabs, and the preview or reports tab. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import { tabStrip } from '../../../../core/ui/widgets';
import type { LessonIndexCtrl } from '../controllers/index';
import { reportsTemplate } from './reports';
import { viewTemplate } from './view';

function contextMenu(ctrl: LessonIndexCtrl, openInBrowser: () => void): TemplateResult {
  return html`<zb-context-menu>
    ${
      ctrl.moduleUrl
        ? html`<zb-context-menu-item
            priority="900"
            content=${t('zb.core.openinbrowser')}
            icon-action="open-outline"
            .action=${() => openInBrowser()}
          ></zb-context-menu-item>`
        : nothing
    }
    ${
      ctrl.description
        ? html`<zb-context-menu-item
            priority="800"
            content=${t('zb.core.moduleintro')}
            icon-action="information-circle-outline"
            .action=${() => void ctrl.expandDescription()}
          ></zb-context-menu-item>`
        : nothing
    }
    <zb-context-menu-item
      priority="700"
      content=${t('zb.core.refresh')}
      icon-action=${ctrl.refreshIcon}
      ?hidden=${!ctrl.showRefreshEntry}
      ?busy=${ctrl.refreshIcon === 'spinner'}
      keep-open
      .action=${() => ctrl.refreshLesson(false)}
    ></zb-context-menu-item>
    <zb-context-menu-item
      priority="650"
      content=${t('zb.settings.synchronizenow')}
      icon-action=${ctrl.syncIcon}
      ?hidden=${!ctrl.showSyncEntry}
      ?busy=${ctrl.syncIcon === 'spinner'}
      keep-open
      .action=${() => ctrl.refreshLesson(true)}
    ></zb-context-menu-item>
    <zb-context-menu-item
      priority="500"
      content=${ctrl.timemodified ?? ''}
      icon-action=${ctrl.prefetchStatusIcon ?? ''}
      ?hidden=${!ctrl.timemodified}
      keep-open
      .action=${() => ctrl.prefetch()}
    ></zb-context-menu-item>
    <zb-context-menu-item
      priority="400"
      content=${ctrl.size ?? ''}
      icon-action="trash-outline"
      icon-description=${t('zb.core.delete')}
      ?hidden=${!ctrl.size}
      .action=${() => void ctrl.removeFiles()}
    ></zb-context-menu-item>
  </zb-context-menu>`;
}

function tabs(ctrl: LessonIndexCtrl): TemplateResult | typeof nothing {
  if (!ctrl.canViewReports) return nothing;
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
    refresh: () => ctrl.refreshLesson(false),
    loaded: ctrl.lessonLoaded,
    content: html`${tabs(ctrl)}${ctrl.display === 'reports' ? reportsTemplate(ctrl) : viewTemplate(ctrl)}`,
  });
}
