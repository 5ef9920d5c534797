import { defineModule } from '../../core/app/injector';

/** The message output plugins' module: it has no members of its own. */
defineModule('zb.addons.messageoutput', []);
