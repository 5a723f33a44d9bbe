import { describe, expect, it, vi } from 'vitest';
import { ApiError, createApiClient, queryString, type TokenStore } from './api';

function memoryTokens(token: string | null = null): TokenStore & { token: string | null } {
  const store = {
    token,
    get: () => store.token,
    set: (next: string | null) => {
      store.token = next;
    },
  };
  return store;
}

const reply = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

function clientWith(response: Response | Error, token: string | null = 'staff-token') {
  const tokens = memoryTokens(token);
  const fetch = vi.fn(async () => {
    if (response instanceof Error) throw response;
    return response;
  });
  const onUnauthorized = vi.fn();
  const api = createApiClient({ tokens, fetch: fetch as unknown as typeof globalThis.fetch, onUnauthorized });
  return { api, fetch, tokens, onUnauthorized };
}

describe('the staff API client', () => {
  it('sends the token as a bearer header, never in the address, and the body as JSON', async () => {
    const { api, fetch } = clientWith(reply(200, { code: 1, msg: '回复成功', data: null }));
    const result = await api.post('/admin/api/feedback/3/reply', { replyContent: '<p>好</p>' });
    expect(result.msg).toBe('回复成功');
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/admin/api/feedback/3/reply');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>).authorization).toBe('Bearer staff-token');
    expect(init.body).toBe('{"replyContent":"<p>好</p>"}');
  });

  it('asks without a header when nobody is logged in, and puts only filled filters in the query', async () => {
    const { api, fetch } = clientWith(reply(200, { code: 1, msg: 'ok', data: { total: 0, list: [] } }), null);
    await api.get('/admin/api/orders', { page: 1, phone: '', orderNumber: undefined, status: 0 });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/admin/api/orders?page=1&status=0');
    expect((init.headers as Record<string, string>).authorization).toBeUndefined();
  });

  it.each([
    [
      'a refusal, with the server’s words',
      reply(200, { code: 0, msg: '登录名或密码错误', data: null }),
      '登录名或密码错误',
      200,
    ],
    ['a role refused', reply(403, { code: 403, msg: '没有权限访问', data: null }), '没有权限访问', 403],
    [
      'the per-address limit',
      reply(429, { code: 429, msg: '登录尝试过于频繁，请稍后再试' }),
      '登录尝试过于频繁，请稍后再试',
      429,
    ],
    ['a page instead of JSON', reply(502, '<html>Bad gateway</html>'), '服务器错误（502）', 502],
    ['a lost network', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试', 0],
  ])('rejects %s as an ApiError', async (_name, response, message, status) => {
    const { api, tokens, onUnauthorized } = clientWith(response);
    const error = await api.get('/admin/api/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
    expect(tokens.token).toBe('staff-token');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('forgets the token and says so once the server no longer knows it', async () => {
    const { api, tokens, onUnauthorized } = clientWith(reply(401, { code: 401, msg: '请先登录', data: null }));
    await expect(api.get('/admin/api/me')).rejects.toMatchObject({ status: 401, message: '请先登录' });
    expect(tokens.token).toBeNull();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('queryString', () => {
  it.each([
    [{}, ''],
    [{ keywords: '选调生 & 公告' }, '?keywords=%E9%80%89%E8%B0%83%E7%94%9F+%26+%E5%85%AC%E5%91%8A'],
    [{ answered: 0, kind: null, flag: false }, '?answered=0&flag=false'],
  ])('of %j is %s', (query, text) => {
    expect(queryString(query)).toBe(text);
  });
});
