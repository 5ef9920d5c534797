import type { WsFunctions } from '../types';
import { coreFunctions } from './core';

/** Every area's functions; a later area adds its own import here. */
export const allFunctions: WsFunctions = {
  ...coreFunctions,
};
