/** The number field: one value, the number as text. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import { createSingleValueHandler, type FieldHandlerDeps } from '../shared';

export const createNumberFieldHandler = (deps: FieldHandlerDeps): FieldPluginHandler =>
  createSingleValueHandler(deps);
