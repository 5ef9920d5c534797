/** The address field: the address typed. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import { createSingleValueHandler, type FieldHandlerDeps } from '../shared';

export const createUrlFieldHandler = (deps: FieldHandlerDeps): FieldPluginHandler =>
  createSingleValueHandler(deps);
