import { afterEach, describe, expect, it, vi } from 'vitest';
import { useUserStore } from '@/store/user';
import { PHONE, loginReply, setUpLogin } from './login-test-kit';
import { createPasswordPage } from './password.model';

afterEach(() => vi.useRealTimers());

const PASS_LOGIN = '/mp/login/passLogin';
const HOST = { route: 'pages/me/index', query: {} };
const SELF = { route: 'pages/login/password', query: {} };

function openPage(answer = loginReply()) {
  const kit = setUpLogin({ [PASS_LOGIN]: answer }, [HOST, SELF]);
  const page = createPasswordPage();
  const fill = (phone: string, password: string) => Object.assign(page.state, { phone, password });
  return { ...kit, page, fill };
}

describe('password login input', () => {
  it.each([
    ['a number beginning with 12', '12800138000', 'abc123', '手机号格式不正确'],
    ['a 10-digit number', '1380013800', 'abc123', '手机号格式不正确'],
    ['a bad number and a bad password', '12800138000', 'ab', '手机号格式不正确'],
    ['a 5-character password', PHONE, 'abc12', '密码6~20位，包含字母和数字'],
    ['a password with an underscore', PHONE, 'abc_123', '密码6~20位，包含字母和数字'],
  ])('refuses %s without sending', async (_case, phone, password, toast) => {
    const { page, fill, sent, lastToast } = openPage();
    fill(phone, password);
    await page.submit();
    expect(lastToast()).toMatchObject({ title: toast, icon: 'none' });
    expect(sent(PASS_LOGIN)).toHaveLength(0);
  });
});

describe('password login reply', () => {
  it('stores exactly the reply, and a second later announces the login and goes back', async () => {
    const { page, fill, bodySent, memory, lastToast, routes } = openPage(loginReply({ expiresAt: undefined }));
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 3, token: 'old', tokenExpiresAt: 5, isVip: 1 });
    fill(PHONE, 'abc123');
    await page.submit();

    expect(bodySent(PASS_LOGIN)).toEqual({ phone: PHONE, password: 'abc123' });
    expect(useUserStore().userInfo).toEqual({
      token: 'access-1',
      refreshToken: 'refresh-1',
      tokenExpiresAt: 0,
      id: 7,
      openid: 'o-7',
      nickname: '学员8000',
      avatar: '',
      phone: PHONE,
      userAddrs: '',
      isVip: 0,
    });
    expect(lastToast()).toEqual({ title: '登录成功', icon: 'success', duration: undefined });
    vi.advanceTimersByTime(999);
    expect(memory.emitted).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(memory.emitted).toEqual([{ name: 'loginSuccess', args: [] }]);
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/me/index']);
  });

  it.each([
    ['the message of a refusal', { code: 0, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['the fallback for a refusal without a message', { code: 0, msg: '' }, '登录失败'],
    ['the fallback for a success without a token', { code: 1, msg: 'ok', data: null }, '登录失败'],
  ])('shows %s and stays logged out', async (_case, reply, toast) => {
    const { page, fill, lastToast, memory, routes } = openPage(reply as never);
    fill(PHONE, 'abc123');
    await page.submit();
    await vi.runAllTimersAsync();
    expect(lastToast().title).toBe(toast);
    expect(useUserStore().isLogin).toBe(false);
    expect(memory.emitted).toEqual([]);
    expect(routes()).toEqual(['pages/me/index', 'pages/login/password']);
  });

  it('leaves a network failure to the client toast', async () => {
    const kit = setUpLogin({}, [HOST, SELF]);
    const page = createPasswordPage();
    Object.assign(page.state, { phone: PHONE, password: 'abc123' });
    await page.submit();
    expect(kit.memory.toasts.map((toast) => toast.title)).toEqual(['网络错误，换个网络试试']);
  });

  it('goes back once when the button was tapped twice before the first success settled', async () => {
    const { page, fill, memory, routes } = openPage();
    memory.pageStack.unshift({ route: 'pages/main/index', query: {} });
    fill(PHONE, 'abc123');
    await page.submit();
    vi.advanceTimersByTime(500);
    await page.submit();
    await vi.runAllTimersAsync();
    expect(routes()).toEqual(['pages/main/index', 'pages/me/index']);
    expect(memory.emitted).toHaveLength(1);
  });

  it('still announces a login when the user leaves during the success toast, without navigating', async () => {
    const { page, fill, memory, routes } = openPage();
    fill(PHONE, 'abc123');
    await page.submit();
    await memory.pages.back();
    page.onUnload();
    await vi.runAllTimersAsync();
    expect(memory.emitted).toEqual([{ name: 'loginSuccess', args: [] }]);
    expect(routes()).toEqual(['pages/me/index']);
  });
});

describe('password page links', () => {
  it('replaces itself with the code page and opens recovery on top', async () => {
    const { page, routes } = openPage();
    page.openForgot();
    expect(routes()).toEqual(['pages/me/index', 'pages/login/password', 'pages/login/forgot']);
    const other = openPage();
    other.page.openCodeLogin();
    expect(other.routes()).toEqual(['pages/me/index', 'pages/login/code']);
  });
});

describe('leaving the password page', () => {
  it.each<[string, (page: ReturnType<typeof createPasswordPage>) => Promise<void> | void]>([
    ['the back button', (page) => page.back()],
    ['a successful login', (page) => page.submit()],
  ])('goes back after %s, or starts the app over when it is the only page', async (_case, leave) => {
    const below = openPage();
    below.fill(PHONE, 'abc123');
    await leave(below.page);
    await vi.runAllTimersAsync();
    expect(below.routes()).toEqual(['pages/me/index']);

    const alone = openPage();
    alone.memory.pageStack.splice(0, 1);
    alone.fill(PHONE, 'abc123');
    await leave(alone.page);
    await vi.runAllTimersAsync();
    expect(alone.routes()).toEqual(['pages/main/index']);
  });
});
