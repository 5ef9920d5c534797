/** The core module `zb.core`: every core sub-module, in dependency order. */
import { defineModule } from './app/injector';
import './app/module';
import './lib/module';
import './sites/module';
import './sync/module';
import './files/module';
import './delegates/module';
import './components/emulator/main';

export const coreModules = [
  'zb.core.app',
  'zb.core.lib',
  'zb.core.sites',
  'zb.core.sync',
  'zb.core.files',
  'zb.core.delegates',
  'zb.core.emulator',
] as const;

defineModule('zb.core', coreModules);
