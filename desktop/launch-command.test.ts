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
      ['--require', 'file:///repo/hook.cjs'],
    ],
    [
      ['--import', 'file:///x/y.mjs', '--no-warnings'],
      ['--import', 'file:///x/y.mjs', '--no-warnings'],
    ],
    [
      ['--loader', '/abs/l.mjs'],
      ['--loader', 'file:///abs/l.mjs'],
    ],
  ])('names every module of %j by an absolute URL', (execArgv, expected) => {
    const command = launchCommand({
      execPath: '/usr/bin/node',
      execArgv,
      script: 'desktop/main.ts',
      cwd: '/repo',
      resolveBare: (name) => `file:///repo/node_modules/${name}/dist/loader.mjs`,
    });
    expect(command).toEqual(['/usr/bin/node', ...expected, '/repo/desktop/main.ts']);
  });
});
