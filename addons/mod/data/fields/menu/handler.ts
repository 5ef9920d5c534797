/** The menu field: the chosen option. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import { createSingleValueHandler, type FieldHandlerDeps } from '../shared';

export const createMenuFieldHandler = (deps: FieldHandlerDeps): FieldPluginHandler =>
  createSingleValueHandler(deps);
