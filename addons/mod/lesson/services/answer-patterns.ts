/**
 * Teachers' answer patterns, matched with a linear-time engine: no pattern can hold the app, whatever the
 * answer. A pattern that does not compile (invalid, or using what a linear engine cannot do, such as
 * back-references or look-arounds) matches nothing; the site judges the answer again when it is sent.
 */
import type { RE2JS } from 're2js';

let engine: typeof RE2JS | undefined;
let loading: Promise<void> | undefined;

/** Loads the matching engine (a chunk of its own); answers are checked only once it has loaded. */
export function loadAnswerPatterns(): Promise<void> {
  loading ??= import('re2js').then(
    (module) => void (engine = module.RE2JS),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export interface AnswerPatterns {
  /** The pattern compiles on the device. */
  usable(pattern: string, ignoreCase: boolean): boolean;
  /** The whole value matches the whole pattern. */
  matchesWhole(pattern: string, ignoreCase: boolean, value: string): boolean;
  /**
   * Every non-empty text of the value that the pattern finds, passed through `wrap`; undefined when the
   * pattern finds nothing.
   */
  markFound(
    pattern: string,
    ignoreCase: boolean,
    value: string,
    wrap: (found: string) => string,
  ): string | undefined;
}

export interface AnswerPatternsDeps {
  warn(message: string): void;
}

export function createAnswerPatterns(deps: AnswerPatternsDeps): AnswerPatterns {
  const compiled = new Map<string, RE2JS | null>();

  const compile = (pattern: string, ignoreCase: boolean): RE2JS | null => {
    const key = `${ignoreCase ? 'i' : '-'}${pattern}`;
    if (compiled.has(key)) return compiled.get(key)!;
    // Never a silent "no match" for want of the engine.
    if (!engine) throw new Error('The answer pattern engine has not loaded.');
    let regex: RE2JS | null = null;
    try {
      regex = engine.compile(pattern, ignoreCase ? engine.CASE_INSENSITIVE : 0);
    } catch (error) {
      deps.warn(
        `Answer pattern not usable on the device, taken as no match: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (compiled.size > 200) compiled.clear();
    compiled.set(key, regex);
    return regex;
  };

  return {
    usable: (pattern, ignoreCase) => compile(pattern, ignoreCase) !== null,

    matchesWhole(pattern, ignoreCase, value) {
      return compile(pattern, ignoreCase)?.matches(value) ?? false;
    },

    markFound(pattern, ignoreCase, value, wrap) {
      const regex = compile(pattern, ignoreCase);
      if (!regex?.test(value)) return undefined;
      return regex.matcher(value).replaceAll((found: string) => (found ? wrap(found) : found));
    },
  };
}
