/**
 * The command by which the system starts the host again (the URL-scheme handler's desktop entry): Node, its
 * loader options with every module named by an absolute URL, and the host's script. It then works from any
 * working folder, as a desktop environment's launcher gives none in particular.
 */
import { isAbsolute, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const moduleOptions = new Set(['--import', '--loader', '--experimental-loader', '--require', '-r']);

/** A module specifier of a Node option, made absolute: relative ones from `cwd`, bare ones from `from`. */
export function absoluteSpecifier(
  specifier: string,
  cwd: string,
  resolveBare: (specifier: string) => string,
): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(specifier)) return specifier;
  if (isAbsolute(specifier)) return pathToFileURL(specifier).href;
  if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..')
    return pathToFileURL(resolve(cwd, specifier)).href;
  return resolveBare(specifier);
}

export function launchCommand(options: {
  execPath: string;
  execArgv: readonly string[];
  script: string;
  cwd: string;
  resolveBare: (specifier: string) => string;
}): string[] {
  const args: string[] = [];
  const fix = (specifier: string) => absoluteSpecifier(specifier, options.cwd, options.resolveBare);
  for (let i = 0; i < options.execArgv.length; i++) {
    const arg = options.execArgv[i];
    const [name, value] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    if (moduleOptions.has(name) && value !== undefined) args.push(`${name}=${fix(value)}`);
    else if (moduleOptions.has(name) && i + 1 < options.execArgv.length)
      args.push(name, fix(options.execArgv[++i]));
    else args.push(arg);
  }
  return [options.execPath, ...args, resolve(options.cwd, options.script)];
}
