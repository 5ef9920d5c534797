import configJson from '../../config.json';

export interface CoreConfig {
  app_id: string;
  appname: string;
  versioncode: string;
  versionname: string;
  cache_expiration_time: number;
  default_lang: string;
  /** Code to the language's own name, in the order offered. */
  languages: Record<string, string>;
  wsservice: string;
  wsextservice: string;
  demo_sites: Record<string, unknown>;
  gcmpn: string;
  customurlscheme: string;
  siteurl: string;
  /** Address of the app's documentation page (the desktop Help menu). */
  docsurl?: string;
  desktopappname?: string;
}

export class ConfigError extends Error {
  constructor(
    message: string,
    readonly key = 'zb.core.errorconfig',
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

const required: Array<[keyof CoreConfig, 'string' | 'number' | 'object']> = [
  ['app_id', 'string'],
  ['appname', 'string'],
  ['versioncode', 'string'],
  ['versionname', 'string'],
  ['cache_expiration_time', 'number'],
  ['default_lang', 'string'],
  ['languages', 'object'],
  ['wsservice', 'string'],
  ['wsextservice', 'string'],
  ['customurlscheme', 'string'],
  ['siteurl', 'string'],
];

/** Checks a parsed configuration; throws a ConfigError naming the first bad key. */
export function validateConfig(value: unknown): CoreConfig {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ConfigError('The configuration is not a JSON object.');
  }
  const record = value as Record<string, unknown>;
  for (const [key, type] of required) {
    if (typeof record[key] !== type || record[key] === null) {
      throw new ConfigError(`The configuration key "${key}" is missing or is not a ${type}.`);
    }
  }
  if (!/^https?:\/\//i.test(record.siteurl as string)) {
    throw new ConfigError('The configuration key "siteurl" is not an http(s) address.');
  }
  return {
    ...(record as unknown as CoreConfig),
    demo_sites: (record.demo_sites as Record<string, unknown>) ?? {},
    gcmpn: (record.gcmpn as string) ?? '',
  };
}

/** Parses the text of config.json; throws a ConfigError for unreadable text. */
export function parseConfig(text: string): CoreConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ConfigError('The configuration file is not valid JSON.');
  }
  return validateConfig(parsed);
}

/** The build configuration, checked once when the bundle loads. */
export const zbCoreConfigConstants: CoreConfig = validateConfig(configJson);
