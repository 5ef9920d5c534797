/**
 * `$zbaModDataHelper`: one service made of parts kept in files of their own. The data operations are in
 * `data-helper.ts`; the template rendering joins here beside them.
 */
import { createDataHelperOperations, type DataHelperDeps, type DataHelperOperations } from './data-helper';

export type DataHelper = DataHelperOperations;

export function createDataHelper(deps: DataHelperDeps): DataHelper {
  return { ...createDataHelperOperations(deps) };
}
