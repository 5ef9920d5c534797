/** The lesson screens' style sheet, added to the page once (screens render in light DOM). */
const css = `
.zba-mod-lesson-tabs { margin: 8px; width: auto; }
.zba-mod-lesson-start, .zba-mod-lesson-password { display: block; margin: 12px; }
.zba-mod-lesson-start-buttons { display: flex; flex-direction: column; gap: 4px; }
.zba-mod-lesson-player { max-width: 900px; margin: 0 auto; }
.zba-mod-lesson-slideshow { max-width: 100%; max-height: 100%; overflow: auto; }
.zba-mod-lesson-retake, .zba-mod-lesson-ongoingscore { margin: 8px 4px; font-size: 1rem; }
.zba-mod-lesson-content { margin: 8px 0; }
.zba-mod-lesson-question { margin: 12px 0; }
.zba-mod-lesson-options { border: 0; margin: 0; padding: 0; }
.zba-mod-lesson-option { display: flex; align-items: flex-start; gap: 12px; padding: 12px 8px; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); cursor: pointer; }
.zba-mod-lesson-option input { width: 22px; height: 22px; margin: 2px 0 0; flex: none; accent-color: var(--ion-color-primary, #1d5c63); }
.zba-mod-lesson-option zb-format-text p { margin: 0; }
.zba-mod-lesson-input, .zba-mod-lesson-select { width: 100%; box-sizing: border-box; font: inherit; padding: 10px; border: 1px solid var(--ion-color-medium, #6b6f76); border-radius: 6px; background: var(--ion-background-color, #fff); color: var(--ion-text-color, #111); }
.zba-mod-lesson-input:focus-visible, .zba-mod-lesson-select:focus-visible, .zba-mod-lesson-option input:focus-visible { outline: 3px solid var(--ion-color-primary, #1d5c63); outline-offset: 2px; }
.zba-mod-lesson-matching-row { padding: 8px 0; border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da); }
.zba-mod-lesson-matching-choice { color: var(--ion-color-medium-shade, #4f5257); margin-top: 4px; }
.zba-mod-lesson-submit { margin-top: 12px; }
.zba-mod-lesson-buttons { display: flex; flex-wrap: wrap; gap: 8px; margin: 12px 0; }
.zba-mod-lesson-buttons ion-button { flex: 1 1 0; min-width: 0; }
@media (max-width: 575px) { .zba-mod-lesson-buttons { flex-direction: column; } }
.zba-mod-lesson-progress { margin: 16px 4px; }
.zba-mod-lesson-feedback ion-button { margin-top: 8px; }
.zba-mod-lesson-summary h2 { font-size: 1.2rem; margin: 8px 0 12px; }
.zba-mod-lesson-summary-line { margin: 6px 0; }
.zba-mod-lesson-timer { display: block; margin: 0 0 8px; font-size: 1.1rem; }
.zba-mod-lesson-menu .zba-mod-lesson-selected { --background: var(--ion-color-light, #f4f5f8); font-weight: 600; }
.zba-mod-lesson-figures { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
.zba-mod-lesson-figures.zba-mod-lesson-times-only { grid-template-columns: 1fr; }
@media (min-width: 768px) {
  .zba-mod-lesson-figures { grid-auto-flow: column; grid-template-columns: none; grid-template-rows: auto auto; }
  .zba-mod-lesson-figures.zba-mod-lesson-times-only { grid-auto-flow: row; grid-template-columns: repeat(3, 1fr); grid-template-rows: none; }
}
.zba-mod-lesson-figure-label { font-size: 0.85rem; color: var(--ion-color-medium-shade, #4f5257); }
.zba-mod-lesson-figure-value { font-size: 1.1rem; font-weight: 600; }
.zba-mod-lesson-offline { display: flex; align-items: center; gap: 8px; margin: 0 0 12px; padding: 10px 12px; border-radius: 6px; background: var(--ion-color-warning, #ffc409); color: var(--ion-color-warning-contrast, #000); }
.zba-mod-lesson-avatar-icon { font-size: 40px; color: var(--ion-color-medium-shade, #4f5257); }
.zba-mod-lesson-userretake h4 { font-size: 0.95rem; font-weight: 600; color: var(--ion-text-color, #111); margin: 12px 0 4px; }
.zba-mod-lesson-answer ion-button { flex: 1 1 100%; }
.zba-mod-lesson-grayout { opacity: 0.6; }
.zba-mod-lesson-answer { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; margin: 6px 0; }
.zba-mod-lesson-highlight { background: var(--ion-color-light, #f4f5f8); font-weight: 600; }
.zba-mod-lesson-answer-feedback { white-space: normal; text-align: start; }
.zb-visually-hidden { position: absolute !important; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
`;

/**
 * The screen factories call this before they create their controllers, so the rules are in place
 * when a template first draws. Calling it again is cheap and changes nothing while the element is
 * there. The sheet applies to the whole page and not to one element, which is why its class names
 * carry a prefix.
 */
export function ensureLessonStyles(): void {
  // Leaves early in two cases. Without a document, as in plain Node, typeof avoids the
  // ReferenceError that reading the bare name would throw. With the element already present, there
  // is nothing to add. The element itself is the only record of this, with no flag in the module,
  // so if it is removed from the page the next call puts it back.
  if (typeof document === 'undefined' || document.getElementById('zba-mod-lesson-styles')) return;
  // Built detached and filled before it is attached, so the browser applies the finished sheet in
  // one go.
  const style = document.createElement('style');
  // Must stay the same as the id looked up above. If the two differed, each screen opened would
  // append another copy.
  style.id = 'zba-mod-lesson-styles';
  // The order of the rules within the text matters. The figures grid has two columns by default,
  // and the block for widths from 768px overrides that with equal specificity, so it wins just
  // because it comes later.
  style.textContent = css;
  // Goes to the end of the head, after the sheets already there, so at equal specificity these
  // rules win over earlier ones. It is not removed when a screen closes, and later screens reuse
  // it.
  document.head.appendChild(style);
}
