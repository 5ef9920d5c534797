import { defineModule } from '../app/injector';

defineModule('zb.core.files', ['zb.core.app']);
