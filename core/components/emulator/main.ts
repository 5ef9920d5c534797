/**
 * Module `zb.core.emulator`: the device services that the desktop host and a plain browser lack, installed
 * during start-up by `$zbEmulatorManager.loadHTMLAPI()`. The services are a deferred part (`deferred.ts`).
 */
import { defineModule } from '../../app/injector';

export const zbCoreEmulatorLastReceivedNotificationStore = 'zb_emulator_last_received_notification';
export const zbCoreDesktopLocalNotificationsStore = 'desktop_local_notifications';

declare module '../../app/injector' {
  interface ServiceMap {
    zbCoreEmulatorLastReceivedNotificationStore: string;
    zbCoreDesktopLocalNotificationsStore: string;
  }
}

defineModule('zb.core.emulator', ['zb.core.app', 'zb.core.sites', 'zb.core.files'])
  .constant('zbCoreEmulatorLastReceivedNotificationStore', zbCoreEmulatorLastReceivedNotificationStore)
  .constant('zbCoreDesktopLocalNotificationsStore', zbCoreDesktopLocalNotificationsStore)
  .config((cfg) => {
    cfg
      .getProvider('$zbAppProvider')
      .registerStores([
        { name: zbCoreDesktopLocalNotificationsStore, keyPath: 'id', indexes: [{ name: 'triggered' }] },
      ]);
    cfg
      .getProvider('$zbSitesFactoryProvider')
      .registerStores([{ name: zbCoreEmulatorLastReceivedNotificationStore, keyPath: 'component' }]);
  })
  .deferred(() => import('./deferred').then((part) => part.emulatorServices));
