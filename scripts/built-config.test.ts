/*
 * Checks how `configForSite` moves the help address along with the site, comparing the whole
 * result so that an unrelated key such as `appname` must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { configForSite } from './built-config';

describe('the configuration of a build for another site', () => {
  // The last row guards the prefix test: `:80990` begins with the text `:8099` but is another
  // port, so it must stay as it is.
  it.each([
    ['http://127.0.0.1:8099/docs/mobileapp', 'http://10.0.0.5:9000/docs/mobileapp'],
    ['http://127.0.0.1:8099', 'http://10.0.0.5:9000'],
    ['https://docs.example.org/mobileapp', 'https://docs.example.org/mobileapp'],
    ['http://127.0.0.1:80990/docs', 'http://127.0.0.1:80990/docs'],
  ])('takes the help address %s as %s', (docsurl, expected) => {
    const config = { siteurl: 'http://127.0.0.1:8099', docsurl, appname: 'x' };
    expect(configForSite(config, 'http://10.0.0.5:9000')).toEqual({
      siteurl: 'http://10.0.0.5:9000',
      docsurl: expected,
      appname: 'x',
    });
  });
});
