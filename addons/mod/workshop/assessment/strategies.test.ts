/*
 * Runs the four assessment strategy handlers on small form definitions built in memory, with no
 * app or site behind them. A test takes a fresh definition from `form`, lets getOriginalValues
 * complete it in place and return the starting values, and then checks prepareAssessmentData or
 * hasDataChanged against the two. That order matters, since titles, grade menus and missing
 * current records exist only after getOriginalValues. The handlers are shared between tests, the
 * definitions are not. Expected messages are the English texts, read from each strategy's own
 * language file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createGradesHelper } from '../../../../core/components/grades/services/grades-helper';
import { parseFields } from '../services/workshop-reads';
import type { AssessmentInputData, WorkshopAssessmentForm } from '../services/types';
import { createAccumulativeHandler } from './accumulative/handler';
import { createCommentsHandler } from './comments/handler';
import type { FullStrategyHandler } from './common';
import { createNumErrorsHandler } from './numerrors/handler';
import { createRubricHandler } from './rubric/handler';

/**
 * Core texts are typed in here because the loop below reads just the strategies' own language
 * files.
 */
const texts: Record<string, string> = {
  'zb.core.choosedots': 'Choose...',
  'zb.core.err_required': 'You must supply a value here.',
  'zb.core.required': 'Required',
};
// Runs while the module loads, so `texts` is complete before a test asks for a translation. Keys
// get the strategy's prefix, which keeps equal keys of two strategies apart.
for (const name of ['accumulative', 'comments', 'numerrors', 'rubric']) {
  const file = JSON.parse(readFileSync(new URL(`./${name}/lang/en.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;
  for (const [key, text] of Object.entries(file)) texts[`zba.mod_workshop_assessment_${name}.${key}`] = text;
}
/**
 * An unknown key comes back as itself, so a missing text shows up in a failed comparison. One
 * `{{$a}}` is replaced, and by an empty text when no parameter is given.
 */
const translate = (key: string, params?: Record<string, unknown>) =>
  (texts[key] ?? key).replace('{{$a}}', String(params?.$a ?? ''));

const handlers: Record<string, FullStrategyHandler> = {
  accumulative: createAccumulativeHandler({ translate, grades: createGradesHelper() }),
  comments: createCommentsHandler({ translate }),
  numerrors: createNumErrorsHandler({ translate }),
  rubric: createRubricHandler({ translate }),
};

type Field = { name: string; value: string };
/**
 * Builds the flat name and value list of a form: dims(2, …) gives dimensionid__idx_0 = '100' and
 * dimensionid__idx_1 = '101', each followed by that dimension's extra fields. The cases below rely
 * on these ids.
 */
const dims = (count: number, extra: (n: number) => Field[]): Field[] =>
  Array.from({ length: count }, (_, n) => [
    { name: `dimensionid__idx_${n}`, value: String(100 + n) },
    ...extra(n),
  ]).flat();

/** A form definition as the site gives it, parsed as the data service does. */
function form(strategy: string, current: Field[] = []): WorkshopAssessmentForm {
  // The second accumulative dimension has a negative grade, which calls for a scale, and no
  // weight, which the cases expect back as 0. Rubric level ids follow 10 + n * 2 and 11 + n * 2,
  // so criterion 0 has levels 10 and 11, and criterion 1 has 12 and 13.
  const fields: Record<string, Field[]> = {
    accumulative: dims(2, (n) => [
      { name: `grade__idx_${n}`, value: n === 0 ? '10' : '-5' },
      ...(n === 0 ? [{ name: `weight__idx_${n}`, value: '2' }] : []),
    ]),
    comments: dims(3, () => []),
    numerrors: dims(2, (n) => [
      { name: `grade0__idx_${n}`, value: 'No' },
      { name: `grade1__idx_${n}`, value: 'Yes' },
      { name: `weight__idx_${n}`, value: '1' },
    ]),
    rubric: dims(2, (n) => [
      { name: `levelid__idx_${n}__idy_0`, value: String(10 + n * 2) },
      { name: `levelid__idx_${n}__idy_1`, value: String(11 + n * 2) },
    ]),
  };
  // Entries of `dimensionsinfo` go by dimension index, so the scale 'Poor,Fair,Good' belongs to
  // dimension 1, the one with the negative grade.
  return {
    dimenssionscount: 2,
    options: {},
    fields: parseFields(fields[strategy]),
    current: parseFields(current),
    dimensionsinfo: [{ scale: '' }, { scale: 'Poor,Fair,Good' }],
  };
}

describe('assessment strategies', () => {
  it.each([
    ['accumulative', ['Aspect 1', 'Aspect 2']],
    ['comments', ['Aspect 1', 'Aspect 2', 'Aspect 3']],
    ['numerrors', ['Assertion 1', 'Assertion 2']],
    ['rubric', ['Criterion 1', 'Criterion 2']],
  ])('%s titles its dimensions and fills in missing current records', async (strategy, titles) => {
    const definition = form(strategy);
    await handlers[strategy].getOriginalValues(definition, 1);
    expect(definition.fields.map((field) => field?.dimtitle)).toEqual(titles);
    // `every` is also true for an empty array, and `current` starts without records here; the
    // length check that follows is what shows they were added.
    expect(definition.current.every((entry) => !!entry)).toBe(true);
    expect(definition.current).toHaveLength(titles.length);
  });

  it('accumulative menus: whole grades down to 0, a scale for a negative grade, the default item first', async () => {
    const definition = form('accumulative');
    const values = (await handlers.accumulative.getOriginalValues(definition, 1)) as Array<{
      grade: unknown;
    }>;
    // Nothing is graded yet, so both menus start on the item with value -1, the value that the
    // cases below expect to be refused.
    expect(values.map((value) => value.grade)).toEqual([
      { label: 'Choose...', value: -1 },
      { label: 'Choose...', value: -1 },
    ]);
    // Whole grades from 10 down to 0 make 11 items, and 'Choose...' is the twelfth.
    expect((definition.fields[0]!.grades as unknown[]).length).toBe(12);
    // Scale items are numbered from 1 in the order of the text and listed from the highest down,
    // so 'Poor,Fair,Good' gives Good 3, Fair 2, Poor 1.
    expect(definition.fields[1]!.grades).toEqual([
      { label: 'Choose...', value: -1 },
      { label: 'Good', value: 3 },
      { label: 'Fair', value: 2 },
      { label: 'Poor', value: 1 },
    ]);
  });

  // `result` is `{ data }` when the answers are accepted and `{ errors }`, by input name, when
  // they are refused.
  type Case = [strategy: string, input: AssessmentInputData, result: Record<string, unknown>];
  // Accepted answers change from input names to indexed ones, with numbers made of strings:
  // grade_0 '7' becomes grade__idx_0 7. The lowest valid grade differs by strategy: accumulative
  // takes 0 but not -1, while numerrors takes -1 and refuses 0. Refusals name every faulty input
  // together, absent ones included.
  const cases: Case[] = [
    [
      'accumulative',
      { grade_0: '7', peercomment_0: 'Neat', grade_1: 2, peercomment_1: '', feedbackauthor: 'x' },
      {
        data: {
          feedbackauthor: 'x',
          grade__idx_0: 7,
          peercomment__idx_0: 'Neat',
          gradeid__idx_0: 0,
          dimensionid__idx_0: 100,
          weight__idx_0: 2,
          grade__idx_1: 2,
          gradeid__idx_1: 0,
          dimensionid__idx_1: 101,
          weight__idx_1: 0,
        },
      },
    ],
    [
      'accumulative',
      { grade_0: '-1', peercomment_0: '', grade_1: 'none' },
      {
        errors: {
          grade_0: 'You have to select a grade for this aspect',
          grade_1: 'You have to select a grade for this aspect',
        },
      },
    ],
    ['accumulative', { grade_0: '0', grade_1: '1' }, { data: expect.objectContaining({ grade__idx_0: 0 }) }],
    [
      'comments',
      { peercomment_0: 'a', peercomment_1: 'b', peercomment_2: 'c' },
      {
        data: {
          peercomment__idx_0: 'a',
          gradeid__idx_0: 0,
          dimensionid__idx_0: 100,
          peercomment__idx_1: 'b',
          gradeid__idx_1: 0,
          dimensionid__idx_1: 101,
          peercomment__idx_2: 'c',
          gradeid__idx_2: 0,
          dimensionid__idx_2: 102,
        },
      },
    ],
    [
      'comments',
      { peercomment_0: '', peercomment_1: 'b' },
      {
        errors: {
          peercomment_0: 'You must supply a value here.',
          peercomment_2: 'You must supply a value here.',
        },
      },
    ],
    [
      'numerrors',
      { grade_0: '-1', peercomment_0: 'missing', grade_1: '1', peercomment_1: '' },
      {
        data: {
          grade__idx_0: -1,
          peercomment__idx_0: 'missing',
          gradeid__idx_0: 0,
          dimensionid__idx_0: 100,
          weight__idx_0: 1,
          grade__idx_1: 1,
          gradeid__idx_1: 0,
          dimensionid__idx_1: 101,
          weight__idx_1: 1,
        },
      },
    ],
    ['numerrors', { grade_0: '', grade_1: '0' }, { errors: { grade_0: 'Required', grade_1: 'Required' } }],
    [
      'rubric',
      { chosenlevelid_0: '12', chosenlevelid_1: 13 },
      {
        data: {
          chosenlevelid__idx_0: 12,
          gradeid__idx_0: 0,
          dimensionid__idx_0: 100,
          chosenlevelid__idx_1: 13,
          gradeid__idx_1: 0,
          dimensionid__idx_1: 101,
        },
      },
    ],
    [
      'rubric',
      { chosenlevelid_0: '-3' },
      {
        errors: {
          chosenlevelid_0: 'You have to select one of these items',
          chosenlevelid_1: 'You have to select one of these items',
        },
      },
    ],
  ];

  it.each(cases)('%s prepares %j', async (strategy, input, expected) => {
    const definition = form(strategy);
    await handlers[strategy].getOriginalValues(definition, 1);
    // Starting from a resolved promise turns a synchronous throw into a rejection, so a handler
    // may do either. The input is copied so that a handler changing it cannot alter the shared
    // table of cases.
    const outcome = await Promise.resolve()
      .then(() => handlers[strategy].prepareAssessmentData({ ...input }, definition))
      .then(
        (data) => ({ data }),
        (errors: unknown) => ({ errors }),
      );
    // toEqual treats an undefined property as absent, so an empty comment may be left out or be
    // undefined.
    expect(outcome).toEqual(expected);
  });

  it('keeps the gradeid of a saved assessment', async () => {
    // Just dimension 1 has a saved record. Its id must come back as the number 77, where an
    // unsaved dimension gets 0.
    const definition = form('comments', [{ name: 'gradeid__idx_1', value: '77' }]);
    await handlers.comments.getOriginalValues(definition, 1);
    const data = await handlers.comments.prepareAssessmentData(
      { peercomment_0: 'a', peercomment_1: 'b', peercomment_2: 'c' },
      definition,
    );
    expect(data.gradeid__idx_1).toBe(77);
  });

  // What the assessment form does with an offline record: its data, parsed, stands as the current values.
  const offline: Array<[string, AssessmentInputData, AssessmentInputData, Record<string, unknown>]> = [
    [
      'accumulative',
      { grade__idx_0: 0, peercomment__idx_0: 'ok', grade__idx_1: 3, nodims: 2 },
      { grade_0: '0', peercomment_0: 'ok', grade_1: '3', peercomment_1: '' },
      { grade: { label: '0 / 10', value: 0 } },
    ],
    [
      'comments',
      { peercomment__idx_0: 'a', peercomment__idx_2: 'c' },
      { peercomment_0: 'a', peercomment_1: '', peercomment_2: 'c' },
      { peercomment: 'a' },
    ],
    [
      'numerrors',
      { grade__idx_0: -1, grade__idx_1: 1, peercomment__idx_1: 'x' },
      { grade_0: '-1', peercomment_0: '', grade_1: '1', peercomment_1: 'x' },
      { grade: -1 },
    ],
    [
      'rubric',
      { chosenlevelid__idx_0: 11, chosenlevelid__idx_1: 12 },
      { chosenlevelid_0: '11', chosenlevelid_1: '12' },
      { chosenlevelid: 11 },
    ],
  ];

  it.each(offline)(
    '%s shows an offline assessment as it was saved and reports no change',
    async (strategy, stored, shown, first) => {
      // The cast satisfies the type alone: stored numbers stay numbers when they reach
      // parseFields.
      const current = Object.entries(stored).map(([name, value]) => ({ name, value: value as string }));
      const definition = form(strategy, current);
      const values = (await handlers[strategy].getOriginalValues(definition, 1)) as Array<
        Record<string, unknown>
      >;
      expect(values[0]).toMatchObject(first);
      // `shown` holds strings as inputs do, so a stored 0 has to equal '0', and a comment missing
      // from the record has to equal an empty one.
      expect(handlers[strategy].hasDataChanged(values, shown)).toBe(false);
      // Changes the first input alone: a grade from 0 or -1 to 1, a level from 11 to 1, or a
      // comment's text.
      const edited = { ...shown, [Object.keys(shown)[0]]: strategy === 'comments' ? 'changed' : '1' };
      if (strategy === 'numerrors') edited.grade_0 = '1';
      expect(handlers[strategy].hasDataChanged(values, edited)).toBe(true);
    },
  );
});
