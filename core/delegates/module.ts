import { defineModule } from '../app/injector';

defineModule('zb.core.delegates', ['zb.core.app']);
