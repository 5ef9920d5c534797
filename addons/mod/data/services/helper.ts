/**
 * `$zbaModDataHelper`: one service made of parts kept in files of their own. The data operations are in
 * `data-helper.ts`; the template rendering joins here beside them.
 */
import { createDataHelperOperations, type DataHelperDeps, type DataHelperOperations } from './data-helper';
import { scopeCss } from './css-scope';
import { createDataTemplates, type DataTemplates, type TemplateRenderDeps } from './data-templates';

export interface DataStyles {
  /** The CSS template confined to the box of the prefix; its relative addresses resolve against the site. */
  prefixCSS(css: string | undefined | null, prefix: string): string;
}

export type DataHelper = DataHelperOperations & DataTemplates & DataStyles;

export function createDataHelper(deps: DataHelperDeps, templates: TemplateRenderDeps): DataHelper {
  return {
    ...createDataHelperOperations(deps),
    ...createDataTemplates(templates),
    prefixCSS: (css, prefix) => scopeCss(css ?? '', prefix, { base: `${templates.siteUrl()}/` }),
  };
}
