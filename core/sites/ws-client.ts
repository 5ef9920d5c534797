import type { Http } from './http';
import type { Logger } from '../app/logger';
import { createError, siteRefusal, type ZbError } from '../lib/errors';
import { flattenWsParams } from './ws-params';

/** Key to text; the key itself when no translation is at hand. */
export type Translate = (key: string, params?: Record<string, unknown>) => string;

export interface WsClientDeps {
  http: Http;
  translate: Translate;
  logger: Logger;
}

export interface WsClient {
  /** Calls a web-service function; rejects with a site refusal or a failure to reach the site. */
  call(
    siteUrl: string,
    token: string,
    method: string,
    params?: Record<string, unknown>,
    timeout?: number,
  ): Promise<unknown>;
  /** Posts form fields and decodes the JSON answer; rejects only when the site cannot be reached or read. */
  postForm(url: string, fields: Array<[string, string]>, timeout?: number): Promise<unknown>;
  networkError(): ZbError;
}

/** A request that hangs this long counts as a network failure. */
export const wsDefaultTimeout = 30000;

export function wsServerUrl(siteUrl: string, method: string): string {
  return `${siteUrl}/webservice/rest/server.php?zerbilwsrestformat=json&wsfunction=${encodeURIComponent(method)}`;
}

/** An answer object in the site's refusal shape. */
export function isRefusalAnswer(
  answer: unknown,
): answer is { exception?: string; errorcode?: string; message?: string } {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const record = answer as Record<string, unknown>;
  return typeof record.exception === 'string' || typeof record.errorcode === 'string';
}

export function createWsClient(deps: WsClientDeps): WsClient {
  const failure = (key: string, fields: Partial<ZbError> = {}): ZbError =>
    createError(deps.translate(key), { ...fields, key });
  const networkError = (): ZbError => failure('zb.core.networkerrormsg');

  const postForm = async (
    url: string,
    fields: Array<[string, string]>,
    timeout = wsDefaultTimeout,
  ): Promise<unknown> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    let response: Response;
    let text: string;
    try {
      response = await deps.http.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        signal: controller.signal,
      });
      text = await response.text();
    } catch {
      throw networkError();
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) throw failure('zb.core.serverconnection', { status: response.status });
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw failure('zb.core.errorinvalidresponse');
    }
  };

  return {
    networkError,
    postForm,
    async call(siteUrl, token, method, params = {}, timeout) {
      deps.logger.debug(`Calling web service ${method}`);
      const fields: Array<[string, string]> = [
        ['wstoken', token],
        ['wsfunction', method],
        ['zerbilwsrestformat', 'json'],
        ...flattenWsParams(params),
      ];
      const answer = await postForm(wsServerUrl(siteUrl, method), fields, timeout);
      if (isRefusalAnswer(answer)) {
        deps.logger.warn(`Web service ${method} refused: ${answer.errorcode ?? answer.exception}`);
        throw siteRefusal(answer);
      }
      return answer;
    },
  };
}
