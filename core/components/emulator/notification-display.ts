/**
 * Showing a local notification: a system toast and tile on Windows when the host can load the system's
 * notification library, a web notification elsewhere. A click (or an activated toast) is reported back.
 */
import type { Logger } from '../../app/logger';
import { zbCoreSecondsHour } from '../../lib/constants';
import type { LocalNotification } from './local-notification-records';

export interface NotificationDisplay {
  show(notification: LocalNotification, onClick: () => void): void;
}

/** The Windows toast and tile library as the host offers it. */
export interface WindowsToastLibrary {
  /** Shows a toast for the application; `onActivated` runs when the user activates it. */
  showToast(appId: string, toastXml: string, onActivated: () => void): void;
  /** Updates the application's tile; throws or rejects when tiles are unavailable (app not installed). */
  updateTile(appId: string, tileXml: string, tag: string, expiresAtMs: number): void | Promise<void>;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function toastXml(notification: Pick<LocalNotification, 'title' | 'text'>): string {
  return (
    '<toast><visual><binding template="ToastText02">' +
    `<text id="1" hint-wrap="true">${escapeXml(notification.title)}</text>` +
    `<text id="2" hint-wrap="true">${escapeXml(notification.text)}</text>` +
    '</binding></visual></toast>'
  );
}

export function tileXml(notification: Pick<LocalNotification, 'title' | 'text'>): string {
  const binding = (template: string) =>
    `<binding template="${template}">` +
    `<text hint-style="base" hint-wrap="true">${escapeXml(notification.title)}</text>` +
    `<text hint-style="captionSubtle" hint-wrap="true">${escapeXml(notification.text)}</text>` +
    '</binding>';
  return `<tile><visual branding="nameAndLogo">${binding('TileMedium')}${binding('TileWide')}${binding('TileLarge')}</visual></tile>`;
}

export const tileWarning =
  'Error showing TileNotification. Please notice they only work with the app installed.';

export function createWindowsDisplay(deps: {
  library: WindowsToastLibrary;
  appId: string;
  now: () => number;
  logger: Logger;
}): NotificationDisplay {
  const tileFailed = () => deps.logger.warn(tileWarning);
  return {
    show(notification, onClick) {
      deps.library.showToast(deps.appId, toastXml(notification), onClick);
      try {
        const done = deps.library.updateTile(
          deps.appId,
          tileXml(notification),
          String(notification.id),
          deps.now() + zbCoreSecondsHour * 1000,
        );
        if (done) done.catch(tileFailed);
      } catch {
        tileFailed();
      }
    },
  };
}

type WebNotificationConstructor = {
  new (title: string, options?: { body?: string }): { onclick: ((event: unknown) => void) | null };
  permission?: string;
  requestPermission?: () => Promise<string>;
};

/** Web notifications of the page; nothing is shown where the page has none. */
export function createWebDisplay(deps: {
  logger: Logger;
  webNotification?: () => WebNotificationConstructor | undefined;
}): NotificationDisplay {
  const constructorOf =
    deps.webNotification ??
    (() => (globalThis as { Notification?: WebNotificationConstructor }).Notification);
  let permission: Promise<unknown> | undefined;
  return {
    show(notification, onClick) {
      const Web = constructorOf();
      if (!Web) {
        deps.logger.warn('This page cannot show notifications.');
        return;
      }
      if (Web.permission === 'default' && Web.requestPermission) permission ??= Web.requestPermission();
      void Promise.resolve(permission)
        .catch(() => undefined)
        .then(() => {
          try {
            const shown = new Web(notification.title, { body: notification.text });
            shown.onclick = () => onClick();
          } catch (error) {
            deps.logger.warn('The notification could not be shown.', error);
          }
        });
    },
  };
}
