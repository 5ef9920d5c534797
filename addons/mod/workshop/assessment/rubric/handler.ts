/** The rubric strategy: one level out of each criterion's levels (required). */
import type { AssessmentInputData, WorkshopAssessmentForm } from '../../services/types';
import {
  addDimensionIds,
  dataOrErrors,
  differs,
  dimensions,
  prepareDimension,
  readInteger,
  type FullStrategyHandler,
  type StrategyDeps,
} from '../common';

/**
 * Builds the handler for assessments that pick one level per criterion. getOriginalValues titles
 * the criteria and returns the stored level ids, hasDataChanged compares them with the inputs, and
 * prepareAssessmentData renames the chosen ids for sending or throws the messages. Criteria are
 * matched by their index n throughout, and neither a comment nor a weight is set here.
 */
const prefix = 'zba.mod_workshop_assessment_rubric';

export function createRubricHandler(deps: StrategyDeps): FullStrategyHandler {
  return {
    isEnabled: () => true,
    getDirectiveName: () => 'zba-mod-workshop-assessment-strategy-rubric',
    getOriginalValues(form: WorkshopAssessmentForm) {
      const values: Array<{ number: number; chosenlevelid: unknown }> = [];
      for (const [n, field] of dimensions(form)) {
        const current = prepareDimension(form, n, field, `${prefix}.dimensionnumber`, deps);
        // A criterion without a stored level gets '', which compares as equal to a missing input.
        values[n] = { number: field.number, chosenlevelid: current.chosenlevelid ?? '' };
      }
      return values;
    },
    hasDataChanged(originalValues, inputData) {
      return (originalValues as Array<{ chosenlevelid: unknown } | undefined>).some(
        (original, n) => !!original && differs(original.chosenlevelid, inputData[`chosenlevelid_${n}`]),
      );
    },
    // Changes inputData in place: chosenlevelid_0 with '12' becomes chosenlevelid__idx_0 with 12.
    prepareAssessmentData(inputData: AssessmentInputData, form: WorkshopAssessmentForm) {
      const errors: Record<string, string> = {};
      for (const [n, field] of dimensions(form)) {
        const name = `chosenlevelid_${n}`;
        const level = readInteger(inputData[name]);
        inputData[name] = level;
        // An empty input reads as undefined and is refused, as is a negative id; zero passes.
        if (level === undefined || level < 0) {
          errors[name] = deps.translate(`${prefix}.mustchooseone`);
          continue;
        }
        inputData[`chosenlevelid__idx_${n}`] = level;
        delete inputData[name];
        addDimensionIds(inputData, form, n, field);
      }
      return dataOrErrors(inputData, errors);
    },
  };
}
