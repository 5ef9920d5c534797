import { zbCoreDontShowError } from './constants';
/**
 * Failures carried by rejected promises. A site refusal keeps the site's own fields; every other failure
 * carries a language key (translated when shown) or an already displayable message.
 */
export interface ZbError extends Error {
  /** Language key of the message, when the message was made from one. */
  key?: string;
  /** Present when the site answered and refused the call. */
  errorcode?: string;
  exception?: string;
  debuginfo?: string;
  /** HTTP status of an answer that was not a web-service answer. */
  status?: number;
}

/** Token error codes: the site refused the session, not the item; the item is kept and the user logs in again. */
export const tokenErrorCodes = ['invalidtoken', 'accessexception'] as const;

export function createError(
  message: string,
  fields: Partial<Omit<ZbError, 'message' | 'name'>> = {},
): ZbError {
  return Object.assign(new Error(message), fields) as ZbError;
}

/** The site's own refusal, as it answered. */
export function siteRefusal(answer: {
  message?: string;
  errorcode?: string;
  exception?: string;
  debuginfo?: string;
}): ZbError {
  return createError(answer.message || answer.errorcode || 'Error', {
    errorcode: answer.errorcode ?? 'unknown',
    exception: answer.exception,
    debuginfo: answer.debuginfo,
  });
}

/** True only when the site answered and refused the call (not for network, HTTP or token failures). */
export function isWebServiceError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { errorcode, exception } = error as ZbError;
  if (errorcode === undefined && exception === undefined) return false;
  return !(tokenErrorCodes as readonly string[]).includes(errorcode ?? '');
}

/** Whether the failure means that the session is no longer valid. */
export function isTokenError(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    (tokenErrorCodes as readonly string[]).includes((error as ZbError).errorcode ?? '')
  );
}

/** The message to show for any failure. */
export function errorMessage(error: unknown): string | undefined {
  if (!error) return undefined;
  if (typeof error === 'string') return error;
  if (typeof error === 'object') {
    const record = error as { message?: unknown; error?: unknown };
    if (typeof record.message === 'string' && record.message) return record.message;
    if (typeof record.error === 'string') return record.error;
    if (record.error && typeof record.error === 'object') return errorMessage(record.error);
  }
  return undefined;
}

/** A failure that was already shown or needs no message (a closed dialog): nothing is shown for it. */
export function isDontShowError(error: unknown): boolean {
  return error === zbCoreDontShowError || errorMessage(error) === zbCoreDontShowError;
}

export function dontShowError(): Error {
  return new Error(zbCoreDontShowError);
}
