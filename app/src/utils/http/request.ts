// The one way the app talks to the back-end. Two request functions with different contracts:
// `envelopeRequest` resolves with the whole reply; `dataRequest` resolves with the payload alone
// and rejects on every failure. Both renew an expired access token first, and both show the
// failure toasts themselves, so callers only add their own success and fallback handling.
import type { ResponseEnvelope } from '@/api/types';
import { type Headers, type HttpMethod, platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { failure, settleData, settleEnvelope, toast } from './outcome';
import { renewAccessToken } from './renewal';
import {
  appendQuery,
  encodeForm,
  encodeQuery,
  HTTP_TEXTS,
  headerName,
  isBackEndUrl,
  logger,
  mergeHeaders,
  NO_AUTH,
  type QueryRecord,
  REQUEST_TIMEOUT,
  withBase,
} from './shared';

/**
 * Adds the bearer token and the back-end origin to every request just before it leaves. The token
 * goes to the back-end only: a full address elsewhere must not learn the user's login.
 */
export function installRequestInterceptor(): void {
  platform.http.setInterceptor({
    invoke(request) {
      const token = isBackEndUrl(request.url) ? useUserStore().userInfo.token : '';
      const header = { ...request.header };
      const authName = headerName(header, 'Authorization');
      if (token && !(authName && header[authName] === NO_AUTH)) {
        if (authName) delete header[authName];
        header.Authorization = `Bearer ${token}`;
      }
      return { ...request, header, url: withBase(request.url) };
    },
    fail(failure) {
      logger.error('请求失败:', failure);
    },
  });
}

export interface EnvelopeRequestOptions {
  /** A path beginning with "/mp/", or a full address beginning with "http". */
  url: string;
  query?: QueryRecord;
  data?: unknown;
  method: HttpMethod;
  header?: Headers;
  /** No toast for a failed code or an HTTP error status; the network toast still shows. */
  hideErrorToast?: boolean;
}

function sendEnvelope<T>(options: EnvelopeRequestOptions): Promise<ResponseEnvelope<T>> {
  const url = options.query ? appendQuery(options.url, encodeQuery(options.query)) : options.url;
  const header = mergeHeaders({ 'Content-Type': 'application/json' }, options.header);
  const renewal = renewAccessToken().catch(() => undefined);
  return renewal.then(() =>
    platform.http
      .request({
        method: options.method,
        url,
        data: options.data,
        header,
        timeout: REQUEST_TIMEOUT,
        responseType: 'json',
      })
      .then(
        (response) => settleEnvelope<T>(response, options.hideErrorToast === true),
        (failure) => {
          toast(HTTP_TEXTS.network);
          throw failure;
        },
      ),
  );
}

/**
 * Resolves with the whole reply body (callers test `code` = 1); rejects with the HTTP response
 * for an error status or a not-authorised reply, and with the platform's failure without a reply.
 */
export const envelopeRequest = Object.assign(sendEnvelope, {
  get: <T = unknown>(url: string, query?: QueryRecord, header?: Headers) =>
    sendEnvelope<T>({ url, method: 'GET', query, header }),
  post: <T = unknown>(url: string, data?: unknown, query?: QueryRecord, header?: Headers) =>
    sendEnvelope<T>({ url, method: 'POST', data, query, header }),
  put: <T = unknown>(url: string, data?: unknown, query?: QueryRecord, header?: Headers) =>
    sendEnvelope<T>({ url, method: 'PUT', data, query, header }),
  delete: <T = unknown>(url: string, data?: unknown, query?: QueryRecord, header?: Headers) =>
    sendEnvelope<T>({ url, method: 'DELETE', data, query, header }),
});

export type DataMethod = 'get' | 'post' | 'put' | 'delete';

/**
 * Resolves with the reply's `data` alone and rejects with a `RequestFailure` on every failure.
 * Bodies are form-encoded unless the caller's "Content-Type" asks for JSON. Like `envelopeRequest`
 * it renews an expired access token first (sharing a renewal already in flight): access tokens
 * live two hours, and a practice session or an exam outlasts that; sent with the stale token, its
 * saving or submission would come back not authorised and end the login with the answers unsent.
 */
export function dataRequest<T = unknown>(
  url: string,
  method: DataMethod,
  data?: QueryRecord,
  headers: Headers = {},
): Promise<T> {
  const renewal = renewAccessToken().catch(() => undefined);
  return renewal.then(() => sendData<T>(url, method, data, headers));
}

function sendData<T>(url: string, method: DataMethod, data: QueryRecord | undefined, headers: Headers): Promise<T> {
  const token = isBackEndUrl(url) ? useUserStore().userInfo.token : '';
  const header = mergeHeaders(
    { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    headers,
  );
  const httpMethod = method.toUpperCase() as HttpMethod;
  const sendsJson = /application\/json/i.test(header[headerName(header, 'Content-Type') ?? ''] ?? '');

  let target = url;
  let body: unknown;
  if (httpMethod === 'GET') {
    const queryText = encodeForm(data);
    if (queryText) target = appendQuery(url, queryText);
  } else {
    body = sendsJson ? (data ?? {}) : encodeForm(data);
  }

  return platform.http
    .request({ method: httpMethod, url: target, data: body, header, timeout: REQUEST_TIMEOUT, responseType: 'json' })
    .then(
      (response) => settleData<T>(response),
      (platformFailure) => {
        toast(HTTP_TEXTS.network);
        throw failure(-1, HTTP_TEXTS.network, platformFailure);
      },
    );
}
