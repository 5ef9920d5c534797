/**
 * The database's content box holds what its site HTML and style template draw: nothing inside is painted
 * outside it, its counters and quotes stay inside, and it is the containing block of fixed and absolute
 * positions inside.
 */
export const dataBoxConfinement =
  '.zb-data-contents { contain: layout paint style; transform: translateZ(0); }';

/** The database screens' style sheet, added to the page once (screens render in light DOM). */
const css = `
${dataBoxConfinement}
.zb-data-contents { overflow: visible; white-space: normal; word-break: break-word; overflow-wrap: anywhere;
  border-top: 1px solid var(--ion-color-light-shade, #d7d8da); border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
  padding: 8px 12px; background: var(--ion-item-background, var(--ion-background-color, #fff)); }
.zb-data-contents table, .zb-data-contents tbody { display: block; }
.zb-data-contents tr { display: flex; flex-wrap: wrap; }
.zb-data-contents td, .zb-data-contents th { display: flex; flex-direction: column; flex: 1 1 auto; }
.zb-site_mod_data .recordcheckbox, .zb-site_mod_data-entry .recordcheckbox { display: none; }
#zba-mod_data-edit-form table, #zba-mod_data-advanced-search-form table { width: 100%; }
#zba-mod_data-edit-form td, #zba-mod_data-advanced-search-form td { vertical-align: top; }
#zba-mod_data-edit-form input:not([type=checkbox]):not([type=radio]):not([type=file]), #zba-mod_data-edit-form select,
#zba-mod_data-edit-form textarea, #zba-mod_data-edit-form zb-multiple-select, #zba-mod_data-edit-form zb-attachments,
#zba-mod_data-edit-form .zb-latlong,
#zba-mod_data-advanced-search-form input:not([type=checkbox]):not([type=radio]):not([type=file]), #zba-mod_data-advanced-search-form select,
#zba-mod_data-advanced-search-form zb-multiple-select {
  display: block; width: 100%; box-sizing: border-box; font: inherit; padding: 8px;
  border: 1px solid var(--ion-color-medium, #6b6f76); border-radius: 4px;
  background: var(--ion-background-color, #fff); color: var(--ion-text-color, #111); }
#zba-mod_data-edit-form input[type=date], #zba-mod_data-advanced-search-form input[type=date] { appearance: none; -webkit-appearance: none; }
.zba-mod-data-coordinate { display: flex; align-items: center; gap: 6px; margin: 4px 0; }
#zba-mod_data-edit-form .zba-mod-data-coordinate .zb-latlong, #zba-mod_data-advanced-search-form .zba-mod-data-coordinate .zb-latlong { flex: 1 1 auto; width: auto; min-width: 0; }
.zba-mod-data-coordinate-mark, .zba-mod-data-nowrap { flex: none; white-space: nowrap; }
.zba-mod-data-options { border: 0; margin: 0; padding: 0; }
.zba-mod-data-options label, .zba-mod-data-allreq, .zba-mod-data-usedate { display: flex; align-items: center; gap: 8px; padding: 6px 0; }
.zba-mod-data-options input, .zba-mod-data-allreq input, .zba-mod-data-usedate input { width: 20px; height: 20px; }
.zba-mod-data-alttext { display: block; margin-top: 6px; }
.zb-data-error { color: var(--ion-color-danger-shade, #b3001b); margin: 4px 0; }
.zba-mod-data-field-container { display: contents; }
zba-mod-data-field-file zb-file, zba-mod-data-field-file zb-local-file { display: block; min-width: 12em; }
.zba-mod-data-picture { max-width: 100%; object-fit: contain; }
.zba-mod-data-picture-button { padding: 0; border: 0; background: none; cursor: pointer; }
.zba-mod-data-userpicture { width: 40px; height: 40px; border-radius: 50%; object-fit: cover; }
.zba-mod-data-action-link { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px;
  color: var(--ion-color-primary, #1d5c63); background: none; border: 0; font-size: 1.3rem; cursor: pointer; }
.zba-mod-data-paging { display: flex; justify-content: space-between; gap: 8px; margin: 12px; }
.zba-mod-data-paging .zba-mod-data-next { margin-left: auto; }
.zba-mod-data-notice { margin: 8px; }
.zba-mod_data-search-modal .zba-mod-data-search-text, .zba-mod-data-sort select { display: block; width: 100%; box-sizing: border-box;
  font: inherit; padding: 10px; margin: 12px 0; border: 1px solid var(--ion-color-medium, #6b6f76); border-radius: 4px; }
.zba-mod-data-sort { display: block; margin-top: 12px; }
.zba-mod-data-direction { border: 0; padding: 0; margin: 8px 0; display: flex; gap: 16px; }
.zba-mod-data-direction label { display: flex; align-items: center; gap: 6px; min-height: 44px; }
.zba-mod-data-comments { margin: 8px 0; }
`;

/**
 * Belongs to the module, so every caller shares it. It goes from false to true once and nothing
 * sets it back: if the style element were removed from the page, later calls would not put it
 * back.
 */
let added = false;

/**
 * Works on whatever page is loaded and may be called any number of times: the first call with a
 * document appends one style element, and each later call returns at the guard.
 */
export function ensureDataStyles(): void {
  // The typeof test matters because naming an undeclared document directly would throw a
  // ReferenceError. Returning here leaves the flag false, so a call made without a document does
  // not use up the one insertion, and a later call with a document still adds the sheet.
  if (added || typeof document === 'undefined') return;
  // Set only after the guard has found a document. The rest runs synchronously, so no second call
  // can slip in between this line and the append.
  added = true;
  const style = document.createElement('style');
  // Appears on the element as data-zba-styles="mod_data". It only labels the element: the guard
  // above reads the flag and never searches the page for this attribute.
  style.dataset.zbaStyles = 'mod_data';
  // Assigned as text, so the browser parses the string as CSS and not as HTML. The confinement
  // rule comes first in it, followed by the other rules for the same content box.
  style.textContent = css;
  // Goes to the end of the head, so at equal specificity these rules win over sheets placed
  // earlier there. They apply to the whole page, which is why the selectors carry the module's own
  // class, id and element names.
  document.head.appendChild(style);
}
