// The one way the app talks to the back-end. Two request functions with different contracts:
// `envelopeRequest` resolves with the whole reply; both renew an expired access token first;
// `dataRequest` resolves with the payload alone and rejects on every failure. Both show the
// failure toasts themselves, so callers only add their own success and fallback handling.
import type { RequestFailure, ResponseEnvelope } from '@/api/types';
import { API_BASE_URL } from '@/config';
import { type Headers, type HttpMethod, type HttpResponse, platform, type UploadResponse } from '@/platform';
import { type UserInfo, useUserStore } from '@/store/user';
import { createLogger } from './log';
import { LOGIN_ROUTE } from '@/routes';

/** Requests, uploads and downloads give up after this long; a timeout counts as no reply. */
export const REQUEST_TIMEOUT = 60000;

const REFRESH_PATH = '/mp/login/refreshToken';
const UPLOAD_PATH = '/mp/commom/upload';
const NO_AUTH = 'no-auth';
/** Not-authorised replies arriving this close together open the login page once. */
const EXPIRY_GUARD_MS = 300;

export const HTTP_TEXTS = {
  envelopeFailed: '请求错误',
  dataFailed: '请求出错',
  statusFailed: '请求失败',
  network: '网络错误，换个网络试试',
  unauthorised: '未授权访问，请先登录',
  uploadFailed: '上传失败',
  unreadableReply: '解析响应数据失败',
} as const;

const logger = createLogger('utils/http');

type QueryRecord = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function messageOf(body: unknown): string | undefined {
  return isRecord(body) ? nonEmptyText(body.msg) : undefined;
}

function toast(title: string) {
  platform.ui.toast({ title, icon: 'none' });
}

function withBase(url: string): string {
  return url.startsWith('http') ? url : API_BASE_URL + url;
}

function appendQuery(url: string, queryText: string): string {
  return url + (url.includes('?') ? '&' : '?') + queryText;
}

function headerName(header: Headers, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(header).find((key) => key.toLowerCase() === lower);
}

/** `base` with `extra` on top; a name given in any letter case replaces the same name in `base`. */
function mergeHeaders(base: Headers, extra: Headers = {}): Headers {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    const existing = headerName(merged, name);
    if (existing) delete merged[existing];
    merged[name] = value;
  }
  return merged;
}

function isSuccessStatus(status: number) {
  return status >= 200 && status <= 299;
}

/**
 * "name=value&…" in member order, both URI-component encoded; values as `String` writes them, so
 * an absent value travels as "undefined" and null as "null".
 */
export function encodeQuery(query: QueryRecord): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * The form encoding of `dataRequest`: absent and null members are left out, lists travel as their
 * items joined with ",", nested records as JSON text.
 */
function encodeForm(data: QueryRecord | undefined): string {
  return Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      const text = Array.isArray(value) ? value.join(',') : isRecord(value) ? JSON.stringify(value) : String(value);
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

/** Whether a URL goes to the back-end: a path, or a full address under `API_BASE_URL`. */
function isBackEndUrl(url: string): boolean {
  return (
    !url.startsWith('http') || (API_BASE_URL !== '' && (url === API_BASE_URL || url.startsWith(`${API_BASE_URL}/`)))
  );
}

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

let expiryGuard = false;

/** Clears the login and opens the password login page, once for a burst of not-authorised replies. */
export function handleSessionExpired(): void {
  if (expiryGuard) return;
  expiryGuard = true;
  useUserStore().clearUserInfo();

  let topRoute: string | undefined;
  try {
    topRoute = platform.pages.topRoute();
  } catch {
    topRoute = undefined;
  }
  if (!topRoute?.startsWith('pages/login/')) {
    platform.pages.open(LOGIN_ROUTE).catch((error) => logger.error('打开登录页失败:', error));
  }
  setTimeout(() => {
    expiryGuard = false;
  }, EXPIRY_GUARD_MS);
}

let pendingRenewal: Promise<void> | undefined;

/** The profile members of a token grant that replace the stored ones when the server sends them. */
const GRANTED_PROFILE = ['id', 'openid', 'nickname', 'avatar', 'phone', 'userAddrs', 'isVip'] as const;

function grantedProfile(granted: unknown): Partial<UserInfo> {
  if (!isRecord(granted)) return {};
  const present = GRANTED_PROFILE.filter((name) => granted[name] !== undefined && granted[name] !== null);
  return Object.fromEntries(present.map((name) => [name, granted[name]])) as Partial<UserInfo>;
}

/**
 * Settles when the access token is usable or the login is gone; rejects with the reply or the
 * failure of a renewal that did not work. The decision is taken at call time, and every caller that
 * finds a renewal in flight waits for that one: the server honours a refresh token once, so a second
 * renewal with the same token would end the whole login.
 */
export function renewAccessToken(): Promise<void> {
  const user = useUserStore();
  const refreshToken = user.userInfo.refreshToken;
  const expiresAt = user.userInfo.tokenExpiresAt || 0;
  if (!user.isLogin || !refreshToken) return Promise.resolve();
  if (expiresAt !== 0 && expiresAt > Date.now() / 1000) return Promise.resolve();
  if (pendingRenewal) return pendingRenewal;

  // A login or logout made while the call was out owns the store now; the reply is about a
  // session that no longer is the stored one and must not write over it.
  const sessionChanged = () => user.userInfo.refreshToken !== refreshToken;

  // Sent raw: a failed renewal must not toast or open the login page by itself.
  pendingRenewal = platform.http
    .request({
      method: 'POST',
      url: API_BASE_URL + REFRESH_PATH,
      data: { refreshToken },
      header: { Authorization: NO_AUTH, 'Content-Type': 'application/json' },
      timeout: REQUEST_TIMEOUT,
      responseType: 'json',
    })
    .then(
      (response) => {
        const body = response.data;
        const grant = isRecord(body) && isRecord(body.data) ? body.data : undefined;
        const token = nonEmptyText(grant?.token);
        if (!isSuccessStatus(response.statusCode) || !isRecord(body) || body.code !== 1 || !grant || !token) {
          if (!sessionChanged()) user.clearUserInfo();
          throw response;
        }
        if (sessionChanged()) return;
        user.setUserInfo({
          ...user.userInfo,
          ...grantedProfile(grant.userInfo),
          token,
          refreshToken: nonEmptyText(grant.refreshToken) ?? refreshToken,
          tokenExpiresAt: Number(grant.expiresAt) || 0,
        });
      },
      (failure) => {
        if (!sessionChanged()) user.clearUserInfo();
        throw failure;
      },
    )
    .finally(() => {
      pendingRenewal = undefined;
    });
  return pendingRenewal;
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

function settleEnvelope<T>(response: HttpResponse, hideErrorToast: boolean): ResponseEnvelope<T> {
  const body = response.data;
  if (isSuccessStatus(response.statusCode)) {
    if (isRecord(body) && body.code === 401) {
      handleSessionExpired();
      throw response;
    }
    if (!hideErrorToast && isRecord(body) && body.code !== undefined && body.code !== 1) {
      toast(messageOf(body) ?? HTTP_TEXTS.envelopeFailed);
    }
    return body as ResponseEnvelope<T>;
  }
  if (response.statusCode === 401) {
    handleSessionExpired();
    throw response;
  }
  if (!hideErrorToast) toast(messageOf(body) ?? HTTP_TEXTS.envelopeFailed);
  throw response;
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

function failure(code: number, msg: string, data: unknown): RequestFailure {
  return { code, msg, data };
}

function settleData<T>(response: HttpResponse): T {
  const body = response.data;
  if (response.statusCode === 200) {
    const envelope = isRecord(body) ? body : undefined;
    const payload = envelope && envelope.data !== undefined ? envelope.data : body;
    if (envelope?.code === 401) {
      handleSessionExpired();
      throw failure(401, messageOf(envelope) ?? HTTP_TEXTS.unauthorised, payload);
    }
    if (envelope?.code === 1) return envelope.data as T;
    const text = messageOf(envelope) ?? HTTP_TEXTS.dataFailed;
    toast(text);
    throw failure(typeof envelope?.code === 'number' ? envelope.code : -1, text, payload);
  }
  if (response.statusCode === 401) handleSessionExpired();
  const text = messageOf(body) ?? HTTP_TEXTS.statusFailed;
  toast(text);
  throw failure(response.statusCode, text, body);
}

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

export interface UploadResult<T = { url: string }> {
  data: T;
}

/**
 * Uploads one local file to the common upload endpoint. It bypasses the interceptor and shows no
 * toast: callers report failures in their own words. `onReply` sees the reply as it arrived, before
 * it is read, for callers that keep a diagnostic trail.
 */
export async function uploadFile<T = { url: string }>(
  filePath: string,
  onReply?: (reply: UploadResponse) => void,
): Promise<UploadResult<T>> {
  const token = useUserStore().userInfo.token;
  const reply = await platform.http.upload({
    url: API_BASE_URL + UPLOAD_PATH,
    filePath,
    name: 'file',
    header: token ? { Authorization: `Bearer ${token}` } : {},
    timeout: REQUEST_TIMEOUT,
  });
  onReply?.(reply);
  let body: unknown;
  try {
    body = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
  } catch {
    throw new Error(HTTP_TEXTS.unreadableReply);
  }
  if (isRecord(body) && body.code === 1) return { data: body.data as T };
  throw new Error(messageOf(body) ?? HTTP_TEXTS.uploadFailed);
}
