/*
 * Draws one module of a course page as an Ionic list item. `moduleRowState` first reduces the
 * module record and the handler's row scope to a few flags, and `moduleRowTemplate` turns these
 * into markup, so visibility rules belong in the former. Taps go to the view's `tap` callback,
 * buttons run their own handler actions, and completion changes go back through
 * `completionChanged`.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ContentHandlerScope, ModuleRecord } from '../../../delegates/types';
import { t } from '../../../ui/translate';
import { defineCustomElement as ionBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../../../ui/ionic';

// The row's Ionic elements must be registered before they can render. `zb-format-text` and
// `zb-completion` are not part of this call.
defineIonic(ionBadge, ionButton, ionIcon, ionItem, ionLabel, ionSpinner);

export interface ModuleRowView {
  module: ModuleRecord;
  /**
   * Handed on to the completion element; the row itself does not use it.
   */
  courseId?: number;
  row: ContentHandlerScope;
  /** The screen's callback after the user changed the module's completion. */
  completionChanged?: (completion: unknown) => void;
  /**
   * Called for a click on the item or its link, also when the row is not tappable, so the callback
   * has to cope with a row that has no action.
   */
  tap(event: Event): void;
}

/** The module row's rules, kept out of the markup. */
export function moduleRowState(module: ModuleRecord, row: ContentHandlerScope) {
  // Only an explicit false locks the module. A record without the flag counts as open to the user.
  const userVisible = module.uservisible !== false;
  const buttons = (row.buttons ?? []).filter((button) => !button.hidden);
  // A hidden module (`visible: 0`) that the user may still open is dimmed and badged, yet stays
  // tappable if the handler set an action. With `uservisible: false`, the link and the whole
  // button area go, whatever the handler supplied. A missing `visibleoncoursepage` counts as
  // shown; just 0 removes the row.
  return {
    shown: module.visibleoncoursepage !== 0,
    dimmed: module.visible === 0 || module.uservisible === false,
    tappable: userVisible && !!row.action,
    showButtonArea: userVisible && (!!row.buttons?.length || !!row.spinner || !!module.completionstatus),
    buttons,
    hiddenFromStudents: module.visible === 0,
  };
}

/** One module of a course page, drawn with what its content handler put on the row. */
export function moduleRowTemplate(view: ModuleRowView): TemplateResult | typeof nothing {
  const { module, row } = view;
  const state = moduleRowState(module, row);
  // `nothing` makes lit render no element at all, so a module kept off the course page leaves no
  // empty row.
  if (!state.shown) return nothing;
  // Empty entries are filtered out before joining, so a row without a handler class gets no stray
  // spaces. An ordinary assignment with an action gives `zb-course-module-handler zb-tappable`.
  const classes = [
    'zb-course-module-handler',
    row.class ?? '',
    state.dimmed ? 'zb-not-clickable zb-dimmed' : '',
    state.tappable ? 'zb-tappable' : 'zb-not-clickable',
  ]
    .filter(Boolean)
    .join(' ');
  // Item and link both listen for clicks. The link stops the event after calling `tap`, as it
  // would otherwise bubble to the item and run `tap` twice; it also prevents the jump to `#`. The
  // title falls back to the module name when the handler set none, and an empty title is kept
  // because `??` tests for null and undefined.
  return html`<ion-item
    id=${`zb-course-module-${module.id}`}
    class=${classes}
    title=${module.name}
    lines="full"
    @click=${(event: Event) => view.tap(event)}
  >
    ${row.icon ? html`<img slot="start" class="zb-course-module-icon" src=${row.icon} alt="" />` : nothing}
    <ion-label class="ion-text-wrap">
      <h2 class="zb-course-module-title">
        ${
          state.tappable
            ? html`<a
                href="#"
                class="zb-course-module-link"
                @click=${(event: Event) => {
                  event.preventDefault();
                  event.stopPropagation();
                  view.tap(event);
                }}
                ><zb-format-text .text=${row.title ?? module.name}></zb-format-text
              ></a>`
            : html`<zb-format-text .text=${row.title ?? module.name}></zb-format-text>`
        }
      </h2>
      ${
        state.hiddenFromStudents
          ? html`<ion-badge color="medium" class="zb-course-module-badge"
              >${t('zb.course.hiddenfromstudents')}</ion-badge
            >`
          : nothing
      }
      ${
        module.availabilityinfo
          ? html`<div class="zb-course-module-availability">
              <ion-badge color="light" class="zb-course-module-badge"
                ><zb-format-text .text=${module.availabilityinfo}></zb-format-text
              ></ion-badge>
            </div>`
          : nothing
      }
      ${
        module.description
          ? html`<div class="zb-course-module-description">
              <zb-format-text .text=${module.description} .maxHeight=${80}></zb-format-text>
            </div>`
          : nothing
      }
    </ion-label>
    ${
      state.showButtonArea
        ? html`<div slot="end" class="zb-course-module-buttons">
            ${
              module.completionstatus
                ? html`<zb-completion
                    .completion=${module.completionstatus}
                    .moduleName=${module.name}
                    .moduleId=${module.id}
                    .courseId=${view.courseId}
                    .completionChanged=${view.completionChanged}
                  ></zb-completion>`
                : nothing
            }
            ${state.buttons.map(
              (button) =>
                html`<ion-button
                  fill="clear"
                  class="zb-course-module-button"
                  aria-label=${t(button.label)}
                  @click=${(event: Event) => button.action(event)}
                  ><ion-icon slot="icon-only" name=${button.icon} aria-hidden="true"></ion-icon
                ></ion-button>`,
            )}
            ${row.spinner ? html`<ion-spinner class="zb-course-module-spinner" aria-label=${t('zb.core.loading')}></ion-spinner>` : nothing}
          </div>`
        : nothing
    }
  </ion-item>`;
}
