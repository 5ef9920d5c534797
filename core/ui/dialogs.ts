/**
 * The app's dialogs on Ionic overlays (alerts, loading, toasts, prompts, action sheets). Texts may hold HTML; they
 * are shown as plain text, line breaks kept, so that no markup of a site message reaches the page.
 */
import { parseInert } from '../lib/inert-markup';
import type { Dialogs, LeaveCheck, LeaveGuard, LoadingHandle, PromptOptions } from '../lib/dialogs';
import { loadCoreElements } from './core-elements';
import { html } from 'lit';
import type { Modals, TemplateModal } from './overlays';
import type { Router, ViewEntry } from './router';
import { t } from './translate';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as ionIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonic } from './ionic';

// These are the Ionic tags in showText's template. A custom element without a definition stays an
// inert tag, so a new ion tag there needs its definition here too.
defineIonic(ionButton, ionButtons, ionContent, ionHeader, ionIcon, ionTitle, ionToolbar);

/** The part of Ionic's overlay controllers the dialogs use. */
export interface OverlayControllers {
  /**
   * Each of these only creates the overlay; nothing is visible until present() is called, which
   * show() does.
   */
  alert(options: Record<string, unknown>): Promise<OverlayElement>;
  loading(options: Record<string, unknown>): Promise<OverlayElement>;
  toast(options: Record<string, unknown>): Promise<OverlayElement>;
  actionSheet(options: Record<string, unknown>): Promise<OverlayElement>;
}

export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  /**
   * Resolves after the overlay has closed, with the role of the button used or 'backdrop'; for an
   * alert with inputs, `data.values` holds them by name.
   */
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'destructive' | 'cancel';
  /**
   * Ionic calls it on a tap and keeps the sheet open when it returns false.
   */
  handler?: () => unknown;
}

export interface UiDialogs extends Dialogs {
  /**
   * Resolves when the sheet closes, without telling which button was used: the choice reaches the
   * caller only through the button's handler.
   */
  actionSheet(title: string | undefined, buttons: ActionSheetButton[]): Promise<void>;
}

/** HTML of a text as readable plain text: breaks and paragraphs become new lines, tags and entities go. */
export function plainText(text: string): string {
  // Without < or & there is neither a tag nor an entity, so the text is returned untouched, its
  // outer spaces and blank lines included.
  if (!/[<&]/.test(text)) return text;
  // Done before parsing, because textContent would join the blocks: <p>a</p><p>b</p> would read
  // "ab" and now gives "a" and "b" on two lines. The name must end at a space or >, so <pre> is
  // not taken for <p>.
  const withBreaks = text.replace(/<br\s*\/?>/gi, '\n').replace(/<\/?(p|div|li|h\d)(\s[^>]*)?>/gi, '\n');
  // Folds each run of new lines and the spaces around it into one new line, so blank lines do not
  // survive.
  const clean = (value: string) => value.replace(/[ \t]*\n[\s]*/g, '\n').trim();
  // Outside a browser the tags are cut by pattern and entities stay as written.
  if (typeof DOMParser === 'undefined') return clean(withBreaks.replace(/<[^>]*>/g, ''));
  const doc = parseInert(`<body>${withBreaks}</body>`);
  // Entities are decoded here, so &lt;b&gt; comes out as a literal <b>: the result is text and
  // must not be inserted as markup.
  return clean(doc.body.textContent ?? '');
}

/** The view a screen argument names: a screen element, a view entry, a view id; else the current view. */
function viewOf(router: Router, screen: unknown): ViewEntry | number | undefined {
  if (typeof screen === 'number') return screen;
  if (screen && typeof screen === 'object') {
    const record = screen as { view?: ViewEntry; id?: unknown; state?: unknown };
    if (record.view && typeof record.view.id === 'number') return record.view;
    // A DOM element has an `id` too, but a string, so the number test keeps an element without a
    // view from passing for an entry.
    if (typeof record.id === 'number' && typeof record.state === 'string') return record as ViewEntry;
  }
  // Undefined when no screen is on the stack; guardLeave handles that case.
  return router.current;
}

/**
 * `overlays` is a function so that the controllers are fetched when a dialog opens and not when
 * the dialogs are created. showText and guardLeave do without them and work through `modals` and
 * `router`.
 */
export function createUiDialogs(deps: {
  overlays: () => Promise<OverlayControllers>;
  router: Router;
  modals: Modals;
}): UiDialogs {
  // Resolves once the overlay is presented, not when it closes, so a method that needs the answer
  // awaits onDidDismiss() itself. A failure in any step rejects; loading and toast swallow it
  // because their callers have no promise to catch it on.
  const show = async (create: (c: OverlayControllers) => Promise<OverlayElement>) => {
    const overlay = await create(await deps.overlays());
    await overlay.present();
    return overlay;
  };

  return {
    async alert(title, message, autocloseMs) {
      const overlay = await show((c) =>
        c.alert({
          header: title ? plainText(title) : undefined,
          message: plainText(message),
          cssClass: 'zb-alert',
          buttons: [t('zb.core.ok')],
        }),
      );
      // The time counts from when the alert is shown; undefined, zero or a negative number leaves
      // it open until the user closes it.
      const timer =
        autocloseMs && autocloseMs > 0 ? setTimeout(() => void overlay.dismiss(), autocloseMs) : undefined;
      await overlay.onDidDismiss();
      // Without this, an alert closed by hand would be dismissed a second time when the timer ran
      // out.
      if (timer) clearTimeout(timer);
    },
    async confirm(message, title) {
      const overlay = await show((c) =>
        c.alert({
          header: title ? plainText(title) : undefined,
          message: plainText(message),
          cssClass: 'zb-alert',
          buttons: [
            { text: t('zb.core.cancel'), role: 'cancel' },
            { text: t('zb.core.ok'), role: 'confirm' },
          ],
        }),
      );
      const { role } = await overlay.onDidDismiss();
      return role === 'confirm';
    },
    async prompt(message, options: PromptOptions = {}) {
      const overlay = await show((c) =>
        c.alert({
          header: options.title ? plainText(options.title) : undefined,
          message: plainText(message),
          cssClass: 'zb-alert',
          inputs: [{ name: 'value', type: options.type ?? 'text', placeholder: options.placeholder ?? '' }],
          buttons: [
            { text: t('zb.core.cancel'), role: 'cancel' },
            { text: t('zb.core.ok'), role: 'confirm' },
          ],
        }),
      );
      const { role, data } = await overlay.onDidDismiss<{ values?: { value?: string } }>();
      // Confirming an empty field gives '' and cancelling gives undefined, so callers must compare
      // with undefined and not test for a truthy value.
      return role === 'confirm' ? (data?.values?.value ?? '') : undefined;
    },
    loading(text): LoadingHandle {
      let dismissed = false;
      // Not awaited, since the caller needs its handle at once, while the overlay may still be
      // loading.
      const overlay = show((c) => c.loading({ message: plainText(text), cssClass: 'zb-loading-modal' }));
      overlay.then((element) => dismissed && element.dismiss()).catch(() => undefined);
      return {
        dismiss() {
          dismissed = true;
          // Chained on the same promise, so a dismiss() that comes before the overlay is up takes
          // effect as soon as it has been presented.
          overlay.then((element) => element.dismiss()).catch(() => undefined);
        },
      };
    },
    toast(text, durationMs) {
      // The caller neither waits for a toast nor learns that it failed.
      void show((c) => c.toast({ message: plainText(text), duration: durationMs, position: 'bottom' })).catch(
        () => undefined,
      );
    },
    async actionSheet(title, buttons) {
      // The spread keeps each button's icon, role and handler, and only the text is replaced. A
      // Cancel button is added when none has that role: Edit and Delete are shown as Edit, Delete,
      // Cancel.
      const overlay = await show((c) =>
        c.actionSheet({
          header: title ? plainText(title) : undefined,
          buttons: [
            ...buttons.map((button) => ({ ...button, text: plainText(button.text) })),
            ...(buttons.some((button) => button.role === 'cancel')
              ? []
              : [{ text: t('zb.core.cancel'), role: 'cancel' }]),
          ],
        }),
      );
      await overlay.onDidDismiss();
    },
    async showText(title, text, options = {}) {
      // The text element comes to life when the core elements have loaded (at once after the first screen).
      if (typeof window !== 'undefined') void loadCoreElements();
      let closed!: () => void;
      // The promise's function runs at once, so `closed` is set before the template can use it.
      // The close button and onDismissed may both call it; the second call has no effect.
      const done = new Promise<void>((resolve) => (closed = resolve));
      // Only the title is made plain; the text keeps its HTML and goes to zb-format-text. The
      // close button resolves `done` after remove() has finished, so the caller goes on with the
      // modal already gone.
      const modal = deps.modals.fromTemplate(
        (data: { title: string; text: string }, self: TemplateModal) =>
          html`<ion-header>
              <ion-toolbar color="primary">
                <ion-title>${plainText(data.title)}</ion-title>
                <ion-buttons slot="end">
                  <ion-button
                    @click=${() => void self.remove().then(closed)}
                    aria-label=${t('zb.core.close')}
                  >
                    <ion-icon slot="icon-only" aria-hidden="true" name="close"></ion-icon>
                  </ion-button>
                </ion-buttons>
              </ion-toolbar>
            </ion-header>
            <ion-content class="ion-padding">
              <zb-format-text
                .text=${data.text}
                component=${options.component ?? ''}
                component-id=${options.componentId ?? ''}
              ></zb-format-text>
            </ion-content>`,
        { title, text },
      );
      // Closed by a tap outside or the escape key: gone from the page all the same.
      modal.onDismissed?.(() => void modal.remove().then(closed));
      // Waits for the modal to appear, then hands on `done`, so the caller's promise lasts until
      // it is closed; if show() fails, the caller gets that error.
      await modal.show();
      return done;
    },
    guardLeave(screen: unknown, check: LeaveCheck): LeaveGuard {
      const view = viewOf(deps.router, screen);
      if (view === undefined) {
        // With no view there is nothing to guard: the check is never asked, and tryLeave() answers
        // true.
        return { back: () => void deps.router.back(), tryLeave: async () => true, release: () => undefined };
      }
      const guard = deps.router.blockLeave(view, check);
      // The two ways out differ: tryLeave() asks the check and tells whether the screen was left,
      // while back() leaves without asking, for a screen that has already settled the matter.
      return {
        back: () => void guard.back(),
        tryLeave: () => guard.tryLeave(),
        release: () => guard.unblock(),
      };
    },
  };
}

/** Ionic's controllers, loaded when the first dialog opens. */
export async function ionicOverlays(): Promise<OverlayControllers> {
  // The module loader keeps the loaded module, so asking again for each dialog loads it only once.
  const ionic = await import('./ionic-overlays');
  return {
    alert: (options) => ionic.alertController.create(options) as Promise<OverlayElement>,
    loading: (options) => ionic.loadingController.create(options) as Promise<OverlayElement>,
    toast: (options) => ionic.toastController.create(options) as Promise<OverlayElement>,
    // The cast goes through unknown because a loose record does not match the options type Ionic
    // declares; the compiler therefore does not check the buttons' shape here.
    actionSheet: (options) =>
      ionic.actionSheetController.create(
        options as unknown as Parameters<typeof ionic.actionSheetController.create>[0],
      ) as Promise<OverlayElement>,
  };
}
