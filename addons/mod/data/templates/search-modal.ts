/** The search dialog: simple text or the advanced-search template, and the sort field and direction. */
import { html, nothing, type TemplateResult } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { t } from '../../../../core/ui/translate';
import { tabStrip } from '../../../../core/ui/widgets';
import type { DataIndexCtrl } from '../controllers/index';
import { defineCustomElement as ionModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../../../../core/ui/ionic';

defineIonic(ionModal, ionHeader, ionToolbar, ionButtons, ionButton, ionTitle, ionContent, ionIcon);

/**
 * Names the form that `searchModalTemplate` creates and that `searchFormOf` hands out by
 * controller.
 */
export const advancedSearchFormId = 'zba-mod_data-advanced-search-form';

/** The advanced-search form of each screen: the dialog lives outside the screen while it is shown. */
const searchForms = new WeakMap<object, HTMLFormElement>();

/**
 * Gives undefined until the dialog has been rendered once for this controller. The map holds its
 * keys weakly, so an entry here does not keep a controller alive.
 */
export function searchFormOf(ctrl: object): HTMLFormElement | undefined {
  return searchForms.get(ctrl);
}

/**
 * The dialog element of each controller, filled by the `ref` in `searchModalTemplate`. The element
 * is remembered because it can no longer be found by looking inside its screen.
 */
const searchModals = new WeakMap<object, Element>();

/** The dialog goes with its screen (while shown it lives beside the screens, not inside). */
export function removeSearchModal(ctrl: object): void {
  // A controller without a dialog is accepted, so a second call does nothing.
  searchModals.get(ctrl)?.remove();
  searchModals.delete(ctrl);
}

/**
 * Field ids and the fixed sort codes share one list of values, and `setSort` receives the chosen
 * one as a string.
 */
function sortSelect(ctrl: DataIndexCtrl): TemplateResult {
  const fields = ctrl.sortFields;
  // Pairs of option value and translation key. These are offered even when the database has no
  // fields to sort by.
  const other: Array<[string, string]> = [
    ['0', 'zba.mod_data.timeadded'],
    ['-4', 'zba.mod_data.timemodified'],
    ['-1', 'zba.mod_data.authorfirstname'],
    ['-2', 'zba.mod_data.authorlastname'],
  ];
  // Sorting by approval is offered only if the database uses approval; while `ctrl.data` is unset
  // it is left out too.
  if (ctrl.data?.approval) other.push(['-3', 'zba.mod_data.approved']);
  // Compared strictly with string values, which is why the field ids go through `String`: a
  // numeric 12 would never equal `'12'`.
  const sortBy = ctrl.search.sortBy;
  return html`<label class="zba-mod-data-sort"
    >${t('zb.core.sortby')}
    <select @change=${(event: Event) => ctrl.setSort((event.target as HTMLSelectElement).value)}>
      ${
        fields.length
          ? html`<optgroup label=${t('zba.mod_data.fields')}>
              ${fields.map(
                (field) =>
                  html`<option .value=${String(field.id)} ?selected=${String(field.id) === sortBy}>
                    ${field.name}
                  </option>`,
              )}
            </optgroup>`
          : nothing
      }
      <optgroup label=${t('zba.mod_data.other')}>
        ${other.map(([value, key]) => html`<option .value=${value} ?selected=${value === sortBy}>${t(key)}</option>`)}
      </optgroup>
    </select></label
  >`;
}

/**
 * The shared input name makes the two directions exclude each other, and a change is reported to
 * the controller at once, without waiting for the search.
 */
function directionRadios(ctrl: DataIndexCtrl): TemplateResult {
  const radio = (value: 'ASC' | 'DESC', key: string) =>
    html`<label
      ><input
        type="radio"
        name="zba-mod-data-direction"
        .value=${value}
        ?checked=${ctrl.search.sortDirection === value}
        @change=${() => ctrl.setSortDirection(value)}
      />
      ${t(key)}</label
    >`;
  // The legend is hidden visually but still names the group for screen readers.
  return html`<fieldset class="zba-mod-data-direction">
    <legend class="zb-sr-only">${t('zb.core.sortby')}</legend>
    ${radio('ASC', 'zba.mod_data.ascending')} ${radio('DESC', 'zba.mod_data.descending')}
  </fieldset>`;
}

/**
 * Simple and advanced search share one dialog, sort controls included. The search button, Enter in
 * the text box and the form's submit all call `searchEntries(0)`, so a new search starts at the
 * first page.
 */
export function searchModalTemplate(ctrl: DataIndexCtrl): TemplateResult {
  // Decides which tab is active, whether the text box exists and whether the form is hidden.
  const advanced = ctrl.search.searchingAdvanced;
  // The form is hidden rather than removed in simple mode, so its fields keep their values and
  // `searchFormOf` still finds it; the text box is recreated from `ctrl.search.text`. Mounted
  // contents let the form exist before the dialog first opens. `didDismiss` also fires after
  // `closeSearch` has closed the dialog, so the check on `searchOpen` limits the second call to
  // dismissals the controller has not yet heard of. lit calls a `ref` with undefined on removal,
  // which both callbacks ignore.
  return html`<ion-modal
    ${ref((modal) => modal && searchModals.set(ctrl, modal))}
    class="zba-mod_data-search-modal"
    aria-label=${t('zba.mod_data.search')}
    .isOpen=${ctrl.searchOpen}
    keep-contents-mounted
    @didDismiss=${() => ctrl.searchOpen && ctrl.closeSearch()}
  >
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label=${t('zb.core.close')} @click=${() => ctrl.closeSearch()}
            ><ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>${t('zba.mod_data.search')}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="zba-mod-data-do-search"
            aria-label=${t('zba.mod_data.search')}
            @click=${() => ctrl.searchEntries(0)}
            ><ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      ${tabStrip(
        [
          { id: 'simple', title: t('zba.mod_data.search') },
          { id: 'advanced', title: t('zba.mod_data.advancedsearch') },
        ],
        advanced ? 'advanced' : 'simple',
        (id) => ctrl.switchAdvanced(id === 'advanced'),
      )}
      ${
        advanced
          ? nothing
          : html`<input
              type="search"
              class="zba-mod-data-search-text"
              placeholder=${t('zba.mod_data.search')}
              aria-label=${t('zba.mod_data.search')}
              .value=${ctrl.search.text}
              @input=${(event: Event) => ctrl.setSearchText((event.target as HTMLInputElement).value)}
              @keydown=${(event: KeyboardEvent) => event.key === 'Enter' && ctrl.searchEntries(0)}
            />`
      }
      ${sortSelect(ctrl)} ${directionRadios(ctrl)}
      <form
        id=${advancedSearchFormId}
        ${ref((form) => form instanceof HTMLFormElement && searchForms.set(ctrl, form))}
        ?hidden=${!advanced || !ctrl.advancedSearch}
        @submit=${(event: Event) => {
          event.preventDefault();
          void ctrl.searchEntries(0);
        }}
      >
        ${
          ctrl.data
            ? html`<zb-format-text
                .text=${ctrl.advancedSearch}
                .data=${ctrl}
                component="zbaModData"
                component-id=${String(ctrl.data.cmid ?? ctrl.data.coursemodule)}
              ></zb-format-text>`
            : nothing
        }
      </form>
    </ion-content>
  </ion-modal>`;
}
