/*
 * Checks that launchCommand turns loader options into a command that holds absolute module names.
 * A table pairs the options given with those expected; one body runs them all from `/repo` with
 * two stub resolvers and compares the whole command, program and script included.
 */
import { describe, expect, it } from 'vitest';
import { launchCommand } from './launch-command';

describe('the command that starts the host again', () => {
  it.each([
    [
      ['--import', 'tsx'],
      ['--import', 'file:///repo/node_modules/tsx/dist/loader.mjs'],
    ],
    [['--import=tsx'], ['--import=file:///repo/node_modules/tsx/dist/loader.mjs']],
    [
      ['--require', './hook.cjs'],
      ['--require', '/repo/hook.cjs'],
    ],
    [
      ['--require', '/repo/node_modules/tsx/dist/preflight.cjs', '--import', 'file:///repo/loader.mjs'],
      ['--require', '/repo/node_modules/tsx/dist/preflight.cjs', '--import', 'file:///repo/loader.mjs'],
    ],
    [
      ['-r', 'tsx/preflight'],
      ['-r', '/repo/node_modules/tsx/preflight.cjs'],
    ],
    [['--require=file:///repo/hook.cjs'], ['--require=/repo/hook.cjs']],
    [
      ['--import', 'file:///x/y.mjs', '--no-warnings'],
      ['--import', 'file:///x/y.mjs', '--no-warnings'],
    ],
    [
      ['--loader', '/abs/l.mjs'],
      ['--loader', 'file:///abs/l.mjs'],
    ],
  ])('names every module of %j absolutely', (execArgv, expected) => {
    const command = launchCommand({
      execPath: '/usr/bin/node',
      execArgv,
      script: 'desktop/main.ts',
      cwd: '/repo',
      // The stubs answer in different shapes, a URL and a path, so the result shows which one was
      // asked: `-r tsx/preflight` must give /repo/node_modules/tsx/preflight.cjs.
      resolveBare: (name) => `file:///repo/node_modules/${name}/dist/loader.mjs`,
      requireBare: (name) => `/repo/node_modules/${name}.cjs`,
    });
    expect(command).toEqual(['/usr/bin/node', ...expected, '/repo/desktop/main.ts']);
  });
});
