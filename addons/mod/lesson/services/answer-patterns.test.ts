/*
 * Checks that judging throws until the engine has loaded, then that whole values match and an
 * unusable pattern warns once; the throw comes first because the loaded engine is shared by the
 * module.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerPatterns, loadAnswerPatterns } from './answer-patterns';

describe('answer patterns', () => {
  it('refuse to judge before the engine has loaded, instead of finding no match', async () => {
    const warnings: string[] = [];
    const patterns = createAnswerPatterns({ warn: (message) => warnings.push(message) });
    expect(() => patterns.matchesWhole('cat', false, 'cat')).toThrow(/not loaded/);
    await loadAnswerPatterns();
    expect(patterns.matchesWhole('ca+t', false, 'caaat')).toBe(true);
    expect(patterns.usable('(a)\\1', false)).toBe(false);
    expect(warnings).toHaveLength(1);
  });
});
