/*
 * Checks the grade menu built from a maximum grade or a scale, and the lookup of a label by value.
 * The helper gets a stub that knows a scale for module 9 alone, so no course service is needed.
 */
import { describe, expect, it } from 'vitest';
import { createGradesHelper } from './grades-helper';

describe('grade menus', () => {
  const helper = createGradesHelper({
    moduleScale: async (id) => (id === 9 ? 'Poor, Fair, Good' : undefined),
  });

  it.each([
    ['a maximum grade', 3, undefined, undefined, ['3 / 3', '2 / 3', '1 / 3', '0 / 3'], [3, 2, 1, 0]],
    [
      'a default first',
      2,
      'Not overridden',
      undefined,
      ['Not overridden', '2 / 2', '1 / 2', '0 / 2'],
      [-1, 2, 1, 0],
    ],
    ['a scale given as text', -1, undefined, 'Bad,Good', ['Good', 'Bad'], [2, 1]],
    ['a scale without items', -1, 'None', undefined, ['None'], [-1]],
    ['no grade', 0, undefined, undefined, [], []],
  ])('from %s', async (_name, grade, label, scale, labels, values) => {
    // No module id is passed, so the stub is not consulted and a negative grade without scale text
    // yields just the default item, if any.
    const menu = await helper.makeGradesMenu(grade, undefined, label, -1, scale);
    expect(menu.map((item) => item.label)).toEqual(labels);
    expect(menu.map((item) => item.value)).toEqual(values);
  });

  it("takes the module's scale when none is given, and labels values", async () => {
    const menu = await helper.makeGradesMenu(-4, 9);
    // Items are trimmed and reversed: `Good` is third and has value 3, so the text '2' finds
    // `Fair`.
    expect(menu.map((item) => item.label)).toEqual(['Good', 'Fair', 'Poor']);
    expect(helper.getGradeLabelFromValue(menu, '2')).toBe('Fair');
    expect(helper.getGradeLabelFromValue(menu, 7)).toBe('');
    expect(helper.getGradeLabelFromValue(menu, null)).toBe('');
  });
});
