/*
 * Holds the look of the course screens as one stylesheet string and hands it to the shared
 * `ensureStyles` under a fixed id. Importing this code only defines the string, so a screen that
 * needs the rules has to call the exported function. The rules are global CSS kept apart by the
 * `zb-course` prefix, and a row's state is a second class beside its own, such as `zb-dimmed` or
 * `zb-selected`.
 */
import { ensureStyles } from './ensure-styles';

/**
 * The split view starts from the narrow layout: the list is full width and the content pane is
 * hidden. From 768px up the pane appears and the list takes 35% of the width, at most 360px: a
 * 1000px container gives 350px, a 1200px one stops at 360px instead of 420px.
 */
const css = `
zb-course-module { display: block; }
.zb-course-module-placeholder { min-height: 72px; padding: 12px 16px; box-sizing: border-box; }
zb-course-sections ion-content zb-loading.zb-loaded { height: 100%; }
zb-course-sections .zb-split-detail .zb-back-button { display: none; }
.zb-course-module-handler.zb-tappable { cursor: pointer; }
.zb-course-module-handler.zb-dimmed { --background: var(--ion-color-light, #f4f5f8); --color: #4f5257; }
.zb-course-module-handler.zb-dimmed .zb-course-module-icon { opacity: 0.5; }
.zb-course-module-handler.zb-dimmed .zb-course-module-title { font-style: italic; }
.zb-course-module-icon { width: 32px; height: 32px; margin-inline-end: 14px; }
.zb-course-module-title { font-size: 1rem; font-weight: 500; margin: 0 0 4px; }
.zb-course-module-link { color: inherit; text-decoration: none; }
.zb-course-module-link:focus-visible { outline: 2px solid var(--ion-color-primary, #1d5c63); }
.zb-course-module-badge { margin: 2px 4px 2px 0; white-space: normal; text-align: start; }
.zb-course-module-availability ion-badge { --color: var(--ion-color-dark, #222428); font-weight: 400; }
.zb-course-module-description { color: #4f5257; font-size: 0.9rem; margin-top: 4px; }
.zb-course-module-buttons { display: flex; align-items: center; gap: 2px; }
.zb-course-section-item.zb-dimmed { --background: var(--ion-color-light, #f4f5f8); --color: #4f5257; font-style: italic; }
.zb-course-section-summary { margin: 12px 8px 4px; box-shadow: none; border: 1px solid var(--ion-color-light-shade, #d7d8da); }
.zb-course-section-summary ion-card-header { padding-bottom: 4px; }
.zb-course-section-name { font-size: 1.1rem; font-weight: 600; margin: 0; color: var(--ion-text-color, #1f1f1f); }
.zb-course-section-summary ion-card-content { color: #4f5257; }
.zb-course-split { display: flex; height: 100%; }
.zb-course-split-list { width: 100%; overflow-y: auto; }
.zb-course-split-content { display: none; }
@media (min-width: 768px) {
  .zb-course-split-list { width: 35%; max-width: 360px; border-inline-end: 1px solid var(--ion-color-light-shade, #d7d8da); }
  .zb-course-split-content { display: block; flex: 1; overflow-y: auto; }
}
.zb-course-section-item.zb-selected { --background: var(--ion-color-light, #f4f5f8); }
.zb-course-modcontent-message { margin: 12px 0; }
`;

/**
 * The string itself is not exported, so this call is how other code gets the rules.
 */
export function ensureCourseStyles(): void {
  ensureStyles('zb-course-styles', css);
}
