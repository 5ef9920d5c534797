import { describe, expect, it } from 'vitest';
import { isLinkableUrl, zbaModDataFieldLatLongFormat } from './formats';

describe('position display', () => {
  it.each([
    ['-33.8688', '151.2093', '33.8688°S 151.2093°E'],
    ['12.5', '-0.25', '12.5000°N 0.2500°W'],
    ['0', '10', '0.0000°N 10.0000°E'],
    ['abc', '10', '0.0000°N 10.0000°E'],
  ])('%s, %s shows %s', (content, content1, text) => {
    const link = zbaModDataFieldLatLongFormat({ fieldid: 1, content, content1 }, false);
    expect(link?.text).toBe(text);
    expect(link?.href).toContain(`ll=`);
  });

  it('shows nothing for 0 and 0, and links geo: on Android', () => {
    expect(zbaModDataFieldLatLongFormat({ fieldid: 1, content: '0', content1: '0' }, false)).toBeUndefined();
    expect(zbaModDataFieldLatLongFormat({ fieldid: 1, content: '-1.5', content1: '2' }, true)?.href).toBe(
      'geo:-1.5000,2.0000',
    );
  });
});

describe('url field links', () => {
  it.each([
    ['https://example.org/a', true],
    ['http://x', true],
    ['mailto:a@b.c', true],
    ['javascript:alert(1)', false],
    [' JaVaScRiPt:alert(1)', false],
    ['data:text/html,x', false],
    ['/relative', false],
  ])('%s → %s', (url, ok) => expect(isLinkableUrl(url)).toBe(ok));
});
