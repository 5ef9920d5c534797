import { defineModule } from '../app/injector';

defineModule('zb.core.sync', ['zb.core.app']);
