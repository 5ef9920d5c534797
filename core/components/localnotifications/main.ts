/** Module `zb.core.localnotifications`: notifications the app shows by itself, through the device's service. */
import { defineModule } from '../../app/injector';
import {
  createLocalNotifications,
  localNotificationsStores,
  type LocalNotificationService,
  type LocalNotifications,
} from './services/local-notifications';

declare module '../../app/injector' {
  interface ServiceMap {
    $zbLocalNotifications: LocalNotifications;
  }
}

interface DeviceGlobal {
  zbDevice?: { localNotifications?: LocalNotificationService };
}

defineModule('zb.core.localnotifications', ['zb.core.app'])
  .config((cfg) => cfg.getProvider('$zbAppProvider').registerStores(localNotificationsStores))
  .factory('$zbLocalNotifications', (inj) =>
    createLocalNotifications({
      // Looked up when a site or component code is first needed rather than while the service is
      // created, so creating it does not touch the database.
      appDb: () => inj.get('$zbApp').getDB(),
      // Read again on each use while setDeviceService has given nothing, so a device service that
      // appears on the global object later is still found.
      platformService: () => (globalThis as DeviceGlobal).zbDevice?.localNotifications,
      logger: inj.get('$zbLog').getInstance('$zbLocalNotifications'),
    }),
  );
