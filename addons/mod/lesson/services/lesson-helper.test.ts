// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createLessonHelper } from './lesson-helper';
import { createTestLang, plainText } from './testing';
import en from '../lang/en.json';
import type { LessonPageData } from './types';

/**
 * The percentage string is a core one, so it is added beside the lesson's own texts for the retake
 * labels.
 */
const lang = createTestLang({ ...en, 'zb.core.percentagenumber': '{{$a}}%' });
/**
 * Read at each call to isRichTextEditorEnabled, so a test can switch editors after the helper has
 * been built.
 */
let richText = false;
const helper = createLessonHelper({
  lang,
  text: plainText,
  isRichTextEditorEnabled: async () => richText,
  // Both formatters echo the raw seconds, so a label shows exactly which number reached them.
  formatDateTime: (seconds) => `T${seconds}`,
  formatDuration: (seconds) => `${seconds}s`,
});

/**
 * Wraps a question body in the form the parser looks for: two hidden fields, the fcontainer block
 * and a submit button. The hidden fields explain why id '10' and pageid '5' turn up in a
 * question's model.
 */
const pageData = (qtype: number, body: string): LessonPageData => ({
  page: { id: 5, nextpageid: 0, type: 0, qtype, contents: 'Page contents' },
  answers: [],
  messages: [],
  pagecontent: `<form><input type="hidden" name="id" value="10"><input type="hidden" name="pageid" value="5">
    <div class="fcontainer">${body}</div><input type="submit" value="Send it"></form>`,
});

describe('questions from page HTML', () => {
  // The two hidden inputs share a name, and the later value wins: id ends up as '2'. Without a
  // submit button the label falls back to 'Submit'.
  it('keeps hidden fields and the submit label; no container gives no template', () => {
    const question = helper.getQuestionFromPageData({
      answers: [],
      messages: [],
      page: { id: 5, nextpageid: 0, type: 0, qtype: 3 },
      pagecontent: '<input type="hidden" name="id" value="1"><input type="hidden" name="id" value="2">',
    });
    expect(question).toEqual({ model: { id: '2' }, submitLabel: 'Submit' });
  });

  it('radio options: checked value in the model, label without the input', () => {
    const question = helper.getQuestionFromPageData(
      pageData(
        2,
        `<label><input type="radio" id="a" name="answerid" value="31"> <b>True</b></label>
         <label><input type="radio" id="b" name="answerid" value="32" checked disabled> False</label>`,
      ),
    );
    expect(question.template).toBe('multichoice');
    expect(question.multi).toBeUndefined();
    // The chosen option is stored by its value as a string, even though that option is disabled.
    expect(question.model).toEqual({ id: '10', pageid: '5', answerid: '32' });
    expect(question.submitLabel).toBe('Send it');
    expect(question.options).toEqual([
      { id: 'a', name: 'answerid', value: '31', checked: false, disabled: false, text: '<b>True</b>' },
      { id: 'b', name: 'answerid', value: '32', checked: true, disabled: true, text: 'False' },
    ]);
  });

  // Each box has its own key in the model. A checked one holds true rather than its value "1", and
  // an unchecked one has no key at all.
  it('check boxes make a multi question with true for each checked box', () => {
    const question = helper.getQuestionFromPageData(
      pageData(
        3,
        `<label><input type="checkbox" name="answer[41]" value="1" checked> A</label>
         <label><input type="checkbox" name="answer[42]" value="1"> B</label>`,
      ),
    );
    expect(question.multi).toBe(true);
    expect(question.model['answer[41]']).toBe(true);
    expect(question.model).not.toHaveProperty('answer[42]');
  });

  // A numeric question (qtype 8) turns '3.5' into a number, while a short answer keeps its
  // surrounding spaces. An empty field gives undefined instead of an empty string.
  it.each([
    [8, '3.5', 3.5],
    [1, ' Paris ', ' Paris '],
    [1, '', undefined],
  ])('text field of qtype %s holding "%s"', (qtype, value, expected) => {
    const question = helper.getQuestionFromPageData(
      pageData(qtype, `<input type="text" id="f" name="answer" value="${value}" maxlength="40">`),
    );
    expect(question.input).toMatchObject({
      name: 'answer',
      maxlength: 40,
      type: qtype === 8 ? 'number' : 'text',
    });
    expect(question.model.answer).toBe(expected);
  });

  // The name answer[text] splits into the field and its property. A missing name, or one without
  // brackets, falls back to the same pair.
  it.each([
    ['<textarea id="e" name="answer[text]"></textarea>'],
    ['<textarea id="e"></textarea>'],
    ['<textarea id="e" name="odd"></textarea>'],
  ])('essay text area %s', (body) => {
    const question = helper.getQuestionFromPageData(pageData(10, body));
    expect(question.textarea).toMatchObject({ name: 'answer', property: 'text' });
    // The answer starts as an empty object so that the text can be written into it later.
    expect(question.model.answer).toEqual({});
  });

  // A review block in place of a text area means the essay was already handed in, so there is
  // nothing to edit.
  it('essay already answered shows the given answer', () => {
    const question = helper.getQuestionFromPageData(
      pageData(10, '<div class="reviewessay"><p>Done</p></div>'),
    );
    expect(question.useranswer).toBe('<p>Done</p>');
    expect(question.textarea).toBeUndefined();
  });

  // A browser treats the first option of a plain select as chosen. The Dog row proves that this
  // isn't taken for an answer, as none of its options carries the attribute.
  it('matching: only an option carrying "selected" counts, and prepare sends its value', async () => {
    const question = helper.getQuestionFromPageData(
      pageData(
        5,
        `<div class="answeroption"><label>Cat</label><select id="s1" name="response[51]">
           <option value="">Choose</option><option value="Meow" selected>Meow</option></select></div>
         <div class="answeroption"><label>Dog</label><select id="s2" name="response[52]">
           <option value="Woof">Woof</option><option value="Meow">Meow</option></select></div>
         <div class="answeroption"><label>Broken</label></div>`,
      ),
    );
    // The third row has no select and is dropped, leaving two.
    expect(question.rows).toHaveLength(2);
    expect(question.model['response[51]']).toEqual({ value: 'Meow', label: 'Meow', selected: true });
    expect(question.model).not.toHaveProperty('response[52]');
    const model = await helper.prepareQuestionModel(question);
    expect(model['response[51]']).toBe('Meow');
    expect(model).not.toHaveProperty('response[52]');
    // Preparing works on a copy: the question keeps the whole option object for the screen, while
    // the prepared model holds just 'Meow'.
    expect(question.model['response[51]']).toMatchObject({ value: 'Meow' });
  });

  // The second option shows the difference between text and markup: its escaped tags come out as
  // the literal characters <b>bold</b>.
  it('matching: option labels are plain text with their entities decoded', () => {
    const question = helper.getQuestionFromPageData(
      pageData(
        5,
        `<div class="answeroption"><label>Wall</label><select id="s1" name="response[51]">
           <option value="Gatekeeper &amp; border">Gatekeeper &amp;&nbsp;border</option>
           <option value="x">&lt;b&gt;bold&lt;/b&gt;</option></select></div>`,
      ),
    );
    expect(question.rows![0].options.map((option) => [option.value, option.label])).toEqual([
      ['Gatekeeper & border', 'Gatekeeper & border'],
      ['x', '<b>bold</b>'],
    ]);
  });

  // The same question is prepared twice, so the second result would be wrong if the first call had
  // written its <br> back into the question.
  it('prepare keeps the essay line breaks unless the rich-text editor is in use', async () => {
    const question = helper.getQuestionFromPageData(
      pageData(10, '<textarea name="answer[text]"></textarea>'),
    );
    (question.model.answer as Record<string, string>).text = 'one\ntwo';
    richText = false;
    expect(((await helper.prepareQuestionModel(question)).answer as { text: string }).text).toBe(
      'one<br>two',
    );
    richText = true;
    expect(((await helper.prepareQuestionModel(question)).answer as { text: string }).text).toBe('one\ntwo');
  });

  it('parses inertly: scripts and handlers in the page never run', () => {
    // The flag lives on globalThis because the script and the onerror attribute below both write
    // to it there. It is set to false first, so a true value can come only from the page's own
    // code.
    (globalThis as Record<string, unknown>).lessonHacked = false;
    helper.getQuestionFromPageData(
      pageData(
        3,
        '<script>globalThis.lessonHacked = true</script><img src="x" onerror="globalThis.lessonHacked = true">',
      ),
    );
    expect((globalThis as Record<string, unknown>).lessonHacked).toBe(false);
  });
});

describe('content pages and feedback', () => {
  // A button's content is the value of an input or the trimmed text of a button element, and its
  // data comes from the form's hidden fields. In the branch container, a form with no inputs is
  // skipped.
  it('buttons from the branch container, and from plain forms with submit inputs', () => {
    const branch = `<div class="branchbuttoncontainer">
      <form><input type="hidden" name="jumpto" value="-1"><input type="submit" id="b1" value="Next" title="Go on"></form>
      <form><input type="hidden" name="jumpto" value="7"><button type="submit" id="b2"> Back </button></form>
      <form><button type="submit">No inputs</button></form></div>`;
    expect(helper.getPageButtonsFromHtml(branch)).toEqual([
      { id: 'b1', title: 'Go on', content: 'Next', data: { jumpto: '-1' } },
      { id: 'b2', title: '', content: 'Back', data: { jumpto: '7' } },
    ]);
    // Without the container, a form counts when it has a submit input, even if it has no hidden
    // field, as with B.
    const plain =
      '<form><input type="hidden" name="jumpto" value="3"><input type="submit" value="A"></form><form><input type="submit" value="B"></form>';
    expect(helper.getPageButtonsFromHtml(plain).map((button) => button.content)).toEqual(['A', 'B']);
    // Outside the container, a button element doesn't stand in for a submit input, so this form
    // yields nothing.
    expect(
      helper.getPageButtonsFromHtml('<form><input name="x"><button type="submit">Go</button></form>'),
    ).toEqual([]);
  });

  it('page contents come from the contents block, else the page record', () => {
    const data = pageData(20, '');
    expect(
      helper.getPageContentsFromPageData({ ...data, pagecontent: '<div class="contents"> <p>Hi</p> </div>' }),
    ).toBe('<p>Hi</p>');
    // This page's HTML has no contents block, so the text comes from the page record.
    expect(helper.getPageContentsFromPageData(data)).toBe('Page contents');
  });

  // Q goes and Q2 stays, although both are general boxes. The correct answer also has that class
  // and must survive.
  it('removes only the first question box from feedback', () => {
    const html =
      '<div class="box feedback">F</div><div class="box generalbox boxaligncenter">Q</div><div class="correctanswer generalbox">A</div><div class="generalbox">Q2</div>';
    expect(helper.removeQuestionFromFeedback(html)).toBe(
      '<div class="box feedback">F</div><div class="correctanswer generalbox">A</div><div class="generalbox">Q2</div>',
    );
    // With nothing to remove, the text still comes back trimmed.
    expect(helper.removeQuestionFromFeedback(' plain ')).toBe('plain');
  });

  it('makes the activity link a block button', () => {
    expect(helper.formatActivityLink('<p><a href="u">Next</a></p>')).toBe(
      '<p><a href="u" class="button button-block">Next</a></p>',
    );
    // Text without a link is returned as it was, spaces included.
    expect(helper.formatActivityLink(' no link ')).toBe(' no link ');
  });
});

describe('report answers and retake labels', () => {
  // Each kind of control sets its own flag, and the control itself is taken out of the content
  // that remains. A select with no option marked as selected reports an empty value rather than
  // its first option. HTML without a control comes back as a plain string, so callers must handle
  // both shapes.
  it.each([
    [
      '<input type="checkbox" name="answer[1]" value="1" checked><span class="highlight">A</span>',
      {
        isCheckbox: true,
        checked: true,
        name: 'answer[1]',
        value: '1',
        highlight: true,
        content: '<span class="highlight">A</span>',
      },
    ],
    ['<input type="text" value="Paris">', { isText: true, value: 'Paris' }],
    [
      '<select id="s"><option value="a">A</option></select> Cat',
      { isSelect: true, id: 's', value: '', content: 'Cat' },
    ],
    [
      '<select id="s"><option value="a">A</option><option value="b" selected>B</option></select>',
      { isSelect: true, id: 's', value: 'b', content: '' },
    ],
    ['just <b>text</b>', 'just <b>text</b>'],
  ])('question answer %#', (html, expected) => {
    expect(helper.getQuestionPageAnswerDataFromHtml(html)).toEqual(expected);
  });

  // The button's label is split from the rest, which is trimmed.
  it('content answer splits off the button', () => {
    expect(helper.getContentPageAnswerDataFromHtml('<input type="button" value="Next"> Seen ')).toEqual({
      buttonText: 'Next',
      content: 'Seen',
    });
  });

  // Retakes are numbered from 0 but shown from 1, so try 2 reads "3". A grade of 0 is a real grade
  // and gives 0%, while null means not completed. The duration is the end minus the start, 160 -
  // 100 = 60s, and appears in the case that asks for it. A start time of 0 shows no date, which
  // leaves the trailing space in the second label.
  it.each([
    [{ try: 0, grade: 0, timestart: 100, timeend: 160, end: 1 }, true, '1: 0% T100 (60s)'],
    [{ try: 2, grade: null, timestart: 0, timeend: 0 }, false, '3: Not completed '],
    [{ try: 1, grade: null, timestart: 50, timeend: 0 }, false, '2: Not completed T50'],
  ])('retake label %#', (retake, duration, expected) => {
    expect(helper.getRetakeLabel(retake, duration)).toBe(expected);
  });
});
