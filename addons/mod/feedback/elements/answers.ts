/**
 * `zba-mod-feedback-answers`: the answers of one analysis item, listed. A long list is drawn a batch at a time
 * once the page has drawn the rest, so that a feedback of thousands of responses shows its items and charts at
 * once; every answer is in the list in the end.
 */
import { html, nothing, type PropertyValues } from 'lit';
import { ZbElement, defineElement } from '../../../../core/elements/base';
import { whenIdle } from '../../../../core/lib/idle';

const firstBatch = 20;
const batch = 50;

export class ZbaModFeedbackAnswers extends ZbElement {
  static override properties = {
    values: { attribute: false },
    formatted: { type: Boolean },
    shown: { state: true },
  };

  values: readonly string[] = [];
  /** Answers in site HTML (text answers) rather than plain values. */
  formatted = false;
  shown = firstBatch;
  private drawing = 0;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('values')) this.shown = firstBatch;
  }

  protected override updated(): void {
    if (this.shown >= this.values.length) return;
    const run = ++this.drawing;
    void whenIdle(200).then(() => {
      if (run === this.drawing && this.isConnected) this.shown += batch;
    });
  }

  protected override render() {
    const values = this.values.slice(0, this.shown);
    if (!values.length) return nothing;
    return html`<ul>
      ${values.map((value) =>
        this.formatted
          ? html`<li><zb-format-text .text=${value}></zb-format-text></li>`
          : html`<li>${value}</li>`,
      )}
    </ul>`;
  }
}

defineElement('zba-mod-feedback-answers', ZbaModFeedbackAnswers);
