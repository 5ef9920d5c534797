/*
 * Keeps the style rules of the course card, the course line and the enrolment marks in one text
 * and hands them to `ensureStyles`. The elements draw without a shadow root, so these are
 * page-wide rules and depend on their `zb-` class prefixes to stay apart from others.
 */
import { ensureStyles } from '../../course/elements/ensure-styles';

/**
 * The second value inside a `var()` applies when the theme does not define the variable. The
 * `:empty` rule hides the card's content box when nothing was placed inside the card; even a text
 * node of blanks counts as content and keeps the box visible.
 */
const css = `
zb-course-list-progress { display: block; }
.zb-course-list-progress-card { margin: 8px; }
.zb-course-list-progress-head { display: flex; align-items: center; gap: 4px; padding: 8px 4px 8px 8px; }
.zb-course-list-progress-open {
  flex: 1; display: flex; align-items: center; gap: 12px; min-width: 0; padding: 4px; margin: 0;
  background: none; border: 0; color: inherit; font: inherit; text-align: start; cursor: pointer; border-radius: 8px;
}
.zb-course-list-progress-open:focus-visible { outline: 2px solid var(--ion-color-primary, #1d5c63); }
.zb-course-list-progress-name { flex: 1; min-width: 0; }
.zb-course-list-progress-name h2 { margin: 0; font-size: 1.05rem; font-weight: 600; line-height: 1.3; color: var(--ion-text-color, #1f1f1f); }
.zb-course-progress-ring { flex: none; }
.zb-course-progress-track { stroke: var(--ion-color-light-shade, #d7d8da); }
.zb-course-progress-value { stroke: var(--ion-color-primary, #1d5c63); }
.zb-course-progress-text { font-size: 15px; font-weight: 600; fill: var(--ion-text-color, #1f1f1f); }
.zb-course-progress-icon {
  flex: none; width: 70px; height: 70px; border-radius: 50%; display: flex; align-items: center; justify-content: center;
  background: var(--ion-color-light-shade, #d7d8da); color: var(--ion-color-medium-shade, #5f6368); font-size: 30px;
}
.zb-course-progress-bar { display: block; margin-top: 6px; }
.zb-course-progress-label { display: block; font-size: 0.8rem; margin-top: 4px; color: var(--ion-color-medium-shade, #5f6368); }
.zb-course-list-progress-summary { padding-top: 0; color: var(--ion-color-medium-shade, #4f5257); }
.zb-course-list-progress-content:empty { display: none; }
.zb-course-list-item.zb-not-visible { --background: var(--ion-color-light, #f4f5f8); --color: #4f5257; font-style: italic; }
.zb-course-enrolment { display: flex; gap: 8px; align-items: center; font-size: 20px; }
.zb-course-enrolment-img { max-width: 34px; max-height: 20px; }
`;

/**
 * Runs each time an element is connected and each time a screen's controller is created, so the id
 * passed here has to stay the same for every call.
 */
export function ensureCoursesStyles(): void {
  ensureStyles('zb-courses-styles', css);
}
