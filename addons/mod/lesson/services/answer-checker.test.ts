/*
 * Exercises the answer checker one question type at a time against a small four-page chain. A
 * shared helper builds each tested page as page 2 and numbers its answers from 100, so an expected
 * answer id directly tells which answer was taken. Correctness mostly follows from the jump: 3 and
 * 4 lie ahead of page 2 and are right, while 0 and 1 are wrong. The answer patterns are loaded
 * once before all tests, because the checks themselves run synchronously. Warnings go to one
 * shared list, which a test has to empty before it inspects it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createAnswerChecker, getNewPageId, jumptoIsCorrect } from './answer-checker';
import { loadAnswerPatterns } from './answer-patterns';
import { plainText } from './testing';
import type { LessonAnswer, LessonPageData, LessonPageIndex, LessonRecord } from './types';

/**
 * The checker's logger closes over this array, so tests empty it in place with length = 0.
 */
const warnings: string[] = [];
const { checkAnswer } = createAnswerChecker(plainText, {
  warn: (message) => void warnings.push(String(message)),
});

// Pages 1 → 2 → 3 → 4 → end.
const index: LessonPageIndex = {
  1: { id: 1, nextpageid: 2, type: 0, qtype: 1 },
  2: { id: 2, nextpageid: 3, type: 0, qtype: 1 },
  3: { id: 3, nextpageid: 4, type: 0, qtype: 1 },
  4: { id: 4, nextpageid: 0, type: 0, qtype: 1 },
};
/**
 * There is no custom field here, so jumps and not scores decide what is correct. The custom
 * scoring test spreads this record and adds the field.
 */
const lesson: LessonRecord = { id: 1, coursemodule: 10, name: 'L' };

/**
 * The qoption argument switches multiple choice to several answers and short answer to regular
 * expressions. Ids follow position: the third answer is 102.
 */
function page(qtype: number, answers: Array<Partial<LessonAnswer>>, qoption = 0): LessonPageData {
  return {
    page: { id: 2, nextpageid: 3, type: 0, qtype, qoption, contents: 'Q' },
    answers: answers.map((answer, i) => ({ id: 100 + i, ...answer })),
    messages: [],
  };
}

// Returning the result lets vitest wait for it if it is a promise, which matters because
// checkAnswer cannot wait for patterns itself.
beforeAll(() => loadAnswerPatterns());

describe('jumps', () => {
  // From page 2 the walk visits 3 and then 4. Pages 1 and 2 are not ahead, 99 is not in the chain,
  // and -70 is neither a listed code nor a page. The text '4' shows that jumps are converted to
  // numbers first.
  it.each([
    [0, false],
    [-1, true],
    [-9, true],
    [-50, true],
    [-60, true],
    [-80, true],
    [-70, false],
    [3, true],
    ['4', true],
    [1, false],
    [2, false],
    [99, false],
  ])('jump %s from page 2 is correct: %s', (jump, expected) => {
    expect(jumptoIsCorrect(2, jump, index)).toBe(expected);
  });

  it('stops walking on a loop in the page chain', () => {
    // The walk from page 1 sees 2, then 1, then 2 again, and gives up there. Without the set of
    // seen ids it would never end, since 7 is not in the chain.
    const looped: LessonPageIndex = { 1: { ...index[1], nextpageid: 2 }, 2: { ...index[2], nextpageid: 1 } };
    expect(jumptoIsCorrect(1, 7, looped)).toBe(false);
  });

  it('resolves through the jump table, else 0 stays on the page and the rest is kept', () => {
    // Only jump -60 has an entry for page 2. Jump 0 and a missing jump therefore fall back to the
    // page itself, and -1 comes back unresolved.
    const jumps = { 2: { [-60]: { pageid: 2, jumpto: -60, calculatedjump: 4 } } };
    expect(getNewPageId(2, '-60', jumps)).toBe(4);
    expect(getNewPageId(2, 0, jumps)).toBe(2);
    expect(getNewPageId(2, undefined, undefined)).toBe(2);
    expect(getNewPageId(2, -1, jumps)).toBe(-1);
  });
});

describe('short answer', () => {
  // Only the first star of an answer is a wildcard. In 'a*b*' the second one is a literal star, so
  // 'axxb*' matches it while 'axxbyy' falls through to the catch-all '*', which is wrong because
  // it jumps to 0.
  const literal = page(1, [
    { answer: 'pa*s', jumpto: 3, response: 'ok' },
    { answer: 'a*b*', jumpto: 4, response: 'star' },
    { answer: '*', jumpto: 0, response: 'other' },
  ]);
  it.each([
    ['Paris', 100, true],
    ['  PAS ', 100, true],
    ['axxb*', 101, true],
    ['axxbyy', 102, false],
  ])('wildcard answers: %s matches answer %s', (answer, answerid, correct) => {
    const result = checkAnswer(lesson, literal, { answer }, undefined, index);
    expect(result).toMatchObject({ answerid, correctanswer: correct });
  });

  // The '++' and '--' prefixes are read only on wrong answers, hence the jumps to 0. 'Colr' fails
  // the first pattern and has no digit, so it reaches the '--' answer, which takes it because it
  // does not match colou?r.
  const regex = page(
    1,
    [
      { answer: 'colou?r/i', jumpto: 3, response: 'right' },
      { answer: '++[0-9]', jumpto: 0, response: 'no digits' },
      { answer: '--colou?r', jumpto: 0, response: 'spell it' },
    ],
    1,
  );
  it.each([
    ['COLOR', 100, true],
    ['a1b2', 101, false],
    ['Colr', 102, false],
    ['colour', 100, true],
  ])('regular expression answers: %s matches answer %s', (answer, answerid, correct) => {
    expect(checkAnswer(lesson, regex, { answer }, undefined, index)).toMatchObject({
      answerid,
      correctanswer: correct,
    });
  });

  it('a "--" answer matches everything but its pattern, case counting', () => {
    const onlyNot = page(1, [{ answer: '--colou?r', jumpto: 0 }], 1);
    // An answerid of 0 means that no answer matched: 'color' fits the pattern, which excludes it.
    // 'Color' differs in case and there is no /i suffix, so the '--' answer takes it.
    expect(checkAnswer(lesson, onlyNot, { answer: 'color' }, undefined, index).answerid).toBe(0);
    expect(checkAnswer(lesson, onlyNot, { answer: 'Color' }, undefined, index).answerid).toBe(100);
  });

  it('marks every text found by a "++" answer', () => {
    const result = checkAnswer(lesson, regex, { answer: 'a1b2' }, undefined, index);
    // The marked text replaces the user response, while studentanswer holds the same text escaped
    // for display.
    expect(result.userresponse).toBe(
      'a<span class="incorrect matches">1</span>b<span class="incorrect matches">2</span>',
    );
    expect(result.studentanswer).toContain('&lt;span');
  });

  it('gives no answer for an empty text', () => {
    expect(checkAnswer(lesson, literal, { answer: '   ' }, undefined, index).noanswer).toBe(true);
    // A number is not accepted as a short answer, because only texts are judged.
    expect(checkAnswer(lesson, literal, { answer: 5 }, undefined, index).noanswer).toBe(true);
  });

  // Each finishes at once on a linear engine; a backtracking one would hang the test.
  it.each([
    ['invalid', ')', 'x'],
    ['invalid, as a "--" answer', '--)', 'x'],
    ['invalid, as a "++" answer', '++(', 'x'],
    ['with a back-reference', '(a)\\1', 'aa'],
    ['with a look-ahead', '(?=a)a', 'a'],
    ['too large to compile', 'a{1000}{1000}', 'a'],
    ['backtracking, on a 29-character answer', '(a+)+b', 'a'.repeat(29)],
    ['backtracking, on a very long answer', '(x+x+)+y', 'x'.repeat(100_000)],
  ])('a pattern %s matches nothing and the next answer is tried', (_label, pattern, answer) => {
    warnings.length = 0;
    // Both answers jump to 0 and are wrong, so the '--' and '++' prefixes in the table take
    // effect. Answer 101 accepts anything, so reaching it proves that the first answer did not
    // match and did not stop the loop.
    const hostile = page(
      1,
      [
        { answer: pattern, jumpto: 0, score: 0 },
        { answer: '.*', jumpto: 0, response: 'anything else' },
      ],
      1,
    );
    const result = checkAnswer(lesson, hostile, { answer }, undefined, index);
    expect(result).toMatchObject({ answerid: 101, response: 'anything else' });
    // The response stays exactly as typed, which also shows that an unusable '++' pattern adds no
    // marks.
    expect(result.userresponse).toBe(answer);
  });

  it('logs a pattern it cannot use and still matches a long answer with a usable one', () => {
    warnings.length = 0;
    checkAnswer(lesson, page(1, [{ answer: '(unclosed', jumpto: 3 }], 1), { answer: 'x' }, undefined, index);
    // Exactly one warning is expected for the unusable pattern, hence the reset above.
    expect(warnings).toEqual([expect.stringContaining('taken as no match')]);
    const slow = page(1, [{ answer: '(a+)+b', jumpto: 3 }], 1);
    // The final b makes the whole text of 10,001 characters match, so this shows that length alone
    // does not rule out a match.
    const long = `${'a'.repeat(10_000)}b`;
    expect(checkAnswer(lesson, slow, { answer: long }, undefined, index)).toMatchObject({
      answerid: 100,
      correctanswer: true,
    });
  });
});

describe('numerical', () => {
  // Bounds are inclusive and a lone value is a range of one number. 4.5 falls in the gap between 4
  // and 5 and gets answer id 0, ' 2abc' is read as 2, and 'none' has no numeric bound, so nothing
  // can match it.
  const ranges = page(8, [
    { answer: '1:4', jumpto: 0, response: 'low' },
    { answer: '5:9', jumpto: 3, response: 'mid' },
    { answer: '0', jumpto: 4, response: 'zero' },
    { answer: 'none', jumpto: 4, response: 'never' },
  ]);
  // 5 lies in both ranges and the first in page order wins. 8 lies only in the second.
  const overlapping = page(8, [
    { answer: '3:7', jumpto: 3 },
    { answer: '5:9', jumpto: 4 },
  ]);
  it.each([
    [ranges, 5, 101],
    [ranges, '4.5', 0],
    [ranges, ' 2abc', 100],
    [ranges, 0, 102],
    [ranges, '0', 102],
    [overlapping, 5, 100],
    [overlapping, 8, 101],
  ])('answer %#: %s takes answer %s', (pageData, answer, answerid) => {
    expect(checkAnswer(lesson, pageData, { answer }, undefined, index).answerid).toBe(answerid);
  });

  // None of these starts with a number, so they count as unanswered, not as wrong.
  it.each([[''], [undefined], ['abc']])('%s is no answer', (answer) => {
    expect(checkAnswer(lesson, ranges, { answer }, undefined, index).noanswer).toBe(true);
  });
});

describe('multiple choice', () => {
  const single = page(3, [
    { answer: 'Right', jumpto: 3, response: 'Yes' },
    { answer: 'Wrong', jumpto: 0, response: 'No' },
  ]);
  it('one answer: judged by the chosen id, given as number or text', () => {
    expect(checkAnswer(lesson, single, { answerid: '100' }, undefined, index)).toMatchObject({
      correctanswer: true,
      newpageid: 3,
      response: 'Yes',
      studentanswer: 'Right',
    });
    expect(checkAnswer(lesson, single, { answerid: 101 }, undefined, index).correctanswer).toBe(false);
    // An id that is not on the page is still reported back, but the other fields keep their
    // starting values, so the new page is 0.
    expect(checkAnswer(lesson, single, { answerid: 7 }, undefined, index)).toMatchObject({
      answerid: 7,
      newpageid: 0,
    });
    expect(checkAnswer(lesson, single, { answerid: '' }, undefined, index).noanswer).toBe(true);
    // An empty form is different from an empty choice: it jumps straight back to page 2 without
    // setting noanswer.
    expect(checkAnswer(lesson, single, {}, undefined, index)).toMatchObject({
      inmediatejump: true,
      newpageid: 2,
    });
  });

  // A and B are the right ones. B's response holds only markup and must not be shown. The last
  // answer has no text and is left out; otherwise its forward jump would make a third right answer
  // that nobody could choose.
  const multi = page(
    3,
    [
      { answer: 'A', jumpto: 3, response: 'a ok' },
      { answer: 'B', jumpto: 3, response: '<p> </p>' },
      { answer: 'C', jumpto: 1, response: 'c bad' },
      { answer: 'D', jumpto: 0, response: 'd bad' },
      { answer: '', jumpto: 4 },
    ],
    1,
  );
  // With a wrong choice, the first wrong answer in page order decides the jump: 102 wins although
  // 103 comes earlier in the form. With one right answer missing and no wrong one chosen, nothing
  // decides, so id and page stay 0. An empty list is a wrong answer, not a missing one.
  it.each([
    ['all right', { answer: [100, 101] }, true, 3, 100],
    ['right ones plus a wrong one', { answer: ['100', '101', '103', '102'] }, false, 1, 102],
    ['one right missing', { answer: [100] }, false, 0, 0],
    [
      'from checkbox fields',
      { 'answer[100]': true, 'answer[101]': true, 'answer[102]': false },
      true,
      3,
      100,
    ],
    ['nothing chosen', { answer: [] }, false, 0, 0],
  ])('several answers, %s', (_name, data, correct, newpageid, answerid) => {
    const result = checkAnswer(lesson, multi, data, undefined, index);
    expect(result).toMatchObject({ correctanswer: correct, newpageid, answerid, noanswer: false });
  });

  it('joins the responses of the chosen answers and lists their texts', () => {
    const result = checkAnswer(lesson, multi, { answer: [100, 101, 103] }, undefined, index);
    expect(result.response).toBe('a ok<br />d bad');
    expect(result.studentanswer).toBe('<br />A<br />B<br />D');
    // A single id that is not in a list is refused, even though 100 is one of the right answers.
    expect(checkAnswer(lesson, multi, { answer: '100' }, undefined, index).noanswer).toBe(true);
  });
});

describe('true/false, matching, essay, structure pages', () => {
  it('true/false: zero or empty is no answer', () => {
    // Jump -1 is one of the codes that count as correct. It is passed on as it is, since the jump
    // table is not consulted for this type.
    const tf = page(2, [
      { answer: 'True', jumpto: -1 },
      { answer: 'False', jumpto: 0 },
    ]);
    expect(checkAnswer(lesson, tf, { answerid: 0 }, undefined, index).noanswer).toBe(true);
    expect(checkAnswer(lesson, tf, { answerid: '100' }, undefined, index)).toMatchObject({
      correctanswer: true,
      newpageid: -1,
      userresponse: 'True',
    });
  });

  // The first two entries are the outcomes for all right and some wrong. Cat (102) and Dog (103)
  // are the pairs, and the blank last entry is dropped so that it cannot demand a match.
  const matching = page(5, [
    { answer: 'All right', jumpto: 3 },
    { answer: 'Some wrong', jumpto: 0 },
    { answer: 'Cat', response: 'Meow' },
    { answer: 'Dog', response: 'Woof & bark' },
    { answer: '', response: '' },
  ]);
  // Choices may arrive as flat field names or as a nested object. Entities are decoded and outer
  // spaces ignored, so both choices of the first row count. In the second row only Dog matches,
  // one hit out of two.
  it.each([
    ['all pairs right', { 'response[103]': 'Woof &amp; bark', 'response[102]': ' Meow' }, true, 100, 3],
    ['one pair wrong', { response: { 102: 'Woof & bark', 103: 'Woof & bark' } }, false, 101, 0],
  ])('matching, %s', (_name, data, correct, answerid, newpageid) => {
    const result = checkAnswer(lesson, matching, data, undefined, index);
    expect(result).toMatchObject({ correctanswer: correct, answerid, newpageid, studentanswerformat: 1 });
  });

  it('matching: one empty choice is no answer whatever the others are', () => {
    const data = { 'response[102]': 'Meow', 'response[103]': '' };
    expect(checkAnswer(lesson, matching, data, undefined, index).noanswer).toBe(true);
  });

  it('matching: the user response lists the decoded choices in answer-id order', () => {
    const result = checkAnswer(
      lesson,
      matching,
      { 'response[103]': 'Woof &amp; bark', 'response[102]': 'Meow' },
      undefined,
      index,
    );
    expect(result.userresponse).toBe('Meow,Woof & bark');
    expect(result.studentanswer).toBe('<br />Cat = Meow<br />Dog = Woof & bark');
  });

  it('essay: takes the last answer, never correct', () => {
    // Both answers jump forward, yet the result is not correct, because an essay is never judged
    // here.
    const essay = page(10, [{ jumpto: 3 }, { jumpto: 4 }]);
    const result = checkAnswer(lesson, essay, { answer: { text: 'My essay' } }, undefined, index);
    expect(result).toMatchObject({
      isessayquestion: true,
      correctanswer: false,
      answerid: 101,
      newpageid: 4,
    });
    expect(result.userresponse).toMatchObject({ answer: 'My essay', sent: 0, graded: 0, answerformat: 1 });
    expect(checkAnswer(lesson, essay, { answer: '  ' }, undefined, index).noanswer).toBe(true);
  });

  it('content page jumps at once through the jump table; end pages keep the starting result', () => {
    const content = page(20, [{ jumpto: -60 }]);
    const jumps = { 2: { [-60]: { pageid: 2, jumpto: -60, calculatedjump: 4 } } };
    expect(checkAnswer(lesson, content, { jumpto: '-60' }, jumps, index)).toMatchObject({
      inmediatejump: true,
      newpageid: 4,
    });
    // These types have no case in the checker, so even a forward jump in the form leaves the
    // result untouched.
    for (const qtype of [21, 30, 31]) {
      expect(checkAnswer(lesson, page(qtype, [{ jumpto: 3 }]), { jumpto: 3 }, jumps, index)).toMatchObject({
        newpageid: 0,
        inmediatejump: false,
        correctanswer: false,
      });
    }
  });

  it('custom scoring counts an answer with a positive score as correct', () => {
    const custom = { ...lesson, custom: 1 };
    // Scores and jumps disagree on purpose: by jumps alone, 100 would be wrong and 101 right.
    const scored = page(3, [
      { answer: 'Backward', jumpto: 1, score: 2 },
      { answer: 'Forward', jumpto: 3, score: 0 },
    ]);
    expect(checkAnswer(custom, scored, { answerid: 100 }, undefined, index).correctanswer).toBe(true);
    expect(checkAnswer(custom, scored, { answerid: 101 }, undefined, index).correctanswer).toBe(false);
  });
});
