/** Named loggers. Log lines are for developers; never pass a token or a password. */
export interface Logger {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LogService {
  getInstance(name: string): Logger;
  setDebug(enabled: boolean): void;
}

const SECRET_PATTERN = /\b(wstoken|token|password|userpassword|privatetoken)=([^&\s"']+)/gi;

/** Masks query-style secrets that may slip into URLs or bodies. */
export function redactSecrets(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(SECRET_PATTERN, '$1=***');
  return value;
}

export function createLogService(sink: Pick<Console, 'debug' | 'warn' | 'error'> = console): LogService {
  let debugEnabled = false;
  return {
    setDebug(enabled) {
      debugEnabled = enabled;
    },
    getInstance(name) {
      const prefix = `[${name}]`;
      return {
        debug: (...args) => {
          if (debugEnabled) sink.debug(prefix, ...args.map(redactSecrets));
        },
        warn: (...args) => sink.warn(prefix, ...args.map(redactSecrets)),
        error: (...args) => sink.error(prefix, ...args.map(redactSecrets)),
      };
    },
  };
}
