/** The content package screen: description, download status, table of contents and the item's frame. */
import { html, nothing, type TemplateResult } from 'lit';
import { page } from '../../../../core/ui/layout';
import { t } from '../../../../core/ui/translate';
import type { ImscpIndexCtrl } from '../controllers/index';
import { defineCustomElement as ionCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as ionCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineIonic } from '../../../../core/ui/ionic';

// An ion- tag added to this screen needs its define function imported and listed here, unless
// another module already registers it.
defineIonic(ionCard, ionCardContent, ionItem, ionLabel, ionList);

/** A page made on the device runs no script at all; it shares the app's origin only to reach its own files. */
const localPageSandbox = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/**
 * The single entry shows the time and the status icon of the download and runs ctrl.prefetch when
 * chosen. It stays hidden until the controller has set timemodified.
 */
function contextMenu(ctrl: ImscpIndexCtrl): TemplateResult {
  return html`<zb-context-menu>
    <zb-context-menu-item
      priority="500"
      content=${ctrl.timemodified ?? ''}
      icon-action=${ctrl.prefetchStatusIcon ?? ''}
      ?hidden=${!ctrl.timemodified}
      keep-open
      .action=${() => ctrl.prefetch()}
    ></zb-context-menu-item>
  </zb-context-menu>`;
}

/**
 * Draws the items as one flat list in the order of ctrl.items; nesting shows only as indentation,
 * 16px for level 1 and 48px for level 3. An item is highlighted by object identity, so
 * ctrl.selected has to be the very object from ctrl.items: a copy with the same href would not be
 * marked.
 */
function toc(ctrl: ImscpIndexCtrl): TemplateResult {
  if (!ctrl.items.length)
    return html`<zb-empty-box icon="document-outline" message=${t('zba.mod_imscp.noitems')}></zb-empty-box>`;
  // For items that are not selected, lit's nothing removes aria-current altogether instead of
  // leaving an empty attribute behind.
  return html`<h2 class="zba-mod-imscp-toc-title ion-padding-horizontal">${t('zba.mod_imscp.toc')}</h2>
    <ion-list class="zba-mod-imscp-toc">
      ${ctrl.items.map(
        (item) =>
          html`<ion-item
            button
            detail="false"
            class="zba-mod-imscp-item ${ctrl.selected === item ? 'zba-mod-imscp-selected' : ''}"
            style="--padding-start: ${item.level * 16}px"
            aria-current=${ctrl.selected === item ? 'page' : nothing}
            @click=${() => ctrl.open(item)}
            ><ion-label class="ion-text-wrap">${item.title}</ion-label></ion-item
          >`,
      )}
    </ion-list>`;
}

/**
 * Builds the screen from the controller's current fields and keeps no state of its own. The size
 * is shown only next to timemodified, so a size alone stays invisible. The frame exists only while
 * frameSrc is set, and frameLocal decides two things together: which sandbox value the frame gets
 * and whether followFrame is called when a page loads in it.
 */
export function imscpIndexTemplate(ctrl: ImscpIndexCtrl): TemplateResult {
  return page({
    title: html`<zb-format-text .text=${ctrl.title}></zb-format-text>`,
    state: 'site.mod_imscp',
    buttons: contextMenu(ctrl),
    refresh: () => ctrl.load(true),
    loaded: ctrl.loaded,
    content: html`<div class="zba-mod-imscp">
      ${
        ctrl.description
          ? html`<ion-card class="zb-course-mod-description"
              ><ion-card-content
                ><zb-format-text
                  .text=${ctrl.description}
                  .maxHeight=${120}
                  component=${ctrl.component}
                  component-id=${ctrl.moduleId ?? ''}
                ></zb-format-text></ion-card-content
            ></ion-card>`
          : nothing
      }
      ${
        ctrl.timemodified
          ? html`<p class="zba-mod-imscp-status">
              ${ctrl.timemodified}${ctrl.size ? ` · ${ctrl.size}` : ''}
            </p>`
          : nothing
      }
      ${toc(ctrl)}
      ${
        ctrl.frameSrc
          ? html`<zb-iframe
              class="zba-mod-imscp-frame"
              .src=${ctrl.frameSrc}
              .sandbox=${ctrl.frameLocal ? localPageSandbox : ''}
              .onFrameLoad=${ctrl.frameLocal ? (frame: HTMLIFrameElement) => void ctrl.followFrame(frame) : undefined}
              .label=${ctrl.selected?.title ?? ''}
              component=${ctrl.component}
              component-id=${String(ctrl.moduleId ?? '')}
              iframe-height="60vh"
            ></zb-iframe>`
          : nothing
      }
    </div>`,
  });
}
