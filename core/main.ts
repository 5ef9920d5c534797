/** The core module `zb.core`: every core sub-module, in dependency order. */
import { defineModule } from './app/injector';
import './app/module';
import './lib/module';
import './sites/module';
import './sync/module';
import './files/module';
import './delegates/module';
import './components/courses/main';
import './components/course/main';
import './components/groups/main';
import './components/user/main';
import './components/comments/main';
import './components/grades/main';
import './components/localnotifications/main';
import './components/emulator/main';

/**
 * Listing a name here loads no file, so a new sub-module needs its import above as well.
 */
export const coreModules = [
  'zb.core.app',
  'zb.core.lib',
  'zb.core.sites',
  'zb.core.sync',
  'zb.core.files',
  'zb.core.delegates',
  'zb.core.courses',
  'zb.core.course',
  'zb.core.groups',
  'zb.core.user',
  'zb.core.comments',
  'zb.core.grades',
  'zb.core.localnotifications',
  'zb.core.emulator',
] as const;

// Imports are evaluated before this module's own body, so the sub-module files have already run
// when the combined module is defined from their names.
defineModule('zb.core', coreModules);
