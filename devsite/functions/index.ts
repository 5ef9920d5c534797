import type { WsFunctions } from '../types';
import { coreFunctions } from './core';
import { overviewFunctions } from './overview';

/** Every area's functions; a later area adds its own import here. */
export const allFunctions: WsFunctions = {
  ...coreFunctions,
  ...overviewFunctions,
};
