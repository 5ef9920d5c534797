/** The capture screen: title and text buttons on top, the live or captured media in the middle, controls below. */
import { html, nothing } from 'lit';
import { t } from '../../../ui/translate';
import type { CaptureScreen } from '../capture-run';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonic } from '../../../ui/ionic';

// Runs when the module is imported, so the Ionic elements and icons are handed over for definition
// before the template can first be rendered.
defineIonic(ionButton, ionButtons, ionFooter, ionHeader, ionIcon, ionTitle, ionToolbar);

/**
 * Rendered together with the screen. The live stream is mirrored for display only; the rule does
 * not reach the captured picture or preview. The rule for the hidden attribute supports show()
 * below: without it, a class that sets display on an element would keep it visible although it is
 * marked hidden.
 */
const styles = html`<style>
  .zb-capture-media-modal {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  .zb-capture-media-modal-content {
    flex: 1;
    display: flex;
    align-items: center;
    justify-content: center;
    overflow: hidden;
    background: #000;
  }
  .zb-capture-media-modal-content video,
  .zb-capture-media-modal-content img,
  .zb-capture-media-modal-content canvas {
    max-width: 100%;
    max-height: 100%;
    object-fit: contain;
  }
  .zb-capture-media-modal .zb-webcam-stream {
    transform: scaleX(-1);
  }
  .zb-capture-media-modal .zb-webcam-image-canvas,
  .zb-capture-media-modal [hidden] {
    display: none;
  }
  .zb-audio-record-container {
    display: flex;
    flex-direction: column;
    width: 100%;
    height: 100%;
  }
  .zb-audio-record-container .zb-audio-canvas {
    flex: 1;
    width: 100%;
  }
  .zb-audio-record-container .zb-audio-captured {
    width: 100%;
  }
  .zb-capture-media-modal .zb-capture-danger {
    color: #d32f2f;
  }
  .zb-capture-media-modal-controls {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 16px;
    padding: 8px;
  }
</style>`;

/**
 * Takes a live DOM element that the screen owns, sets its hidden flag and returns the same node
 * for the template to insert. Since the node is reused and not created anew, a video or canvas
 * keeps its stream, content and listeners from one render to the next. A missing element gives
 * nothing, which lit renders as empty.
 */
function show<T extends object | undefined>(element: T, visible: boolean): T | typeof nothing {
  if (!element) return nothing;
  (element as unknown as HTMLElement).hidden = !visible;
  return element;
}

/**
 * A picture is taken in one step, so its icon never changes. For audio and video the same button
 * starts and stops, so the icon follows the recording flag.
 */
function captureIcon(screen: CaptureScreen): string {
  if (screen.options.kind === 'image') return 'camera';
  return screen.recording ? 'stop-circle' : 'radio-button-on';
}

/**
 * Draws the whole screen from its current state, so it has to be rendered again after each change
 * of that state. It is not free of side effects: it switches the hidden flag on elements owned by
 * the screen.
 */
export function captureMediaModalTemplate(screen: CaptureScreen): unknown {
  const { kind } = screen.options;
  const { elements } = screen;
  // For audio the waveform stays visible and the preview joins it after capture. Otherwise the
  // live stream and the result swap places: with kind video and captured true, the stream is
  // hidden and the preview shown. The snapshot element is kept in the page but never visible.
  // Hidden elements are still inserted, so they are ready when the state changes.
  const media =
    kind === 'audio'
      ? html`<div class="zb-audio-record-container">
          ${show(elements.waveform as HTMLElement | undefined, true)}
          ${show(elements.preview as HTMLElement | undefined, screen.captured)}
        </div>`
      : html`${show(elements.stream as HTMLElement | undefined, !screen.captured)}
        ${show(elements.snapshot as HTMLElement | undefined, false)}
        ${
          kind === 'image'
            ? show(elements.picture as HTMLElement | undefined, screen.captured)
            : show(elements.preview as HTMLElement | undefined, screen.captured)
        }`;
  // Serves as the accessible name of a button that shows only an icon. It names stopping while a
  // recording runs and otherwise repeats the screen's title.
  const captureLabel = t(screen.recording ? 'zb.emulator.stoprecording' : screen.options.titleKey);
  // The capture button calls the same method to start and to stop. It is disabled until the screen
  // is ready and again once something is captured, so a new attempt has to go through the discard
  // button, which exists only in that state. Cancel and done are always enabled here, so whether
  // done is acceptable is for the screen to decide. The elapsed-time element has no place for
  // pictures.
  return html`${styles}
    <div class="zb-capture-media-modal">
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="zb-capture-cancel" @click=${() => void screen.cancel()}
              >${t('zb.core.cancel')}</ion-button
            >
          </ion-buttons>
          <ion-title>${t(screen.options.titleKey)}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="zb-capture-done" @click=${() => void screen.done()}
              >${t('zb.core.done')}</ion-button
            >
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <div class="zb-capture-media-modal-content">${media}</div>
      <ion-footer>
        <div class="zb-capture-media-modal-controls">
          ${kind !== 'image' ? ((elements.chrono as HTMLElement | undefined) ?? nothing) : nothing}
          <ion-button
            fill="clear"
            class="zb-capture-button ${kind === 'image' ? '' : 'zb-capture-danger'}"
            aria-label=${captureLabel}
            ?disabled=${!screen.readyToCapture || screen.captured}
            @click=${() => screen.capture()}
          >
            <ion-icon slot="icon-only" name=${captureIcon(screen)}></ion-icon>
          </ion-button>
          ${
            screen.captured
              ? html`<ion-button
                  fill="clear"
                  class="zb-capture-discard zb-capture-danger"
                  aria-label=${t('zb.core.discard')}
                  @click=${() => screen.discard()}
                >
                  <ion-icon slot="icon-only" name="trash"></ion-icon>
                </ion-button>`
              : nothing
          }
        </div>
      </ion-footer>
    </div>`;
}
