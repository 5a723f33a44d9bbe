// What the parts of the request layer share: the texts, the timeouts, the encodings and the
// header rules.
import { API_BASE_URL } from '@/config';
import type { Headers } from '@/platform';
import { createLogger } from '@/utils/log';

/** Requests, uploads and downloads give up after this long; a timeout counts as no reply. */
export const REQUEST_TIMEOUT = 60000;

/** The Authorization value that keeps the interceptor from adding the user's token. */
export const NO_AUTH = 'no-auth';

export const HTTP_TEXTS = {
  envelopeFailed: '请求错误',
  dataFailed: '请求出错',
  statusFailed: '请求失败',
  network: '网络错误，换个网络试试',
  unauthorised: '未授权访问，请先登录',
  uploadFailed: '上传失败',
  unreadableReply: '解析响应数据失败',
} as const;

export const logger = createLogger('utils/http');

export type QueryRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function messageOf(body: unknown): string | undefined {
  return isRecord(body) ? nonEmptyText(body.msg) : undefined;
}

export function withBase(url: string): string {
  return url.startsWith('http') ? url : API_BASE_URL + url;
}

export function appendQuery(url: string, queryText: string): string {
  return url + (url.includes('?') ? '&' : '?') + queryText;
}

export function headerName(header: Headers, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(header).find((key) => key.toLowerCase() === lower);
}

/** `base` with `extra` on top; a name given in any letter case replaces the same name in `base`. */
export function mergeHeaders(base: Headers, extra: Headers = {}): Headers {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    const existing = headerName(merged, name);
    if (existing) delete merged[existing];
    merged[name] = value;
  }
  return merged;
}

export function isSuccessStatus(status: number) {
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
export function encodeForm(data: QueryRecord | undefined): string {
  return Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      const text = Array.isArray(value) ? value.join(',') : isRecord(value) ? JSON.stringify(value) : String(value);
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`;
    })
    .join('&');
}

/** Whether a URL goes to the back-end: a path, or a full address under `API_BASE_URL`. */
export function isBackEndUrl(url: string): boolean {
  return (
    !url.startsWith('http') || (API_BASE_URL !== '' && (url === API_BASE_URL || url.startsWith(`${API_BASE_URL}/`)))
  );
}
