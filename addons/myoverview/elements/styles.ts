/*
 * Holds the styles of the course overview and its timeline as one string and hands them to
 * `ensureStyles` under a fixed id. Nothing but the `zba-myoverview-` prefix of the class names
 * scopes the rules, so new ones need it too.
 */
import { ensureStyles } from '../../../core/components/course/elements/ensure-styles';

/**
 * Two breakpoints change the layout. From 576px the cards of a grid stand two in a row at 50%
 * width, while below that they stack in a column. From 768px an event's action button is shown and
 * its badge hidden. The button's base `display: none` has to stay ahead of that media query: both
 * rules have equal specificity, so the later one wins.
 */
const css = `
.zba-myoverview-tabs { margin: 8px auto 4px; max-width: 560px; width: calc(100% - 24px); }
.zba-myoverview-tab { max-width: 1200px; margin: 0 auto; }
.zba-myoverview-toolbar { display: flex; align-items: center; justify-content: flex-end; gap: 8px; flex-wrap: wrap; margin: 4px 0; }
.zba-myoverview-toolbar ion-segment { flex: 1; max-width: 560px; margin: 0 auto; }
.zba-myoverview-sort { max-width: 220px; }
.zba-myoverview-selection ion-segment-button { min-width: 0; text-transform: none; font-size: 0.95rem; letter-spacing: 0; }
.zba-myoverview-course-tools { flex: none; }
.zba-myoverview-cards { display: flex; flex-direction: column; padding: 0 4px 12px; }
@media (min-width: 576px) {
  .zba-myoverview-grid { flex-direction: row; flex-wrap: wrap; }
  .zba-myoverview-grid > .zba-myoverview-card { width: 50%; }
}
.zba-myoverview-card > zb-course-list-progress { height: 100%; }
.zba-myoverview-card > zb-course-list-progress > ion-card { height: calc(100% - 16px); }
.zba-myoverview-eventlist { padding-top: 0; }
.zba-myoverview-group ion-item-divider h2 { font-size: 0.95rem; font-weight: 600; margin: 0; }
.zba-myoverview-event { --padding-start: 12px; cursor: pointer; }
.zba-myoverview-event h3 { font-size: 1rem; font-weight: 500; margin: 0 0 2px; }
.zba-myoverview-event-link { color: inherit; text-decoration: none; }
.zba-myoverview-event-link:focus-visible { outline: 2px solid var(--ion-color-primary, #1d5c63); }
.zba-myoverview-event p { color: var(--ion-color-medium-shade, #4f5257); font-size: 0.85rem; }
.zba-myoverview-event-icon { width: 28px; height: 28px; margin-inline-end: 12px; }
.zba-myoverview-event-action { display: flex; align-items: center; }
.zba-myoverview-action-button { display: none; }
@media (min-width: 768px) {
  .zba-myoverview-action-button { display: inline-block; }
  .zba-myoverview-action-badge { display: none; }
}
.zba-myoverview-noevents { color: var(--ion-color-medium-shade, #4f5257); font-style: italic; }
.zba-myoverview-timeline-courses zb-course-list-progress ion-card { margin: 8px 8px 16px; }
`;

/**
 * The screen calls this whenever its controller is created, with the same id each time.
 */
export function ensureMyOverviewStyles(): void {
  ensureStyles('zba-myoverview-styles', css);
}
