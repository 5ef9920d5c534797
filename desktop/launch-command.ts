/**
 * The command by which the system starts the host again (the URL-scheme handler's desktop entry): Node, its
 * loader options with every module named absolutely (a URL for `--import` and the loaders, a path for
 * `--require`, which takes no URL), and the host's script. It then works from any working folder, as a desktop
 * environment's launcher gives none in particular.
 */
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const importOptions = new Set(['--import', '--loader', '--experimental-loader']);
const requireOptions = new Set(['--require', '-r']);

export interface Resolvers {
  /** A bare specifier as `import` finds it, as a URL. */
  resolveBare: (specifier: string) => string;
  /** A bare specifier as `require` finds it, as a path. */
  requireBare: (specifier: string) => string;
}

const isUrl = (specifier: string) =>
  /^[a-z][a-z0-9+.-]*:/i.test(specifier) && !/^[a-z]:[\\/]/i.test(specifier);
const isRelative = (specifier: string) =>
  specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..';

/** A module specifier of an import option, made an absolute URL: relative ones from `cwd`. */
export function absoluteSpecifier(
  specifier: string,
  cwd: string,
  resolveBare: (specifier: string) => string,
) {
  if (isUrl(specifier)) return specifier;
  if (isAbsolute(specifier)) return pathToFileURL(specifier).href;
  if (isRelative(specifier)) return pathToFileURL(resolve(cwd, specifier)).href;
  return resolveBare(specifier);
}

/** A module of `--require`, made an absolute path. */
export function absoluteRequire(specifier: string, cwd: string, requireBare: (specifier: string) => string) {
  if (/^file:/i.test(specifier)) return fileURLToPath(specifier);
  if (isAbsolute(specifier)) return specifier;
  if (isRelative(specifier)) return resolve(cwd, specifier);
  return requireBare(specifier);
}

export function launchCommand(
  options: {
    execPath: string;
    execArgv: readonly string[];
    script: string;
    cwd: string;
  } & Resolvers,
): string[] {
  const args: string[] = [];
  const fix = (name: string, specifier: string) =>
    requireOptions.has(name)
      ? absoluteRequire(specifier, options.cwd, options.requireBare)
      : absoluteSpecifier(specifier, options.cwd, options.resolveBare);
  for (let i = 0; i < options.execArgv.length; i++) {
    const arg = options.execArgv[i];
    const [name, value] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    const known = importOptions.has(name) || requireOptions.has(name);
    if (known && value !== undefined) args.push(`${name}=${fix(name, value)}`);
    else if (known && i + 1 < options.execArgv.length) args.push(name, fix(name, options.execArgv[++i]));
    else args.push(arg);
  }
  return [options.execPath, ...args, resolve(options.cwd, options.script)];
}
