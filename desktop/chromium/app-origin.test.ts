/*
 * Checks how the app's origin follows from the site's address, and how the content origin follows
 * from the app's.
 */
import { describe, expect, it } from 'vitest';
import { appOriginFor, contentOriginOf } from './runtime';

describe('the app origin', () => {
  // Plain http is kept only for sites beyond the local machine; loopback addresses and unreadable
  // text give https.
  it.each([
    ['https://learn.example.org', 'https://app.localhost'],
    ['http://127.0.0.1:8099', 'https://app.localhost'],
    ['http://localhost:8099', 'https://app.localhost'],
    ['http://[::1]:8099', 'https://app.localhost'],
    ['http://192.168.1.20:8099', 'http://app.localhost'],
    ['http://learn.example.org', 'http://app.localhost'],
    ['not an address', 'https://app.localhost'],
  ])('for the site %s is %s', (site, origin) => {
    expect(appOriginFor(site)).toBe(origin);
  });

  it('puts framed data-folder pages on an origin of their own', () => {
    // The scheme carries over; only the host gains a prefix.
    expect(contentOriginOf('https://app.localhost')).toBe('https://content.app.localhost');
    expect(contentOriginOf('http://app.localhost')).toBe('http://content.app.localhost');
  });
});
