/*
 * Checks the page's content policy by parsing the string into directives, so that the tests do not
 * depend on the order in which the directives are written.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './content-policy';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('content policy', () => {
  it("runs only the app's own scripts and reaches only the app and its site", () => {
    const policy = directives(contentPolicy('https://school.example/zerbil/', false));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    // The site is given with a path, `/zerbil/`, but only its origin may appear here.
    expect(policy['connect-src']).toEqual(["'self'", 'https://school.example']);
    for (const kind of ['img-src', 'media-src', 'frame-src'])
      expect(policy[kind]).toEqual(
        expect.arrayContaining(['http:', 'https:', 'data:', 'blob:', 'filesystem:']),
      );
    expect(policy['object-src']).toEqual(["'none'"]);
    const all = Object.values(policy).flat();
    expect(all).not.toContain("'unsafe-eval'");
    expect(all.some((source) => source === '*' || /localhost|127\.0\.0\.1/.test(source))).toBe(false);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it('lets the development server reach its reload socket only in development', () => {
    // The same site is tried with the flag on and off; the exact list below shows that no socket
    // source is left over.
    expect(directives(contentPolicy('http://127.0.0.1:8099', true))['connect-src']).toContain(
      'ws://127.0.0.1:*',
    );
    expect(directives(contentPolicy('http://127.0.0.1:8099', false))['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8099',
    ]);
  });
});
