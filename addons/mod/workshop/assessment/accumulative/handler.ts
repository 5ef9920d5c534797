/** The accumulative strategy: a grade from a menu (required) and a comment (optional) per aspect. */
import type {
  GradeMenuItem,
  GradesHelper,
} from '../../../../../core/components/grades/services/grades-helper';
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
 * Builds the handler that prepares, compares and packs the grades and comments of an accumulative
 * assessment. getOriginalValues fills in the form definition (titles, menus, normalised grades)
 * and returns the starting values, which hasDataChanged later compares with the inputs.
 * prepareAssessmentData then renames the inputs to their __idx_ names or throws the messages. All
 * three identify an aspect by its index n in the form's fields, so arrays may have gaps.
 */
const prefix = 'zba.mod_workshop_assessment_accumulative';

export interface AccumulativeOriginal {
  number: number;
  peercomment: string;
  grade: GradeMenuItem;
}

export function createAccumulativeHandler(
  deps: StrategyDeps & { grades: Pick<GradesHelper, 'makeGradesMenu' | 'getGradeLabelFromValue'> },
): FullStrategyHandler {
  return {
    isEnabled: () => true,
    getDirectiveName: () => 'zba-mod-workshop-assessment-strategy-accumulative',
    // Menus are requested for all aspects at once, and the values are returned after the last one
    // arrives; one failed request rejects the whole call.
    async getOriginalValues(form: WorkshopAssessmentForm, workshopId: number) {
      const defaultLabel = deps.translate('zb.core.choosedots');
      const values: AccumulativeOriginal[] = [];
      await Promise.all(
        dimensions(form).map(async ([n, field]) => {
          const current = prepareDimension(form, n, field, `${prefix}.dimensionnumber`, deps);
          // A negative field grade selects a scale, taken from dimensionsinfo at the same index;
          // zero, positive or unreadable grades pass no scale.
          const scale = (readInteger(field.grade) ?? 0) < 0 ? form.dimensionsinfo?.[n]?.scale : undefined;
          // -1 stands for no grade yet. A stored '3.00' becomes 3, '0' stays 0, and an empty or
          // unreadable text becomes -1.
          const grade =
            current.grade === undefined || current.grade === null || current.grade === ''
              ? -1
              : (readInteger(current.grade) ?? -1);
          current.grade = grade;
          values[n] = {
            number: field.number,
            peercomment: String(current.peercomment ?? ''),
            grade: { label: defaultLabel, value: grade },
          };
          const menu = await deps.grades.makeGradesMenu(
            field.grade as number,
            workshopId,
            defaultLabel,
            -1,
            scale,
          );
          field.grades = menu;
          values[n].grade = {
            label: deps.grades.getGradeLabelFromValue(menu, grade) || defaultLabel,
            value: grade,
          };
        }),
      );
      return values;
    },
    // Number and text compare as equal, so 5 against '5' is no change. An ungraded aspect has -1
    // as its original, so a missing input counts as changed while '-1' does not.
    hasDataChanged(originalValues, inputData) {
      return (originalValues as Array<AccumulativeOriginal | undefined>).some(
        (original, n) =>
          !!original &&
          (differs(original.grade.value, inputData[`grade_${n}`]) ||
            differs(original.peercomment, inputData[`peercomment_${n}`])),
      );
    },
    // Works on inputData in place, so the caller's object is altered even when the messages are
    // thrown.
    prepareAssessmentData(inputData: AssessmentInputData, form: WorkshopAssessmentForm) {
      const errors: Record<string, string> = {};
      for (const [n, field] of dimensions(form)) {
        const name = `grade_${n}`;
        const grade = readInteger(inputData[name]);
        inputData[name] = grade;
        // Zero is a valid grade; the menu's -1 entry and unreadable input are refused.
        if (grade === undefined || grade < 0) {
          errors[name] = deps.translate(`${prefix}.mustchoosegrade`);
          continue;
        }
        inputData[`grade__idx_${n}`] = grade;
        delete inputData[name];
        moveOptionalComment(inputData, n);
        addDimensionIds(inputData, form, n, field);
        inputData[`weight__idx_${n}`] = readInteger(field.weight) ?? 0;
      }
      return dataOrErrors(inputData, errors);
    },
  };
}
