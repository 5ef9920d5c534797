/** Module `zb.core.grades`: grade menus of the activities. */
import { defineModule } from '../../app/injector';
import { createGradesHelper, type GradesHelper } from './services/grades-helper';

declare module '../../app/injector' {
  interface ServiceMap {
    $zbGradesHelper: GradesHelper;
  }
}

/**
 * The answer may be false instead of an object, so it is tested before `scale` is read.
 */
interface GradeInfoSource {
  getModuleBasicGradeInfo(moduleId: number): Promise<{ scale?: string } | false>;
}

defineModule('zb.core.grades', ['zb.core.app']).factory('$zbGradesHelper', (inj) =>
  createGradesHelper({
    moduleScale: async (moduleId) => {
      // Looked up at each call, not when the helper is created. Without the course service the
      // scale is undefined, which the helper treats as having no items.
      if (!inj.has('$zbCourse')) return undefined;
      const info = await (inj.getByName('$zbCourse') as GradeInfoSource).getModuleBasicGradeInfo(moduleId);
      return info ? info.scale : undefined;
    },
  }),
);
