/*
 * Holds the fixed error bodies the site answers with, and two helpers for refusals: one builds a
 * coding error as a plain value, the other recognises a refusal that was thrown.
 */
import type { WsRefusal } from './types';

/** The site's own answers, word for word where clients read them. */
export const answers = {
  invalidLogin: { error: 'Invalid login, please try again', errorcode: 'invalidlogin' },
  invalidToken: {
    exception: 'zerbil_exception',
    errorcode: 'invalidtoken',
    message: 'Invalid token - token not found',
  },
  unknownFunction: {
    exception: 'dml_missing_record_exception',
    errorcode: 'invalidrecord',
    message: "Can't find data record in database table external_functions.",
  },
  requireLogin: {
    exception: 'require_login_exception',
    errorcode: 'requireloginerror',
    message: 'Course or activity not accessible. (You are not logged in)',
  },
  fileNotFound: {
    exception: 'zerbil_exception',
    errorcode: 'filenotfound',
    message: 'Sorry, the requested file could not be found',
  },
  refused: {
    exception: 'zerbil_exception',
    errorcode: 'devsiterefused',
    message: 'Refused by the development site',
  },
} as const;

export function codingError(message: string): WsRefusal {
  return { exception: 'coding_exception', errorcode: 'codingerror', message };
}

/** True for an error made by `wsRefusal`. */
export function isRefusal(error: unknown): error is Error & WsRefusal {
  // The test looks for the marker property and not for a class, so a bare `codingError` result,
  // which carries no marker, gives false. The leading checks make null, undefined and primitives
  // give false instead of failing on the property read.
  return !!error && typeof error === 'object' && (error as { isWsRefusal?: unknown }).isWsRefusal === true;
}
