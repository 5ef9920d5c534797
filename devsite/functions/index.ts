import type { WsFunctions } from '../types';
import { coreFunctions } from './core';
import { overviewFunctions } from './overview';
import { courseFunctions } from './course';
import { groupsFunctions } from './groups';
import { userFunctions } from './user';
import { commentsFunctions } from './comments';
import { lessonFunctions } from './lesson';
import { dataFunctions } from './data';
import { workshopFunctions } from './workshop';
import { feedbackFunctions } from './feedback';

/** Every area's functions; a later area adds its own import here. */
export const allFunctions: WsFunctions = {
  ...coreFunctions,
  ...overviewFunctions,
  ...courseFunctions,
  ...groupsFunctions,
  ...userFunctions,
  ...commentsFunctions,
  ...lessonFunctions,
  ...dataFunctions,
  ...workshopFunctions,
  ...feedbackFunctions,
};
