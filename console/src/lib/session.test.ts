import { describe, expect, it, vi } from 'vitest';
import { type ApiClient, ApiError, type TokenStore } from './api';
import { createSession } from './session';

const teacher = { id: 3, loginName: 'li.ming', displayName: '李明', role: 'teacher' as const, disabled: false };

function fixture(token: string | null, api: Partial<ApiClient>) {
  const store = { token };
  const tokens: TokenStore = {
    get: () => store.token,
    set: (next) => {
      store.token = next;
    },
  };
  return { store, session: createSession(api as ApiClient, tokens) };
}

describe('the console session', () => {
  it('keeps the token of a login and who it is, the name sent trimmed', async () => {
    const post = vi.fn(async () => ({ data: { token: 't-1', staff: teacher }, msg: '登录成功' }));
    const { store, session } = fixture(null, { post } as Partial<ApiClient>);
    await session.logIn('  li.ming ', 'Lesson2026ok');
    expect(post).toHaveBeenCalledWith('/admin/api/login', { loginName: 'li.ming', password: 'Lesson2026ok' });
    expect(store.token).toBe('t-1');
    expect(session.state.staff).toEqual(teacher);
  });

  it('keeps no token when the login is refused', async () => {
    const post = vi.fn(async () => {
      throw new ApiError('登录尝试过于频繁，请稍后再试', 429);
    });
    const { store, session } = fixture(null, { post } as Partial<ApiClient>);
    await expect(session.logIn('li.ming', 'x')).rejects.toThrow('登录尝试过于频繁，请稍后再试');
    expect(store.token).toBeNull();
  });

  it('asks who the stored token belongs to once, and nobody without a token', async () => {
    const get = vi.fn(async () => teacher);
    const { session } = fixture('t-1', { get } as unknown as Partial<ApiClient>);
    expect(await session.current()).toEqual(teacher);
    expect(await session.current()).toEqual(teacher);
    expect(get).toHaveBeenCalledTimes(1);
    const bare = fixture(null, { get } as unknown as Partial<ApiClient>);
    expect(await bare.session.current()).toBeNull();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('forgets the token on logout even when the server cannot be reached', async () => {
    const post = vi.fn(async () => {
      throw new ApiError('网络连接失败，请检查网络后重试', 0);
    });
    const { store, session } = fixture('t-1', { post } as Partial<ApiClient>);
    session.state.staff = teacher;
    await expect(session.logOut()).rejects.toThrow();
    expect(store.token).toBeNull();
    expect(session.state.staff).toBeNull();
  });
});
