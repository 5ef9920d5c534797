import type { WsFunctions } from '../types';

/** Site info, configuration and the other core functions. */
export const coreFunctions: WsFunctions = {};
