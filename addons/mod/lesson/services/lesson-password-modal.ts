/** The lesson's password modal: one try at typing the password, or a close that the caller does not show. */
import { dontShowError } from '../../../../core/lib/util';
import type { Modals } from '../../../../core/ui/overlays';
import type { LessonPasswordModalScope } from '../templates/password-modal';

export const lessonPasswordModalClass = 'zba-mod_lesson-password-modal';

/** Opens the modal; resolves with the text as typed, rejects (not shown) when it is closed. */
export function createLessonPasswordModal(modals: Modals): () => Promise<string> {
  return async () => {
    // The modal's template loads with the first modal.
    const { passwordModalTemplate } = await import('../templates/password-modal');
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let host: Element | undefined;

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        host?.removeEventListener('ionModalDidDismiss', dismissed);
        void modal
          .remove()
          .catch(() => undefined)
          .then(outcome);
      };
      // Swiped away or closed by the platform's back action: the same as the close button.
      const dismissed = () => finish(() => reject(dontShowError()));

      const bindHost = (element: Element) => {
        const found = element.closest('ion-modal') ?? undefined;
        if (settled || !found || found === host) return;
        host = found;
        host.classList.add(lessonPasswordModalClass);
        host.addEventListener('ionModalDidDismiss', dismissed);
      };

      const scope: LessonPasswordModalScope = {
        data: { password: '' },
        submit: () => finish(() => resolve(scope.data.password)),
        close: () => finish(() => reject(dontShowError())),
        attach(element) {
          // Drawn before it is put in the page: the modal element holds it a moment later.
          if (element) queueMicrotask(() => bindHost(element));
        },
      };
      const modal = modals.fromTemplate(passwordModalTemplate, scope);
      modal.show().catch((error: unknown) => {
        settled = true;
        reject(error);
      });
    });
  };
}
