/** Pieces the database's screen templates share. */
import { html, nothing, type TemplateResult } from 'lit';
import type { DatabaseRecord } from '../services/data-screen-types';

/** The database's content box: its confined style sheet and the rendered template, bound to the screen's data. */
export function entriesBox(
  data: DatabaseRecord | undefined,
  css: string,
  rendered: string,
  scope: unknown,
  inner?: (content: TemplateResult) => TemplateResult,
): TemplateResult | typeof nothing {
  // Without a record there is no id for the wrapper class and no course for the text, so the whole
  // box is left out.
  if (!data) return nothing;
  // `??` falls through only on null or undefined, so a `course` of 0 is kept, while a missing one
  // falls to `courseid` and then to 0.
  const text = html`<zb-format-text
    .text=${rendered}
    .data=${scope}
    component="zbaModData"
    course-id=${Number(data.course ?? data.courseid ?? 0)}
    component-id=${String(data.cmid ?? data.coursemodule ?? '')}
  ></zb-format-text>`;
  // The style sheet is set through `textContent`, so its characters are not parsed as markup. It
  // stays outside whatever `inner` wraps around the text.
  return html`<div class="zb-data-contents zba-data-entries-${Number(data.id)}">
    ${css ? html`<style .textContent=${css}></style>` : nothing}${inner ? inner(text) : text}
  </div>`;
}

/**
 * Omitted flags become false through `!!`, and an omitted description drops its attribute
 * altogether.
 */
export function contextItem(options: {
  priority: number;
  content: string;
  icon: string;
  hidden?: boolean;
  busy?: boolean;
  keepOpen?: boolean;
  description?: string;
  action: () => unknown;
}): TemplateResult {
  return html`<zb-context-menu-item
    priority=${options.priority}
    content=${options.content}
    icon-action=${options.icon}
    icon-description=${options.description ?? nothing}
    ?hidden=${!!options.hidden}
    ?busy=${!!options.busy}
    ?keep-open=${!!options.keepOpen}
    .action=${options.action}
  ></zb-context-menu-item>`;
}
