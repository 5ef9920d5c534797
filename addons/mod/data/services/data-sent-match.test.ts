/*
 * Checks the comparison of sent items with an entry's stored contents, one field type per row and
 * then for fields the write left out. The small builders encode sent values as JSON and leave
 * stored ones as plain strings, the two forms the comparison has to bridge.
 */
import { describe, expect, it } from 'vitest';
import { entryHoldsSent } from './data-sent-match';
import type { EntryContent, EntryContentItem, FieldRecord } from './types';

const field = (id: number, type: string): FieldRecord => ({
  id,
  dataid: 1,
  type,
  name: type,
  required: false,
});
const item = (fieldid: number, value: unknown, subfield = ''): EntryContentItem => ({
  fieldid,
  subfield,
  value: JSON.stringify(value),
});
const stored = (fieldid: number, content: string, content1?: string): EntryContent => ({
  fieldid,
  content,
  content1,
});

describe('recognising sent contents on the site', () => {
  // A date matches when it is stored less than 26 hours from noon UTC of the sent day. For 30
  // December, 14:00 on the 29th is 22 hours away and matches; noon on the 28th is 48 hours away
  // and does not.
  it.each([
    ['text', [item(1, 'Tara')], stored(1, 'Tara'), true],
    ['text changed', [item(1, 'Tara')], stored(1, 'Tara S.'), false],
    ['number written otherwise', [item(1, '2.50')], stored(1, '2.5'), true],
    ['checkbox', [item(1, ['A', 'B'])], stored(1, 'A##B'), true],
    ['checkbox order', [item(1, ['A', 'B'])], stored(1, 'B##A'), false],
    [
      'date at UTC noon',
      [item(1, '2026', 'year'), item(1, '12', 'month'), item(1, '30', 'day')],
      stored(1, String(Date.UTC(2026, 11, 30, 12) / 1000)),
      true,
    ],
    [
      'date at midnight east of UTC',
      [item(1, '2026', 'year'), item(1, '12', 'month'), item(1, '30', 'day')],
      stored(1, String(Date.UTC(2026, 11, 29, 14) / 1000)),
      true,
    ],
    [
      'date two days off',
      [item(1, '2026', 'year'), item(1, '12', 'month'), item(1, '30', 'day')],
      stored(1, String(Date.UTC(2026, 11, 28, 12) / 1000)),
      false,
    ],
    ['latlong', [item(1, '46.50', '0'), item(1, '8', '1')], stored(1, '46.5', '8'), true],
    ['picture', [item(1, 7, 'file'), item(1, 'An owl', 'alttext')], stored(1, 'owl.png', 'An owl'), true],
    ['picture of another file', [item(1, 7, 'file')], stored(1, 'lake.png'), false],
  ])('%s', (name, sent, site, expected) => {
    // The case's first word is the field type.
    const fields = [field(1, name.split(' ')[0])];
    // The name 'owl.png' stands for the uploaded file of field 1. For pictures this name is
    // compared with the stored content; the sent number 7 only shows that a file was sent.
    expect(entryHoldsSent({ contents: [site] }, sent, fields, { 1: ['owl.png'] }, true)).toBe(expected);
  });

  it('asks an add to leave the other fields empty, and lets an edit leave them out', () => {
    const fields = [field(1, 'text'), field(2, 'text')];
    const site = { contents: [stored(1, 'Tara'), stored(2, 'Lake')] };
    // Field 2 was not sent but holds 'Lake'. An add would have left it empty, so the entry cannot
    // be that add; an edit does not compare the field.
    expect(entryHoldsSent(site, [item(1, 'Tara')], fields, {}, true)).toBe(false);
    expect(entryHoldsSent(site, [item(1, 'Tara')], fields, {}, false)).toBe(true);
  });
});
