/** `zb-progress-bar`, `zb-timer` (a countdown to an end time) and `zb-navigation-bar` (previous and next). */
import { html, nothing, type PropertyValues } from 'lit';
import type { Clock } from '../app/clock';
import { zbSecondsToHMS } from '../lib/filters';
import { optionalService } from '../ui/app-context';
import { t } from '../ui/translate';
import { ZbElement, defineElement } from './base';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineIonic } from '../ui/ionic';

defineIonic(ionButton, ionIcon, ionProgressBar);

export class ZbProgressBar extends ZbElement {
  static override properties = { progress: { type: Number }, text: {} };
  /** 0 to 100; below 0 nothing is shown. */
  progress = 0;
  text = '';

  /**
   * Draws nothing for a negative value or one that is not a number. The rest is rounded and
   * capped: 42.4 shows as 42 and gives the bar 0.42, while 130 shows as 100 and gives it 1.
   */
  protected override render() {
    const value = Number(this.progress);
    if (!Number.isFinite(value) || value < 0) return nothing;
    const shown = Math.min(100, Math.round(value));
    // A text of the caller's replaces the percentage both on screen and in the accessible name.
    const label = this.text || t('zb.core.percentagenumber', { $a: shown });
    return html`<div class="zb-progress-bar">
      <ion-progress-bar
        value=${shown / 100}
        role="progressbar"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow=${shown}
        aria-label=${label}
      ></ion-progress-bar>
      <span class="zb-progress-text">${label}</span>
    </div>`;
  }
}

/**
 * The time left is worked out afresh from the clock on every tick, not counted down by one, so
 * late or skipped ticks do not make it drift.
 */
export class ZbTimer extends ZbElement {
  static override properties = {
    endTime: { type: Number, attribute: 'end-time' },
    timerText: { attribute: 'timer-text' },
    underTime: { type: Number, attribute: 'under-time' },
    remaining: { state: true },
  };
  /** Unix seconds. */
  endTime = 0;
  timerText = '';
  /** Seconds left below which the timer shows as urgent. */
  underTime = 60;
  remaining = 0;
  private interval?: ReturnType<typeof setInterval>;
  /**
   * Set once the end is announced, so later ticks at zero stay silent; a change of `endTime`
   * clears it.
   */
  private ended = false;

  /**
   * Milliseconds, unlike `endTime`, hence the division by 1000 where the two meet. The device's
   * time serves when no clock service is available.
   */
  private now(): number {
    return optionalService<Clock>('$zbClock')?.now() ?? Date.now();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Ticks at once, so the value does not wait a second for the first interval.
    this.tick();
    this.interval = setInterval(() => this.tick(), 1000);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the interval would keep the removed element alive and ticking.
    clearInterval(this.interval);
  }

  /**
   * A new end time takes effect in the render it triggers, not at the next tick. Setting
   * `remaining` here, before the render, needs no second update.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('endTime')) {
      this.ended = false;
      this.remaining = Math.max(0, Math.round(this.endTime - this.now() / 1000));
    }
  }

  /** Counts down; at zero it announces the end once. */
  tick(): void {
    // Rounds to the nearest second and never goes below zero: with `endTime` 1000 and the clock at
    // 998200 ms, 1.8 becomes 2; at 999600 ms, 0.4 already counts as 0.
    this.remaining = Math.max(0, Math.round(this.endTime - this.now() / 1000));
    // An `endTime` of 0 means none is set: the time left is 0 then too, but no end is announced.
    if (this.remaining === 0 && this.endTime > 0 && !this.ended) {
      this.ended = true;
      this.dispatchEvent(new CustomEvent('zb-timer-end', { bubbles: true }));
    }
  }

  protected override render() {
    // The limit itself counts as urgent: with `underTime` 60, 61 seconds are plain and 60 are
    // urgent.
    const urgent = this.remaining <= this.underTime;
    return html`<div class="zb-timer ${urgent ? 'zb-timer-urgent' : ''}" role="timer" aria-live="off">
      <ion-icon name="timer-outline" aria-hidden="true"></ion-icon>
      ${this.timerText ? html`<span class="zb-timer-text">${this.timerText}</span>` : nothing}
      <span class="zb-timer-value">${zbSecondsToHMS(this.remaining)}</span>
    </div>`;
  }
}

export interface NavigationItem {
  title?: string;
  /**
   * Further fields are the caller's own; the bar reads only `title` and hands the whole item back.
   */
  [key: string]: unknown;
}

export class ZbNavigationBar extends ZbElement {
  static override properties = {
    previous: { attribute: false },
    next: { attribute: false },
    info: {},
    action: { attribute: false },
  };
  previous?: NavigationItem;
  next?: NavigationItem;
  /** Text in the middle (a page number). */
  info = '';
  action?: (item: NavigationItem) => unknown;

  /**
   * Calls `action` first, then sends the event with the same item. The result of `action` is not
   * awaited, and if it throws, no event follows.
   */
  private go(item: NavigationItem | undefined): void {
    if (!item) return;
    this.action?.(item);
    this.dispatchEvent(new CustomEvent('zb-navigate', { detail: item, bubbles: true }));
  }

  /**
   * With no neighbour and no info there is no bar at all. When just one neighbour is missing, its
   * button stays in place but disabled.
   */
  protected override render() {
    if (!this.previous && !this.next && !this.info) return nothing;
    return html`<nav class="zb-navigation-bar" aria-label=${t('zb.elements.pagenavigation')}>
      <ion-button
        fill="clear"
        ?disabled=${!this.previous}
        aria-label=${this.previous?.title || t('zb.core.previous')}
        @click=${() => this.go(this.previous)}
        ><ion-icon slot="start" name="chevron-back"></ion-icon>${t('zb.core.previous')}</ion-button
      >
      <span class="zb-navigation-info">${this.info}</span>
      <ion-button
        fill="clear"
        ?disabled=${!this.next}
        aria-label=${this.next?.title || t('zb.core.next')}
        @click=${() => this.go(this.next)}
        >${t('zb.core.next')}<ion-icon slot="end" name="chevron-forward"></ion-icon
      ></ion-button>
    </nav>`;
  }
}

// Defined after the classes, since a class cannot be used before its declaration has run.
defineElement('zb-progress-bar', ZbProgressBar);
defineElement('zb-timer', ZbTimer);
defineElement('zb-navigation-bar', ZbNavigationBar);
