import { defineModule } from '../app/injector';

defineModule('zb.core.lib', ['zb.core.app']);
