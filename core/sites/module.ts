import { defineModule } from '../app/injector';

defineModule('zb.core.sites', ['zb.core.app']);
