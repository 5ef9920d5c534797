export interface GradeMenuItem {
  label: string;
  value: number;
}

export interface GradesHelper {
  /**
   * The grades to choose from: for a maximum grade above 0 every whole grade from it down to 0 (`7 / 10`),
   * for a scale (a grade below 0 with the scale's items, comma separated or a list) its items from the
   * highest down, each valued by its position from 1. A default label puts `{label, value: defaultValue}` first.
   */
  makeGradesMenu(
    gradingType: number | string,
    moduleId?: number,
    defaultLabel?: string,
    defaultValue?: number,
    scale?: string | string[],
  ): Promise<GradeMenuItem[]>;
  /** The label of the menu item with that value, empty when none has it. */
  getGradeLabelFromValue(grades: GradeMenuItem[], value: number | string | null | undefined): string;
}

function scaleItems(scale: string | string[] | undefined): string[] {
  if (Array.isArray(scale)) return scale.map(String);
  if (typeof scale !== 'string' || !scale.trim()) return [];
  return scale.split(',').map((item) => item.trim());
}

export interface GradesHelperDeps {
  /** The scale of a module's grade (comma separated), when the caller gives none. */
  moduleScale?(moduleId: number): Promise<string | undefined>;
}

export function createGradesHelper(deps: GradesHelperDeps = {}): GradesHelper {
  return {
    async makeGradesMenu(gradingType, moduleId, defaultLabel, defaultValue = -1, scale) {
      const grade = Number(gradingType);
      const menu: GradeMenuItem[] = [];
      if (grade > 0) {
        for (let value = Math.floor(grade); value >= 0; value--)
          menu.push({ label: `${value} / ${grade}`, value });
      } else if (grade < 0) {
        let items = scaleItems(scale);
        if (!items.length && moduleId && deps.moduleScale) {
          items = scaleItems(await deps.moduleScale(moduleId).catch(() => undefined));
        }
        for (let index = items.length; index >= 1; index--)
          menu.push({ label: items[index - 1], value: index });
      }
      if (defaultLabel) menu.unshift({ label: defaultLabel, value: defaultValue });
      return menu;
    },
    getGradeLabelFromValue(grades, value) {
      if (value === null || value === undefined || value === '') return '';
      const wanted = Number(value);
      return grades.find((item) => Number(item.value) === wanted)?.label ?? '';
    },
  };
}
