// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zbCoreDontShowError } from '../../../../core/lib/constants';
import { createModals } from '../../../../core/ui/overlays';
import { createLessonPasswordModal, lessonPasswordModalClass } from './lesson-password-modal';

/**
 * A zero timeout runs after the pending microtasks, so work queued with queueMicrotask is finished
 * once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const modalElement = () => document.querySelector('ion-modal');

async function open() {
  const ask = createLessonPasswordModal(createModals(() => document));
  const answer = ask();
  // Puts a handler on the promise at once, so a rejection that comes before the test's own expect
  // is not reported as unhandled. The same promise is returned and still rejects there.
  answer.catch(() => undefined);
  // The modal's template loads with the first modal.
  await vi.waitFor(() => expect(modalElement()).not.toBeNull(), { timeout: 5000 });
  // The modal class and the ionModalDidDismiss listener are added in a microtask after attach;
  // without this wait a dismissal could be dispatched before anything listens.
  await flush();
  return { answer };
}

function type(text: string) {
  const input = document.getElementById('zba-mod-lesson-password-input') as HTMLElement & { value?: string };
  input.value = text;
  input.dispatchEvent(new Event('ionInput'));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('lesson password modal', () => {
  it('gives the text as typed on continue and goes away', async () => {
    const { answer } = await open();
    expect(modalElement()?.classList.contains(lessonPasswordModalClass)).toBe(true);
    type(' cell ');
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await expect(answer).resolves.toBe(' cell ');
    // Needs no wait, because the answer settles only after the modal's removal has settled.
    expect(modalElement()).toBeNull();
  });

  it.each([
    [
      'the close button',
      () => (document.querySelector('.zba-mod_lesson-password-close') as HTMLElement).click(),
    ],
    ['a dismissal by the platform', () => modalElement()!.dispatchEvent(new Event('ionModalDidDismiss'))],
  ])('ends without an error to show on %s', async (_label, close) => {
    const { answer } = await open();
    type('typed but not sent');
    close();
    await expect(answer).rejects.toThrow(zbCoreDontShowError);
    expect(modalElement()).toBeNull();
  });

  it('opens with an empty field each time', async () => {
    const { answer: first } = await open();
    type('first');
    (document.querySelector('.zba-mod_lesson-password-close') as HTMLElement).click();
    // Waits for the first modal to be removed; otherwise the next open() could find the old
    // element and return before the second modal is drawn.
    await first.catch(() => undefined);
    const { answer: second } = await open();
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await expect(second).resolves.toBe('');
  });
});
