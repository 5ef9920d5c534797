/** The text field: the text typed. */
import type { FieldPluginHandler } from '../../services/fields-delegate';
import { createSingleValueHandler, type FieldHandlerDeps } from '../shared';

export const createTextFieldHandler = (deps: FieldHandlerDeps): FieldPluginHandler =>
  createSingleValueHandler(deps);
