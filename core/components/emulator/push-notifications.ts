/**
 * Push stubs (`PushService`): nothing arrives by push on the desktop or in a browser; only the badge number
 * works, and only in the desktop host.
 */
import type { DesktopBridge } from './host-bridge';

/**
 * Undefined is part of the type, so a caller of setApplicationIconBadgeNumber, whose count comes
 * last, can still leave out either callback by passing undefined in its place.
 */
type Callback = ((value?: unknown) => void) | undefined;

export interface PushObject {
  unregister(success?: Callback, failure?: Callback): void;
  subscribe(topic: string, success?: Callback, failure?: Callback): void;
  unsubscribe(topic: string, success?: Callback, failure?: Callback): void;
  setApplicationIconBadgeNumber(success: Callback, failure: Callback, count: number): void;
  getApplicationIconBadgeNumber(success?: Callback, failure?: Callback): void;
  clearAllNotifications(success?: Callback, failure?: Callback): void;
  finish(success?: Callback, failure?: Callback, id?: string): void;
  on(event: string, callback: (data: unknown) => void): void;
  off(event: string, callback?: (data: unknown) => void): void;
  emit(event: string, ...data: unknown[]): void;
}

export interface EmulatorPushNotifications {
  load(): Promise<void>;
  init(options?: unknown): PushObject;
  hasPermission(success?: Callback, failure?: Callback): void;
}

export interface PushDeps {
  isDesktop: () => boolean;
  bridge: () => DesktopBridge | undefined;
}

/**
 * Builds the one failure text the mobile-only stubs share; services.test.ts compares some of these
 * messages letter for letter, spelling included.
 */
const onlyOnMobile = (operation: string) => `${operation} is only supported in mobile devices`;

export function createEmulatorPushNotifications(deps: PushDeps): EmulatorPushNotifications {
  // Asked again on each badge call rather than once at creation, so a bridge that turns up later
  // is used. It gives undefined in a browser and also in a desktop host without a bridge; both
  // cases end in the "not supported in browser" failure.
  const host = () => (deps.isDesktop() ? deps.bridge() : undefined);

  const push: PushObject = {
    unregister: (_success, failure) => failure?.(onlyOnMobile('Unregister')),
    subscribe: (_topic, _success, failure) => failure?.(onlyOnMobile('Suscribe')),
    unsubscribe: (_topic, _success, failure) => failure?.(onlyOnMobile('Unsuscribe')),
    setApplicationIconBadgeNumber(success, failure, count) {
      const bridge = host();
      if (!bridge) {
        failure?.('setApplicationIconBadgeNumber is not supported in browser');
        return;
      }
      // Three outcomes: a truthy answer calls success without a value, a falsy answer calls
      // failure without a value, and a rejected call hands its error to failure. With both
      // handlers in one then, an exception thrown by the success callback does not also run
      // failure.
      bridge.invoke('badge.set', [count]).then(
        (accepted) => (accepted ? success?.() : failure?.()),
        (error: unknown) => failure?.(error),
      );
    },
    getApplicationIconBadgeNumber(success, failure) {
      const bridge = host();
      if (!bridge) {
        failure?.('getApplicationIconBadgeNumber is not supported in browser');
        return;
      }
      // The host's answer is passed on as it comes, without a check of its type, so a stored badge
      // of 5 reaches success as 5.
      bridge.invoke('badge.get', []).then(
        (count) => success?.(count),
        (error: unknown) => failure?.(error),
      );
    },
    clearAllNotifications: (_success, failure) => failure?.(onlyOnMobile('clearAllNotifications')),
    finish: (_success, failure) => failure?.(onlyOnMobile('finish')),
    // No push event ever comes.
    on: () => undefined,
    off: () => undefined,
    emit: () => undefined,
  };

  return {
    load: async () => undefined,
    // The options are ignored and each call returns the same stateless object, so repeated calls
    // are harmless.
    init: () => push,
    hasPermission: (_success, failure) => failure?.(onlyOnMobile('hasPermission')),
  };
}
