import { describe, expect, it } from 'vitest';
import { createDevSite } from './site';
import { launchLink, ssoFailingPath, ssoLaunchPath, ssoSlowPath } from './sso';

describe('in-app browser pages of the development site', () => {
  const site = createDevSite();

  it('serves a launch page whose #launchapp link carries the asked scheme', async () => {
    const answer = await site.fetch(
      `${ssoLaunchPath}?service=zerbil_mobile_app&passport=42&urlscheme=zerbilmobile`,
    );
    const html = await answer.text();
    expect(answer.status).toBe(200);
    expect(html).toContain(`<a id="launchapp" href="${launchLink('zerbilmobile', '42')}">`);
    expect(launchLink('zerbilmobile', '42')).toMatch(/^zerbilmobile:\/\/token=[A-Za-z0-9+/=]+$/);
  });

  it.each([
    ['no passport', '?service=s'],
    ['a scheme with markup', '?service=s&passport=1&urlscheme=%22%3E%3Cscript%3E'],
    ['a passport with markup', '?service=s&passport=%3Cb%3E'],
  ])('refuses a launch address with %s', async (_case, query) => {
    const answer = await site.fetch(`${ssoLaunchPath}${query}`);
    expect(answer.status).toBe(400);
    expect(await answer.text()).not.toContain('launchapp');
  });

  it('drops the connection of the failing page and answers the slow one late', async () => {
    await expect(site.fetch(ssoFailingPath)).rejects.toThrow('fetch failed');
    const slow = await site.fetch(`${ssoSlowPath}?ms=1`);
    expect(await slow.text()).toContain('This page took 1 ms.');
  });
});
