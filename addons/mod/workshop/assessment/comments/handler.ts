/** The comments strategy: a required comment per aspect. */
import type { AssessmentInputData, WorkshopAssessmentForm } from '../../services/types';
import {
  addDimensionIds,
  dataOrErrors,
  differs,
  dimensions,
  prepareDimension,
  type FullStrategyHandler,
  type StrategyDeps,
} from '../common';

/**
 * Builds the handler for assessments made of comments alone. getOriginalValues titles the aspects
 * and returns their stored comments, hasDataChanged compares those with the inputs, and
 * prepareAssessmentData renames the inputs for sending or throws the messages. The aspect's index
 * n ties a stored value to its input, peercomment_n.
 */
export function createCommentsHandler(deps: StrategyDeps): FullStrategyHandler {
  return {
    isEnabled: () => true,
    getDirectiveName: () => 'zba-mod-workshop-assessment-strategy-comments',
    getOriginalValues(form: WorkshopAssessmentForm) {
      const values: Array<{ number: number; peercomment: string }> = [];
      for (const [n, field] of dimensions(form)) {
        const current = prepareDimension(
          form,
          n,
          field,
          'zba.mod_workshop_assessment_comments.dimensionnumber',
          deps,
        );
        // Stored by index, not pushed, so a skipped definition leaves a gap and later aspects keep
        // their own n.
        values[n] = { number: field.number, peercomment: String(current.peercomment ?? '') };
      }
      return values;
    },
    // Gaps in the originals are passed over, and a missing input equals an empty original comment.
    hasDataChanged(originalValues, inputData) {
      return (originalValues as Array<{ peercomment: string } | undefined>).some(
        (original, n) => !!original && differs(original.peercomment, inputData[`peercomment_${n}`]),
      );
    },
    prepareAssessmentData(inputData: AssessmentInputData, form: WorkshopAssessmentForm) {
      const errors: Record<string, string> = {};
      for (const [n, field] of dimensions(form)) {
        const name = `peercomment_${n}`;
        const comment = inputData[name];
        // Emptiness is tested without trimming. A refused aspect keeps its input name, and the
        // loop goes on so that all messages are gathered before dataOrErrors throws them.
        if (comment === undefined || comment === null || String(comment) === '') {
          errors[name] = deps.translate('zb.core.err_required');
          continue;
        }
        // For aspect 2, peercomment_2 is sent as peercomment__idx_2 and the old name is removed.
        inputData[`peercomment__idx_${n}`] = comment;
        delete inputData[name];
        addDimensionIds(inputData, form, n, field);
      }
      return dataOrErrors(inputData, errors);
    },
  };
}
