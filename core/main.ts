/** The core module `zb.core`: every core sub-module, in dependency order. */
import { defineModule } from './app/injector';
import './app/module';
import './lib/module';
import './sites/module';
import './sync/module';
import './files/module';
import './delegates/module';

export const coreModules = [
  'zb.core.app',
  'zb.core.lib',
  'zb.core.sites',
  'zb.core.sync',
  'zb.core.files',
  'zb.core.delegates',
] as const;

defineModule('zb.core', coreModules);
