/*
 * Registers the app's base services under `zb.core.app` as a side effect of being imported, and
 * types their names for injector lookups. Factories run at first lookup, so their order here does
 * not matter.
 */
import { defineModule } from './injector';
import { zbCoreConfigConstants, type CoreConfig } from './config';
import { systemClock, type Clock } from './clock';
import { createLogService, type LogService } from './logger';
import { createEvents, type Events } from './events';
import { createApp, createAppProvider, type App, type AppProvider } from './app';
import { createStartup, type Startup } from './startup';

declare module './injector' {
  interface ServiceMap {
    zbCoreConfigConstants: CoreConfig;
    $zbClock: Clock;
    $zbLog: LogService;
    $zbEvents: Events;
    $zbApp: App;
    $zbStartup: Startup;
    /** Optional: the app database's name (tests give each app its own). */
    zbAppDbName: string;
  }
  interface ProviderMap {
    $zbAppProvider: AppProvider;
  }
}

defineModule('zb.core.app')
  .constant('zbCoreConfigConstants', zbCoreConfigConstants)
  .factory('$zbClock', () => systemClock)
  .factory('$zbLog', () => createLogService())
  .factory('$zbEvents', (inj) => createEvents(inj.get('$zbLog').getInstance('$zbEvents')))
  .factory('$zbStartup', () => createStartup())
  .provider('$zbAppProvider', () => {
    const provider = createAppProvider();
    // Keeps the provider's own members within reach of configuration blocks, while the `$get`
    // below takes precedence.
    return {
      ...provider,
      // Runs after configuration, so the stores are read as those blocks left them. `has` comes
      // first because `get` throws on an unknown name.
      $get: (inj) =>
        createApp({
          events: inj.get('$zbEvents'),
          stores: provider.getStores(),
          dbName: inj.has('zbAppDbName') ? inj.get('zbAppDbName') : undefined,
        }),
    };
  });
