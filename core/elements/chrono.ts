/**
 * `zb-chrono`: a chronometer driven by the events `zb-chrono-start`, `zb-chrono-stop` and `zb-chrono-reset`
 * sent to it; with an end time (ms) it stops there and announces `zb-chrono-end` once.
 */
import { html } from 'lit';
import { ZbElement, defineElement } from './base';

export function formatChrono(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const rest = `${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
  return hours ? `${pad(hours)}:${rest}` : rest;
}

export class ZbChrono extends ZbElement {
  static override properties = {
    endTime: { type: Number, attribute: 'end-time' },
    elapsed: { state: true },
  };

  /** Milliseconds after which the chronometer stops; 0: none. */
  endTime = 0;
  elapsed = 0;
  /** Time source, replaceable in tests. */
  now: () => number = () => Date.now();
  private startedAt?: number;
  private carried = 0;
  private interval?: ReturnType<typeof setInterval>;

  constructor() {
    super();
    this.addEventListener('zb-chrono-start', () => this.start());
    this.addEventListener('zb-chrono-stop', () => this.stop());
    this.addEventListener('zb-chrono-reset', () => this.reset());
  }

  start(): void {
    if (this.startedAt !== undefined) return;
    this.startedAt = this.now();
    this.ticking();
  }

  private ticking(): void {
    clearInterval(this.interval);
    this.interval = setInterval(() => this.tick(), 250);
  }

  stop(): void {
    if (this.startedAt === undefined) return;
    this.tick();
    this.carried = this.elapsed;
    this.startedAt = undefined;
    clearInterval(this.interval);
  }

  reset(): void {
    this.stop();
    this.carried = 0;
    this.elapsed = 0;
  }

  tick(): void {
    if (this.startedAt === undefined) return;
    this.elapsed = this.carried + this.now() - this.startedAt;
    if (this.endTime && this.elapsed >= this.endTime) {
      this.elapsed = this.endTime;
      this.startedAt = undefined;
      this.carried = this.elapsed;
      clearInterval(this.interval);
      this.dispatchEvent(new CustomEvent('zb-chrono-end', { bubbles: true }));
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A running chronometer that was moved in the page goes on showing the time.
    if (this.startedAt !== undefined) this.ticking();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.interval);
  }

  protected override render() {
    return html`<span class="zb-chrono" role="timer" aria-live="off">${formatChrono(this.elapsed)}</span>`;
  }
}

defineElement('zb-chrono', ZbChrono);
