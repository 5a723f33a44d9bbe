import { afterEach, describe, expect, it, vi } from 'vitest';
import { createForgotPage } from './forgot.model';
import { type Answer, PHONE, setUpLogin } from './login-test-kit';

afterEach(() => vi.useRealTimers());

const SEND = '/mp/login/phoneCode';
const RESET = '/mp/login/resetPass';

function openPage(answers: Record<string, Answer> = {}) {
  const kit = setUpLogin(
    { [SEND]: { code: 1, data: { len: 6 } }, [RESET]: { code: 1, msg: '密码修改成功' }, ...answers },
    [
      { route: 'pages/login/password', query: {} },
      { route: 'pages/login/forgot', query: {} },
    ],
  );
  const page = createForgotPage();
  return { ...kit, page };
}

const VALID = { phone: PHONE, code: '123456', password: 'abc123', repeat: 'abc123' };

describe('recovery input', () => {
  it.each([
    ['the code length first', { code: '1234', phone: '', password: '', repeat: 'x' }, '验证码长度不正确'],
    ['then the number', { phone: '12800138000', password: '', repeat: 'x' }, '手机号格式不正确'],
    ['then the new password', { password: 'abc_12', repeat: 'x' }, '密码6~20位，包含字母和数字'],
    ['then the repeat', { repeat: 'abc124' }, '两次密码不一致'],
  ])('tests %s', async (_case, input, toast) => {
    const { page, sent, lastToast } = openPage();
    page.state.phone = PHONE;
    await page.requestCode();
    Object.assign(page.state, VALID, input);
    await page.submit();
    expect(lastToast().title).toBe(toast);
    expect(sent(RESET)).toHaveLength(0);
  });
});

describe('recovery code button', () => {
  it('sends one request for taps made while one is in flight, and none during the countdown', async () => {
    const { page, sent } = openPage();
    page.state.phone = PHONE;
    const taps = [page.requestCode(), page.requestCode()];
    expect(page.countdown.state.sending).toBe(true);
    await Promise.all(taps);
    expect(page.countdown.state.sending).toBe(false);
    await page.requestCode();
    expect(sent(SEND)).toHaveLength(1);
  });

  it.each([
    ['a bad number', '1380013800', {}],
    ['a network failure', PHONE, { [SEND]: undefined }],
  ])('clears the sending flag after %s', async (_case, phone, answers) => {
    const { page } = openPage(answers as Record<string, Answer>);
    page.state.phone = phone;
    await page.requestCode();
    expect(page.countdown.state).toMatchObject({ sending: false, canSend: true });
  });
});

describe('recovery submit', () => {
  it('resets the password and goes back a second later', async () => {
    const { page, bodySent, lastToast, routes } = openPage();
    Object.assign(page.state, VALID);
    await page.submit();
    expect(bodySent(RESET)).toEqual({ code: '123456', phone: PHONE, password: 'abc123' });
    expect(lastToast()).toMatchObject({ title: '密码修改成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(999);
    expect(routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/login/password']);
  });

  it.each([
    [{ code: 0, msg: '验证码已过期，请重新获取' }, '验证码已过期，请重新获取'],
    [{ code: 0 }, '密码修改失败'],
  ])('stays after the refusal %j', async (reply, toast) => {
    const { page, lastToast, routes } = openPage({ [RESET]: reply });
    Object.assign(page.state, VALID);
    await page.submit();
    await vi.runAllTimersAsync();
    expect(lastToast().title).toBe(toast);
    expect(routes()).toHaveLength(2);
  });
});
