/*
 * Checks the text service on plain strings, HTML, file placeholders and JSON. One service and one
 * recording dialogs object serve the whole file; the dialogs are read only in the last test. The
 * tag cases expect an environment without `DOMParser`, where tags are stripped by regular
 * expressions.
 */
import { describe, expect, it } from 'vitest';
import { createHeadlessDialogs } from './dialogs';
import { createText } from './text';

const dialogs = createHeadlessDialogs();
const text = createText({ dialogs: () => dialogs });

/**
 * The first name changes when URL-encoded ("my%20pic.png") and the second does not, which covers
 * both placeholder forms.
 */
const files = [
  { filename: 'my pic.png', fileurl: 'https://site/pluginfile.php/5/mod_data/content/9/my%20pic.png' },
  { filename: 'a.pdf', fileurl: 'https://site/pluginfile.php/5/mod_data/content/9/a.pdf' },
];

describe('$zbText', () => {
  it.each([
    ['<p>Hello <b>world</b></p>', false, 'Hello world'],
    ['a &amp; b &lt;c&gt; &#39;d&#x27; &nbsp;', false, "a & b <c> 'd' \u00a0"],
    ['<script>alert(1)</script>Safe<style>p{}</style>', false, 'Safe'],
    ['<p>One</p>\n<p>Two</p>', true, 'One Two'],
    ['<img src=x onerror="alert(1)">', false, ''],
    ['', false, ''],
  ])('cleanTags(%j) without a DOM', (html, singleLine, expected) => {
    expect(text.cleanTags(html, singleLine)).toBe(expected);
  });

  it('formats plain lines as HTML without taking typed markup as tags', () => {
    // "\r\n" has to count as one break, not two.
    expect(text.formatHtmlLines('one\ntwo\r\nthree')).toBe('<p>one<br>two<br>three</p>');
    expect(text.formatHtmlLines('a < b & <i>c</i>')).toBe('<p>a &lt; b &amp; &lt;i&gt;c&lt;/i&gt;</p>');
    expect(text.formatHtmlLines(undefined)).toBe('');
  });

  it('maps embedded file placeholders to addresses and back', () => {
    const stored = '<img src="@@PLUGINFILE@@/my%20pic.png"> <a href="@@PLUGINFILE@@/a.pdf">a</a>';
    const shown = text.replacePluginfileUrls(stored, files);
    expect(shown).toBe(`<img src="${files[0].fileurl}"> <a href="${files[1].fileurl}">a</a>`);
    // The round trip is exact because `stored` holds encoded names, the form in which placeholders
    // are written back.
    expect(text.restorePluginfileUrls(shown, files)).toBe(stored);
    expect(text.replacePluginfileUrls(stored, undefined)).toBe(stored);
  });

  // Without a default the input itself comes back; undefined is not valid JSON either, so it
  // yields the default.
  it.each([
    ['{"a":1}', undefined, { a: 1 }],
    ['not json', {}, {}],
    ['not json', undefined, 'not json'],
    [undefined, [], []],
  ])('parseJSON(%j) never fails', (input, fallback, expected) => {
    expect(text.parseJSON(input, fallback)).toEqual(expected);
  });

  it('escapes text and regular expressions', () => {
    expect(text.s(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#039;&amp;&#039;&lt;/a&gt;');
    expect(new RegExp(`^${text.escapeForRegex('1+1=(2)?*')}$`).test('1+1=(2)?*')).toBe(true);
  });

  it('shortens text and shows a text in full through the dialogs', async () => {
    // The ellipsis comes on top of the limit: three characters kept, four shown.
    expect(text.shortenText('abcdef', 3)).toBe('abc\u2026');
    expect(text.shortenText('abc', 3)).toBe('abc');
    await text.expandText('Description', 'Line 1\nLine 2', true, 'zbaModData', 4);
    expect(dialogs.shown.at(-1)).toEqual({
      kind: 'text',
      title: 'Description',
      message: 'Line 1<br>Line 2',
      component: 'zbaModData',
      componentId: 4,
    });
  });
});
