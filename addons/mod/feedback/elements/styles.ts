/** The feedback screens' style sheet, added to the page once (screens render in light DOM). */
const css = `
.zba-mod-feedback-field { width: 100%; padding: 10px 0; }
.zba-mod-feedback-heading { font-weight: 600; margin-bottom: 8px; }
.zba-mod-feedback-heading zb-format-text, .zba-mod-feedback-heading zb-format-text *,
.zba-mod-feedback-analysis-item h2 zb-format-text, .zba-mod-feedback-analysis-item h2 zb-format-text *,
.zba-mod-feedback-item h2 zb-format-text, .zba-mod-feedback-item h2 zb-format-text *,
.zba-mod-feedback-choice zb-format-text, .zba-mod-feedback-choice zb-format-text * { display: inline; margin: 0; }
.zba-mod-feedback-dependent { --background: var(--ion-color-light, #f4f5f8); }
.zba-mod-feedback-item.zb-error-item { --border-color: var(--ion-color-danger, #c5000f); border-inline-start: 4px solid var(--ion-color-danger, #c5000f); }
.zba-mod-feedback-input { width: 100%; box-sizing: border-box; font: inherit; padding: 10px; border: 1px solid var(--ion-color-medium, #6b6f76); border-radius: 6px; background: var(--ion-background-color, #fff); color: var(--ion-text-color, #111); }
.zba-mod-feedback-input:focus-visible, .zba-mod-feedback-choice input:focus-visible { outline: 3px solid var(--ion-color-primary, #1d5c63); outline-offset: 2px; }
.zba-mod-feedback-choices { display: flex; flex-direction: column; }
.zba-mod-feedback-choice { display: flex; align-items: center; gap: 12px; padding: 8px 0; cursor: pointer; }
.zba-mod-feedback-choice input { width: 22px; height: 22px; margin: 0; flex: none; accent-color: var(--ion-color-primary, #1d5c63); }
.zba-mod-feedback-range { color: var(--ion-color-danger, #c5000f); margin: 6px 0 0; }
.zba-mod-feedback-captcha { display: flex; flex-direction: column; gap: 8px; align-items: flex-start; }
.zba-mod-feedback-buttons { display: flex; flex-wrap: wrap; gap: 8px; justify-content: flex-end; margin: 12px; }
.zb-site_mod_feedback-form .item-select select { width: 100%; }
.zb-site_mod_feedback .zb-analysis ul { font-size: 1rem; }
.zb-site_mod_feedback .zba-mod-feedback-chart { position: relative; max-width: 500px; height: 300px; margin: 0 auto; }
.zba-mod-feedback-average { font-weight: 600; }
.zba-mod-feedback-avatar ion-icon { width: 100%; height: 100%; color: var(--ion-color-medium, #6b6f76); }
.zb-loading-inner { display: flex; justify-content: center; padding: 24px; }
`;

/**
 * Can be called as often as needed: the first call in a page adds the element and later calls find
 * it by its id and return. The rules use plain class selectors that reach the whole page, so one
 * copy serves every screen.
 */
export function ensureFeedbackStyles(): void {
  // `typeof` is needed because reading an undeclared `document` would throw where there is no DOM,
  // as in a plain Node run. It has to come first, before the lookup that uses `document`.
  if (typeof document === 'undefined' || document.getElementById('zba-mod-feedback-styles')) return;
  const style = document.createElement('style');
  // Must stay the same as the id looked up above. If the two differed, the lookup would find
  // nothing and each call would add another copy.
  style.id = 'zba-mod-feedback-styles';
  // Set as text, so the sheet is not parsed as HTML.
  style.textContent = css;
  // Goes to the end of the head, so at equal specificity these rules win over sheets already
  // there.
  document.head.appendChild(style);
}
