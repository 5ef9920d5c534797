/** The number-of-errors strategy: per assertion one of two answers (-1 or 1, required) and a comment (optional). */
import type { AssessmentInputData, WorkshopAssessmentForm } from '../../services/types';
import {
  addDimensionIds,
  dataOrErrors,
  differs,
  dimensions,
  moveOptionalComment,
  prepareDimension,
  readInteger,
  type FullStrategyHandler,
  type StrategyDeps,
} from '../common';

/**
 * Builds the handler for assessments that answer each assertion with one of two grades.
 * getOriginalValues titles the assertions and returns the stored answers and comments,
 * hasDataChanged compares them with the inputs, and prepareAssessmentData renames the inputs for
 * sending or throws the messages. The index n links an assertion's definition, its stored record
 * and its inputs.
 */
export function createNumErrorsHandler(deps: StrategyDeps): FullStrategyHandler {
  return {
    isEnabled: () => true,
    getDirectiveName: () => 'zba-mod-workshop-assessment-strategy-num-errors',
    getOriginalValues(form: WorkshopAssessmentForm) {
      const values: Array<{ number: number; peercomment: string; grade: unknown }> = [];
      for (const [n, field] of dimensions(form)) {
        const current = prepareDimension(
          form,
          n,
          field,
          'zba.mod_workshop_assessment_numerrors.dimensionnumber',
          deps,
        );
        // An unanswered assertion gets '' as its grade, which matches neither -1 nor 1, so no
        // choice starts out selected.
        values[n] = {
          number: field.number,
          peercomment: String(current.peercomment ?? ''),
          grade: current.grade ?? '',
        };
      }
      return values;
    },
    // A grade of 1 equals the text '1', and '' equals a missing input, so an untouched unanswered
    // assertion is no change.
    hasDataChanged(originalValues, inputData) {
      return (originalValues as Array<{ peercomment: string; grade: unknown } | undefined>).some(
        (original, n) =>
          !!original &&
          (differs(original.peercomment, inputData[`peercomment_${n}`]) ||
            differs(original.grade, inputData[`grade_${n}`])),
      );
    },
    prepareAssessmentData(inputData: AssessmentInputData, form: WorkshopAssessmentForm) {
      const errors: Record<string, string> = {};
      for (const [n, field] of dimensions(form)) {
        const name = `grade_${n}`;
        const grade = readInteger(inputData[name]);
        inputData[name] = grade;
        // Negative numbers must pass here because -1 is a real answer; zero and unreadable input
        // such as '' mean that nothing was chosen.
        if (grade === undefined || grade === 0) {
          errors[name] = deps.translate('zb.core.required');
          continue;
        }
        inputData[`grade__idx_${n}`] = grade;
        delete inputData[name];
        // Runs only for an accepted grade; an empty comment is dropped, not sent as empty text.
        moveOptionalComment(inputData, n);
        addDimensionIds(inputData, form, n, field);
        // A definition without a weight counts the assertion as the site does by default.
        inputData[`weight__idx_${n}`] = readInteger(field.weight) ?? 0;
      }
      return dataOrErrors(inputData, errors);
    },
  };
}
