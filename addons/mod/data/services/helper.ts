/**
 * `$zbaModDataHelper`: one service made of parts kept in files of their own. The data operations are in
 * `data-helper.ts`; the template rendering joins here beside them.
 */
import { createDataHelperOperations, type DataHelperDeps, type DataHelperOperations } from './data-helper';
import { createDataTemplates, type DataTemplates, type TemplateRenderDeps } from './data-templates';

export interface DataStyles {
  /**
   * The CSS template confined to the box of the prefix; its relative addresses resolve against the site. The
   * CSS parser loads with the first template that has styles, not with the app's start-up.
   */
  prefixCSS(css: string | undefined | null, prefix: string): Promise<string>;
}

export type DataHelper = DataHelperOperations & DataTemplates & DataStyles;

export function createDataHelper(deps: DataHelperDeps, templates: TemplateRenderDeps): DataHelper {
  return {
    ...createDataHelperOperations(deps),
    ...createDataTemplates(templates),
    async prefixCSS(css, prefix) {
      if (!css?.trim()) return '';
      const { scopeCss } = await import('./css-scope');
      return scopeCss(css, prefix, { base: `${templates.siteUrl()}/` });
    },
  };
}
