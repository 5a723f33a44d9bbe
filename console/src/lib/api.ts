// The staff API client: every call carries the staff token in the Authorization header (never in
// the address), reads the server's { code, msg, data } envelope and turns a refusal into an error
// whose message is the server's own Chinese text.

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}

/** The token for this browser tab: closing the tab ends the console session on this computer. */
export function sessionTokenStore(storage: Storage = sessionStorage, key = 'qorvan-staff-token'): TokenStore {
  return {
    get: () => storage.getItem(key),
    set: (token) => (token ? storage.setItem(key, token) : storage.removeItem(key)),
  };
}

export type Query = Record<string, string | number | boolean | undefined | null>;

export interface ApiClientOptions {
  tokens: TokenStore;
  fetch?: typeof fetch;
  /** Called once the server no longer knows the token (expired, ended, account disabled). */
  onUnauthorized?: () => void;
}

const NETWORK_ERROR = '网络连接失败，请检查网络后重试';

/** The query string of the defined values, or '' (empty strings left out: a cleared filter). */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

export function createApiClient(options: ApiClientOptions) {
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));

  async function request<T>(method: string, url: string, body?: unknown): Promise<{ data: T; msg: string }> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = options.tokens.get();
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await send(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new ApiError(NETWORK_ERROR, 0);
    }
    let envelope: Envelope<T> | undefined;
    try {
      envelope = (await res.json()) as Envelope<T>;
    } catch {
      envelope = undefined;
    }
    if (res.status === 401) {
      options.tokens.set(null);
      options.onUnauthorized?.();
      throw new ApiError(envelope?.msg || '登录已过期，请重新登录', 401);
    }
    if (!envelope || typeof envelope.code !== 'number') {
      throw new ApiError(res.ok ? '服务器返回了无法识别的数据' : `服务器错误（${res.status}）`, res.status);
    }
    if (envelope.code !== 1) throw new ApiError(envelope.msg || '操作失败', res.status);
    return { data: envelope.data, msg: envelope.msg };
  }

  return {
    get: <T>(url: string, query?: Query) => request<T>('GET', url + queryString(query)).then((r) => r.data),
    post: <T>(url: string, body: unknown = {}) => request<T>('POST', url, body),
    put: <T>(url: string, body: unknown = {}) => request<T>('PUT', url, body),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;
