/**
 * `$zbaModDataHelper`: one service made of parts kept in files of their own. The data operations are in
 * `data-helper.ts`; the template rendering joins here beside them.
 */
import { createDataHelperOperations, type DataHelperDeps, type DataHelperOperations } from './data-helper';
import { createDataTemplates, type DataTemplates, type TemplateRenderDeps } from './data-templates';

export type DataHelper = DataHelperOperations & DataTemplates;

export function createDataHelper(deps: DataHelperDeps, templates: TemplateRenderDeps): DataHelper {
  return { ...createDataHelperOperations(deps), ...createDataTemplates(templates) };
}
