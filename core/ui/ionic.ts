/**
 * Ionic's set-up and its components, defined one by one where the screens and elements that use them load
 * (no lazy loader). Components asked for before the shell started Ionic are defined when it starts, so that
 * tests drawing templates without the shell never run Ionic.
 */
import { initialize } from '@ionic/core/components';

/** A component module's `defineCustomElement`. */
export type IonicDefine = () => void;

let started = false;
const pending = new Set<IonicDefine>();

/** Defines the given Ionic components (each once), now or when Ionic starts. */
export function defineIonic(...defines: IonicDefine[]): void {
  if (!started) {
    defines.forEach((define) => pending.add(define));
    return;
  }
  for (const define of defines) define();
}

export function ionicStarted(): boolean {
  return started;
}

/** Sets Ionic up on the page, then defines the components asked for so far. */
export function startIonic(): void {
  if (started) return;
  started = true;
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
  const defines = [...pending];
  pending.clear();
  for (const define of defines) define();
}
