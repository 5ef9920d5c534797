/** The radio button field: the chosen option. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import { createSingleValueHandler, type FieldHandlerDeps } from '../shared';

export const createRadiobuttonFieldHandler = (deps: FieldHandlerDeps): FieldPluginHandler =>
  createSingleValueHandler(deps);
