import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCodePage } from './code.model';
import { createForgotPage } from './forgot.model';
import { PHONE, loginReply, setUpLogin } from './login-test-kit';
import { createPasswordPage } from './password.model';

afterEach(() => vi.useRealTimers());

const SELF = { route: 'pages/login/password', query: {} };
const HOST = { route: 'pages/me/index', query: {} };

describe('a login form tapped twice while its request is on its way', () => {
  it.each([
    ['password login', '/mp/login/passLogin', () => createPasswordPage(), { phone: PHONE, password: 'abc123' }],
    ['code login', '/mp/login/codeLogin', () => createCodePage(), { phone: PHONE, code: '123456' }],
    [
      'password recovery',
      '/mp/login/resetPass',
      () => createForgotPage(),
      { phone: PHONE, code: '123456', password: 'abc123', repeat: 'abc123' },
    ],
  ])('%s sends one request, and a tap after it settles sends again', async (_case, path, open, form) => {
    const { sent } = setUpLogin({ [path]: { ...loginReply(), code: 0, msg: '验证码错误' } }, [HOST, SELF]);
    const page = open();
    Object.assign(page.state, form);
    await Promise.all([page.submit(), page.submit()]);
    expect(sent(path)).toHaveLength(1);
    await page.submit();
    expect(sent(path)).toHaveLength(2);
  });
});
