// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createHeadlessDialogs } from './dialogs';
import { getInfoValuesFromForm } from './forms';
import { createText } from './text';

describe('helpers over a DOM', () => {
  // The expected text shows three effects at once: tags dropped, the entity decoded and the
  // script's content left out.
  it('cleans tags through an inert parse', () => {
    const text = createText({ dialogs: () => createHeadlessDialogs() });
    let ran = false;
    // Inline handlers and scripts look names up on the window, so hit has to live there for ran to
    // reveal that one executed.
    (window as unknown as { hit: () => void }).hit = () => (ran = true);
    expect(text.cleanTags('<p>A &amp; B</p><img src="x" onerror="hit()"><script>hit()</script>')).toBe(
      'A & B',
    );
    expect(ran).toBe(false);
  });

  it('reads form values by input name', () => {
    const form = document.createElement('form');
    form.innerHTML = `
      <input name="title" value="Hello">
      <input type="number" name="count" value="3">
      <input type="hidden" name="id" value="9">
      <select name="choice"><option value="a">A</option><option value="b" selected>B</option></select>
      <textarea name="body">Text</textarea>
      <input type="checkbox" name="opts" value="x" checked>
      <input type="checkbox" name="opts" value="y">
      <input type="radio" name="r" value="1"><input type="radio" name="r" value="2" checked>
      <input type="submit" name="go" value="Go">
      <input value="no name">`;
    // Values stay strings, even for the number input. An unticked checkbox is still listed as
    // false, while a radio group gives just its checked value. The submit button is skipped by
    // type and the last input for lacking a name.
    expect(getInfoValuesFromForm(form)).toEqual({
      title: 'Hello',
      count: '3',
      id: '9',
      choice: 'b',
      body: 'Text',
      opts: { x: true, y: false },
      r: '2',
    });
    expect(getInfoValuesFromForm(undefined)).toEqual({});
  });
});
