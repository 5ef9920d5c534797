/*
 * Tests how fixtures are found, merged and checked, using real files in a temporary folder made
 * anew for each test. The environment variable that names the fixtures is put back after each
 * test, so one case cannot steer the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadFixtures } from './fixtures';
import { createDevSite } from './site';

let dir: string;
const savedEnv = process.env.DEVSITE_FIXTURES;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'devsite-fixtures-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at the start is deleted instead.
  if (savedEnv === undefined) delete process.env.DEVSITE_FIXTURES;
  else process.env.DEVSITE_FIXTURES = savedEnv;
});

const own = {
  site: { sitename: 'Own site' },
  users: [{ id: 9, username: 'alice', password: 'pw', firstname: 'Alice', lastname: 'A' }],
};

function write(name: string, data: unknown): string {
  const path = join(dir, name);
  // Strings are written as they are, which lets a case produce a file that is not valid JSON.
  writeFileSync(path, typeof data === 'string' ? data : JSON.stringify(data));
  return path;
}

describe('fixtures', () => {
  it('merges the default folder by area key, with the core users', () => {
    const fixtures = loadFixtures();
    expect(fixtures.site.sitename).toBe('Veskaran Learning (development)');
    expect(fixtures.users.map((user) => [user.id, user.username, user.password])).toEqual(
      expect.arrayContaining([
        [2, 'teacher', 'demo'],
        [3, 'student', 'demo'],
        [4, 'student2', 'demo'],
      ]),
    );
  });

  it('replaces the whole site with DEVSITE_FIXTURES, as a file or a folder', async () => {
    // The variable is read at each `loadFixtures` call, as a default parameter, so setting it here
    // is early enough.
    process.env.DEVSITE_FIXTURES = write('own.json', own);
    const site = createDevSite();
    expect(site.state.fixtures).toEqual(own);
    // `student` is a user of the default fixtures only. The refused login shows that the own file
    // replaced them and was not merged with them.
    const answer = await site.fetch('/login/token.php', {
      method: 'POST',
      body: new URLSearchParams({ username: 'student', password: 'demo' }),
    });
    expect(await answer.json()).toMatchObject({ errorcode: 'invalidlogin' });

    const folder = join(dir, 'folder');
    mkdirSync(folder);
    writeFileSync(join(folder, 'a.json'), JSON.stringify({ site: own.site }));
    writeFileSync(join(folder, 'b.json'), JSON.stringify({ users: own.users, extra: { x: 1 } }));
    // The text file would fail to parse if it were read, so a successful load shows that only
    // `.json` names are taken.
    writeFileSync(join(folder, 'notes.txt'), 'not a fixture');
    process.env.DEVSITE_FIXTURES = folder;
    expect(loadFixtures()).toEqual({ ...own, extra: { x: 1 } });
  });

  // Each case passes a function because `dir` is still unset when this table is built. The
  // function runs inside the test, after `beforeEach`.
  it.each([
    [
      'a key defined in two files',
      () => {
        write('a.json', own);
        // Files are read in name order, so `a.json` supplies `users` first and this one hits the
        // duplicate check, even with an empty list.
        write('b.json', { users: [] });
        return dir;
      },
      /"users" is defined twice/,
    ],
    ['a file that is not JSON', () => write('bad.json', '{ site: '), /not valid JSON/],
    ['a file without users', () => write('nousers.json', { site: own.site }), /"users" list is missing/],
    ['a file without the site', () => write('nosite.json', { users: [] }), /"site" key/],
    ['a path that does not exist', () => join(dir, 'missing.json'), /ENOENT/],
  ])('fails clearly on %s', (_case, make, message) => {
    expect(() => loadFixtures(make())).toThrow(message);
  });
});
