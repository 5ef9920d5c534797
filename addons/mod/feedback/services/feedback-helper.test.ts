/*
 * Checks three things the helper does: turning a raw feedback item into one the form can show,
 * turning the form's items into the answers of a page, and choosing between going back and opening
 * a screen. The second builds on the first, so its tests prepare each item with getItemForm,
 * change its value as a user would, and then collect the responses. Collecting also marks the
 * items themselves as empty or out of range. The navigation tests give the helper an invented
 * history and look at the router's spies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModuleRecord } from '../../../../core/delegates/types';
import { createFeedbackHelper } from './feedback-helper';
import type { FeedbackItem } from './types';

/**
 * The history is listed oldest first, with the screen on top at the end. Tests of items leave it
 * empty, since they do not navigate.
 */
function helperWith(history: Array<{ state: string; params: Record<string, unknown> }> = []) {
  const router = { getHistory: () => history, go: vi.fn(), back: vi.fn() };
  const helper = createFeedbackHelper({
    lang: { instant: (key) => (key === 'zba.mod_feedback.not_selected' ? 'Not selected' : key) },
    text: {
      // A text pattern in replace() changes the first match only, which is enough for the one
      // image used here. Missing text becomes empty, and without files the placeholder is just
      // removed.
      replacePluginfileUrls: (text, files) =>
        (text ?? '').replace(
          '@@PLUGINFILE@@/',
          (files?.[0] as { fileurl: string } | undefined)?.fileurl ?? '',
        ),
      // JSON.parse throws on an empty text, so null, undefined, empty and malformed input all end
      // in the fallback.
      parseJSON: <T>(text: string | null | undefined, fallback?: T) => {
        try {
          return JSON.parse(text ?? '') as T;
        } catch {
          return fallback as T;
        }
      },
    },
    // Shows the milliseconds it was given, so a test can see whether a stored time was converted.
    formatFullDate: (ms) => `date ${ms}`,
    // A fixed clock: 'date 5000' in an expectation means the helper used the present time rather
    // than a stored one.
    now: () => 5000,
    router: () => router,
  });
  return { helper, router };
}

/**
 * The defaults describe a plain text question with id 7, which is why every response key below
 * ends in or contains _7. Each case overrides just the fields it is about.
 */
const item = (fields: Partial<FeedbackItem>): FeedbackItem => ({
  id: 7,
  typ: 'textfield',
  name: 'Question',
  presentation: '',
  hasvalue: 1,
  ...fields,
});

describe('item forms', () => {
  const { helper } = helperWith();
  const form = (fields: Partial<FeedbackItem>, preview = false) => helper.getItemForm(item(fields), preview);

  // A presentation packs the settings of an item into one text. In 'r>>>>>yes|no' the letter
  // before the arrows is the subtype and the choices are numbered from 1, with 0 for 'Not
  // selected'; options 'h' takes that entry away. A stored '1|3' ticks the first and third
  // checkbox. For numbers '0|10' gives no lower bound, as 0 counts as unset, while -5 is kept. A
  // stored time of '100' is in seconds and is shown as 'date 100000'.
  it.each([
    [
      'label with files',
      {
        typ: 'label',
        hasvalue: 0,
        presentation: '<img src="@@PLUGINFILE@@/a.png">',
        itemfiles: [{ fileurl: 'http://s/f/' }] as never,
      },
      { template: 'label', name: '', presentation: '<img src="http://s/f/a.png">' },
    ],
    [
      'info of the course',
      { typ: 'info', presentation: '2', otherdata: 'Biology 101' },
      { template: 'label', presentation: 'Biology 101', value: 'Biology 101' },
    ],
    [
      'info of the time, stored',
      { typ: 'info', presentation: '1', rawValue: '100' },
      { value: '__CURRENT__TIMESTAMP__', presentation: 'date 100000' },
    ],
    [
      'info of the time, stored offline',
      { typ: 'info', presentation: '1', rawValue: '__CURRENT__TIMESTAMP__' },
      { presentation: 'date 5000' },
    ],
    [
      'numeric, lone separator',
      { typ: 'numeric', presentation: '|' },
      { rangefrom: '', rangeto: '', value: '' },
    ],
    ['numeric, 0 to 10', { typ: 'numeric', presentation: '0|10' }, { rangefrom: '', rangeto: 10 }],
    ['numeric, 5 alone', { typ: 'numeric', presentation: '5' }, { rangefrom: 5, rangeto: '' }],
    [
      'numeric, -5 counts; a decimal value',
      { typ: 'numeric', presentation: '-5|5', rawValue: '2.5' },
      { rangefrom: -5, rangeto: 5, value: 2.5 },
    ],
    [
      'numeric, empty stored value is empty',
      { typ: 'numeric', presentation: '1|5', rawValue: '' },
      { value: '' },
    ],
    ['textfield of 100', { presentation: '30|100' }, { template: 'textfield', length: 100, value: '' }],
    ['textfield without a length', { presentation: '30|' }, { length: 255 }],
    ['textarea', { typ: 'textarea', rawValue: 'hi' }, { template: 'textarea', value: 'hi' }],
    [
      'radio',
      { typ: 'multichoice', presentation: 'r>>>>>yes|no' },
      {
        template: 'multichoice-r',
        value: 0,
        choices: [
          { value: 0, label: 'Not selected' },
          { value: 1, label: 'yes' },
          { value: 2, label: 'no' },
        ],
      },
    ],
    [
      'radio without not-selected',
      { typ: 'multichoice', presentation: 'r>>>>>yes|no', options: 'h' },
      {
        value: '',
        choices: [
          { value: 1, label: 'yes' },
          { value: 2, label: 'no' },
        ],
      },
    ],
    [
      'radio by its separator alone',
      { typ: 'multichoice', presentation: '>>>>>a|b', rawValue: '2' },
      { subtype: 'r', value: 2 },
    ],
    [
      'checkboxes with the adjust text',
      { typ: 'multichoice', presentation: 'c>>>>>a|b|c<<<<<1', rawValue: '1|3' },
      {
        template: 'multichoice-c',
        choices: [
          { value: 1, label: 'a', checked: true },
          { value: 2, label: 'b' },
          { value: 3, label: 'c', checked: true },
        ],
      },
    ],
    [
      'drop-down',
      { typ: 'multichoice', presentation: 'd>>>>>a|b' },
      {
        template: 'multichoice-d',
        class: 'item-select',
        value: 0,
        choices: [
          { value: 0, label: '' },
          { value: 1, label: 'a' },
          { value: 2, label: 'b' },
        ],
      },
    ],
    [
      'no subtype separator',
      { typ: 'multichoice', presentation: 'yes|no' },
      { template: 'multichoice-yes|no' },
    ],
    [
      'rated',
      { typ: 'multichoicerated', presentation: 'r>>>>>1####poor|2####good' },
      {
        choices: [
          { value: 0, label: 'Not selected' },
          { value: 1, label: '(1) poor' },
          { value: 2, label: '(2) good' },
        ],
      },
    ],
    [
      'captcha',
      { typ: 'captcha', hasvalue: 0, otherdata: '["h","img","js","key"]' },
      {
        template: 'captcha',
        value: '',
        captcha: { challengehash: 'h', imageurl: 'img', jsurl: 'js', recaptchapublickey: 'key' },
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // toMatchObject compares only the fields listed, so the unticked choice 'b' passes whatever
    // its checked field holds. The choices must still agree in number and order.
    expect(form(fields)).toMatchObject(expected);
  });

  // The first text is no JSON; the second is, but has three entries where the working case has
  // four.
  it.each(['nope', '["h","img","js"]'])('a captcha with the data %s has no captcha record', (otherdata) => {
    expect(form({ typ: 'captcha', hasvalue: 0, otherdata })).not.toHaveProperty('captcha');
  });

  // getItemForm answers false for an item that is not to be shown. A page break is shown in
  // preview alone, and an unknown type not even there.
  it.each([
    ['info of another mode', { typ: 'info', presentation: '4' }, false],
    ['info of no mode', { typ: 'info', presentation: 'x' }, false],
    ['a page break', { typ: 'pagebreak' }, false],
    ['a page break in preview', { typ: 'pagebreak' }, true],
    ['an unknown type in preview', { typ: 'unknown' }, true],
  ])('%s', (name, fields, preview) => {
    // The expected result hangs on the title of the row, so renaming that row changes what is
    // expected of it.
    const shown = name === 'a page break in preview';
    expect(form(fields, preview) !== false).toBe(shown);
  });
});

/**
 * Returns the change to apply, so that a row of the table can name the value before its item
 * exists.
 */
const setValue =
  (value: string | number) =>
  (target: FeedbackItem): void => {
    target.value = value;
  };

describe('page responses', () => {
  const { helper } = helperWith();
  // The responses are read from a prepared item, so getItemForm has to come first and the user's
  // change after it; in the other order the preparation would work on the value the change had
  // set. The cast holds because no row uses an item that getItemForm refuses.
  const prepared = (
    fields: Partial<FeedbackItem>,
    change: (item: FeedbackItem) => void = () => undefined,
  ) => {
    const ready = helper.getItemForm(item(fields)) as FeedbackItem;
    change(ready);
    return ready;
  };

  // Checkboxes send an entry 0 with value 0 and then one entry per choice: its own number when
  // ticked, else 0. So '1|3' of three choices gives 0, 1, 0, 3. A radio sends one entry at index
  // 0, and a rated question uses a plain key without brackets. A label sends nothing. NaN, as from
  // a cleared number field, is sent as an empty text.
  it.each([
    [
      'checkboxes',
      { typ: 'multichoice', presentation: 'c>>>>>a|b|c<<<<<1', rawValue: '1|3' },
      undefined,
      { 'multichoice_7[0]': 0, 'multichoice_7[1]': 1, 'multichoice_7[2]': 0, 'multichoice_7[3]': 3 },
      false,
    ],
    [
      'checkboxes none ticked, required',
      { typ: 'multichoice', presentation: 'c>>>>>a|b', required: 1 },
      undefined,
      { 'multichoice_7[0]': 0, 'multichoice_7[1]': 0, 'multichoice_7[2]': 0 },
      true,
    ],
    [
      'radio',
      { typ: 'multichoice', presentation: 'r>>>>>yes|no' },
      setValue(2),
      { 'multichoice_7[0]': 2 },
      false,
    ],
    [
      'radio without not-selected, unanswered',
      { typ: 'multichoice', presentation: 'r>>>>>yes|no', options: 'h', required: 1 },
      undefined,
      { 'multichoice_7[0]': 0 },
      true,
    ],
    [
      'rated',
      { typ: 'multichoicerated', presentation: 'r>>>>>1####a|2####b' },
      setValue(1),
      { multichoicerated_7: 1 },
      false,
    ],
    ['numeric empty', { typ: 'numeric', presentation: '5|10' }, undefined, { numeric_7: '' }, false],
    [
      'numeric 0, required',
      { typ: 'numeric', presentation: '5|10', required: 1 },
      setValue(0),
      { numeric_7: 0 },
      true,
    ],
    ['numeric NaN', { typ: 'numeric' }, setValue(NaN), { numeric_7: '' }, false],
    ['text', {}, setValue('x'), { textfield_7: 'x' }, false],
    ['info', { typ: 'info', presentation: '1' }, undefined, { info_7: '__CURRENT__TIMESTAMP__' }, false],
    ['label', { typ: 'label', hasvalue: 0 }, undefined, {}, undefined],
    [
      'captcha without data',
      { typ: 'captcha', hasvalue: 0, otherdata: 'nope', required: 1 },
      undefined,
      { captcha_7: 1, recaptcha_response_field: '', recaptcha_element: 'dummyvalue' },
      true,
    ],
    [
      'captcha',
      { typ: 'captcha', hasvalue: 0, otherdata: '["h","i","j","k"]' },
      setValue('words'),
      {
        captcha_7: 1,
        recaptcha_challenge_field: 'h',
        recaptcha_response_field: 'words',
        recaptcha_element: 'dummyvalue',
      },
      false,
    ],
  ])('%s', (_name, fields, change, responses, empty) => {
    const ready = prepared(fields, change);
    expect(helper.getPageItemsResponses([ready])).toEqual(responses);
    // Written on the item by the call above, so it can be read only afterwards. It is true just
    // for required items without an answer, and stays undefined for a label, which takes none.
    expect(ready.isEmpty).toBe(empty);
  });

  // The text '7' is judged like the number 7. The value 0 lies below 5 but gives no range error,
  // which goes with the case above where a required 0 is marked empty.
  it.each([
    [4, true],
    [11, true],
    [7, false],
    ['7', false],
    [0, false],
  ])('a numeric item from 5 to 10 answered %s is out of range: %s', (value, error) => {
    const ready = prepared({ typ: 'numeric', presentation: '5|10' }, setValue(value));
    // The returned responses are not needed here; the call is made because it sets hasError on the
    // item.
    helper.getPageItemsResponses([ready]);
    expect(ready.hasError).toBe(error);
  });
});

describe('moving to a feature', () => {
  // Id and instance differ (104 and 7), so a comparison of the wrong pair would show. The item
  // tests' module data is not used here.
  const module = { id: 104, instance: 7, name: 'Survey', modname: 'feedback' } as ModuleRecord;
  const course = { state: 'site.zb_course', params: {} };
  // The entry holds nothing but the instance, so the same feedback has to be recognised by
  // module.instance.
  const index = (instance: number) => ({ state: 'site.mod_feedback', params: { module: { instance } } });
  const form = { state: 'site.mod_feedback-form', params: { module: { instance: 7 } } };

  it('goes back to the index of the same feedback behind the form', () => {
    // The form is on top and the index lies directly behind it, so a single step back reaches it.
    const { helper, router } = helperWith([course, index(7), form]);
    helper.openFeature('analysis', module, 2);
    expect(router.back).toHaveBeenCalledWith(1);
    expect(router.go).not.toHaveBeenCalled();
  });

  // The index of feedback 8 has the right state but the wrong instance; in the second row the
  // screen behind the form is the course.
  it.each([
    ['the index of another feedback', [course, index(8), form]],
    ['a screen of another kind', [course, form]],
  ])('opens a new index on its analysis tab when behind is %s', (_name, history) => {
    const { helper, router } = helperWith(history);
    helper.openFeature('analysis', module, 2);
    // The call names no group, and the new index still receives group 0 along with the tab to
    // open.
    expect(router.go).toHaveBeenCalledWith('site.mod_feedback', {
      module,
      moduleid: 104,
      courseid: 2,
      group: 0,
      tab: 'analysis',
    });
  });

  it('always opens a new respondents screen, with group 0 when none is given', () => {
    // The index of the same feedback is on top here, yet the router has to open a new screen.
    const { helper, router } = helperWith([course, index(7)]);
    helper.openFeature('respondents', module, 2);
    expect(router.go).toHaveBeenCalledWith('site.mod_feedback-respondents', {
      module,
      moduleid: 104,
      courseid: 2,
      group: 0,
    });
  });
});
