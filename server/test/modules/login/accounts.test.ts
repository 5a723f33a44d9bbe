import { scrypt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, createTestServer, createUserWithTokens, requestSmsCode } from '../../helpers.js';

vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) };
});

let app: FastifyInstance;
beforeAll(async () => {
  // No resend interval here: these tests ask for many codes in a row.
  app = await createTestServer({
    smsResendIntervalSeconds: 0,
    smsDailyLimit: 1000,
    addressLoginLimitPerMinute: 0,
    addressCodeLimitPerHour: 0,
  });
});
afterAll(() => app.close());
afterEach(() => vi.useRealTimers());

let phoneCounter = 0;
const freshPhone = () => `1360000${String(++phoneCounter).padStart(4, '0')}`;
const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers });
const passLogin = (phone: string, password: string) => post('/mp/login/passLogin', { phone, password });

async function registerWithPassword(password = 'abc123') {
  const phone = freshPhone();
  const login = (await post('/mp/login/codeLogin', { phone, code: await requestSmsCode(app, phone) })).json().data;
  const reset = await post('/mp/login/resetPass', { phone, code: await requestSmsCode(app, phone), password });
  expect(reset.json()).toEqual({ code: 1, msg: '密码修改成功', data: null });
  return { phone, password, login };
}

describe('code login', () => {
  it('registers a phone at its first login and finds the same user later', async () => {
    const phone = freshPhone();
    const first = (await post('/mp/login/codeLogin', { phone, code: await requestSmsCode(app, phone) })).json();
    expect(first.code).toBe(1);
    expect(first.data).toMatchObject({
      token: expect.any(String),
      refreshToken: expect.any(String),
      expiresAt: expect.any(Number),
      expiresIn: 7200,
    });
    expect(first.data.userInfo).toEqual({
      id: expect.any(Number),
      nickname: `学员${phone.slice(-4)}`,
      avatar: '',
      openid: '',
      phone,
      userAddrs: '',
      isVip: 0,
    });
    const second = (await post('/mp/login/codeLogin', { phone, code: await requestSmsCode(app, phone) })).json();
    expect(second.data.userInfo.id).toBe(first.data.userInfo.id);
    expect(second.data.token).not.toBe(first.data.token);
  });
});

describe('password login and reset', () => {
  it.each([
    ['with its code', (phone: string) => requestSmsCode(app, phone), '该手机号尚未注册'],
    ['without a code, telling nothing about the phone', async () => '123456', '请先获取验证码'],
  ])('refuses a reset for a phone that never registered %s', async (_case, codeFor, msg) => {
    const phone = freshPhone();
    const res = await post('/mp/login/resetPass', { phone, code: await codeFor(phone), password: 'abc123' });
    expect(res.json()).toEqual({ code: 0, msg });
  });

  it('logs in with the password set by a reset, and the reset ends earlier logins', async () => {
    const { phone, password, login } = await registerWithPassword();
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/mp/user/dailytime/add',
          headers: bearer(login.token),
          payload: { useTimes: 1 },
        })
      ).statusCode,
    ).toBe(401);
    const res = (await passLogin(phone, password)).json();
    expect(res.code).toBe(1);
    expect(res.data.userInfo.phone).toBe(phone);
  });

  it.each([
    ['a wrong password', async (phone: string) => passLogin(phone, 'wrong99')],
    ['an unknown phone', async () => passLogin(freshPhone(), 'abc123')],
    [
      'an account without a password',
      async () => {
        const phone = freshPhone();
        await post('/mp/login/codeLogin', { phone, code: await requestSmsCode(app, phone) });
        return passLogin(phone, 'abc123');
      },
    ],
  ])('gives one answer for %s', async (_case, attempt) => {
    const { phone } = await registerWithPassword();
    expect((await attempt(phone)).json()).toEqual({ code: 0, msg: '手机号或密码错误' });
  });

  it.each([
    ['too short', 'ab12'],
    ['too long', 'a'.repeat(21)],
    ['with an underscore', 'abc_123'],
  ])('refuses a new password %s', async (_case, password) => {
    const phone = freshPhone();
    const res = await post('/mp/login/resetPass', { phone, code: '123456', password });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('参数错误：密码格式不正确');
  });

  it('after five failures makes each further try of the phone wait longer, up to the lock time', async () => {
    const { phone, password } = await registerWithPassword();
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 5; i++) expect((await passLogin(phone, 'wrong99')).json().msg).toBe('手机号或密码错误');
    const locked = await passLogin(phone, password);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().msg).toBe('密码错误次数过多，请 2 秒后再试');
    // The owner is held back seconds, not a quarter of an hour; a guesser ever longer.
    const waits: string[] = [];
    for (let i = 0; i < 10; i++) {
      vi.setSystemTime(Date.now() + 2 ** (i + 1) * 1000);
      await passLogin(phone, 'wrong99');
      waits.push((await passLogin(phone, password)).json().msg);
    }
    expect(waits.slice(0, 3)).toEqual([
      '密码错误次数过多，请 4 秒后再试',
      '密码错误次数过多，请 8 秒后再试',
      '密码错误次数过多，请 16 秒后再试',
    ]);
    expect(waits.at(-1)).toBe('密码错误次数过多，请 15 分钟后再试');
    vi.setSystemTime(Date.now() + 900_000);
    expect((await passLogin(phone, password)).json().code).toBe(1);
    // A right password forgives the earlier failures.
    expect((await passLogin(phone, 'wrong99')).json().msg).toBe('手机号或密码错误');
    expect((await passLogin(phone, password)).json().code).toBe(1);
  });

  it('hashes as much for a phone without a password as for one with a wrong password', async () => {
    // Counting key derivations instead of timing answers: the time of one answer against another
    // is at the mercy of whatever else the machine runs, the work done is not.
    const { phone: withPassword } = await registerWithPassword();
    const codeOnly = freshPhone();
    await post('/mp/login/codeLogin', { phone: codeOnly, code: await requestSmsCode(app, codeOnly) });
    await passLogin(freshPhone(), 'warm99'); // the comparison hash is made once, on first use
    const derivations = vi.mocked(scrypt);
    const costOfOneWrongLogin = async (phone: string) => {
      derivations.mockClear();
      expect((await passLogin(phone, 'wrong99')).json().msg).toBe('手机号或密码错误');
      return derivations.mock.calls.map(([, , keyLength, options]) => [keyLength, options]);
    };
    const hashed = await costOfOneWrongLogin(withPassword);
    expect(hashed).toHaveLength(1);
    for (const phone of [codeOnly, freshPhone()]) expect(await costOfOneWrongLogin(phone)).toEqual(hashed);
  });
});

describe('phone change', () => {
  const editPhone = (token: string, phone: string, code: string) =>
    post('/mp/login/editPhone', { phone, code }, bearer(token));

  it('needs a login', async () => {
    expect((await post('/mp/login/editPhone', { phone: freshPhone(), code: '123456' })).statusCode).toBe(401);
  });

  it('moves the account to the new phone and ends its other logins', async () => {
    const oldPhone = freshPhone();
    const other = await createUserWithTokens(app, { phone: oldPhone });
    const current = await createUserWithTokens(app, { phone: oldPhone });
    const newPhone = freshPhone();
    const res = await editPhone(current.token, newPhone, await requestSmsCode(app, newPhone));
    expect(res.json()).toEqual({ code: 1, msg: '更换成功', data: null });

    const login = (
      await post('/mp/login/codeLogin', { phone: newPhone, code: await requestSmsCode(app, newPhone) })
    ).json();
    expect(login.data.userInfo.id).toBe(current.userInfo.id);
    const probe = (token: string) =>
      app.inject({ method: 'POST', url: '/mp/user/dailytime/add', headers: bearer(token), payload: { useTimes: 1 } });
    expect((await probe(other.token)).statusCode).toBe(401);
    expect((await probe(current.token)).statusCode).toBe(200);
  });

  const boundPhone = async () => (await createUserWithTokens(app)).userInfo.phone;
  const sentCode = (phone: string) => requestSmsCode(app, phone);
  const noCode = async () => '123456';

  it.each([
    ['the current phone', async (own: string) => own, noCode, '新手机号不能与当前手机号相同'],
    ['a phone bound to another account', boundPhone, sentCode, '该手机号已绑定其他账号'],
    ['a bound phone without its code, telling nothing about it', boundPhone, noCode, '请先获取验证码'],
  ])('refuses %s', async (_case, target, codeFor, msg) => {
    const me = await createUserWithTokens(app);
    const phone = await target(me.userInfo.phone);
    expect((await editPhone(me.token, phone, await codeFor(phone))).json()).toEqual({ code: 0, msg });
  });
});

describe('PUT /mp/login/updateUser', () => {
  const update = (token: string, payload: object) =>
    app.inject({ method: 'PUT', url: '/mp/login/updateUser', headers: bearer(token), payload });

  it('saves the profile form and answers the new record', async () => {
    const me = await createUserWithTokens(app);
    const form = {
      avatar: 'http://localhost/uploads/a.png',
      nickname: ' 小张 ',
      phone: me.userInfo.phone,
      userAddrs: '北京市海淀区',
    };
    const res = (await update(me.token, form)).json();
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({
      avatar: form.avatar,
      nickname: '小张',
      userAddrs: '北京市海淀区',
      phone: me.userInfo.phone,
    });
  });

  it.each([
    ['a javascript: avatar', { avatar: 'javascript:alert(1)' }],
    ['an avatar on another site', { avatar: 'https://elsewhere.example/uploads/a.png' }],
    ['an avatar outside the uploads', { avatar: 'http://localhost/mp/login/passLogin' }],
    ['an avatar address with a query', { avatar: 'http://localhost/uploads/a.png?x=1' }],
  ])('refuses %s and keeps the old one', async (_case, payload) => {
    const me = await createUserWithTokens(app);
    const res = await update(me.token, payload);
    expect(res.json()).toEqual({ code: 0, msg: '头像地址无效，请重新上传头像' });
    const again = (await update(me.token, { nickname: '小王' })).json();
    expect(again.data.avatar).toBe('');
  });

  it('takes an avatar uploaded here, and clears it with an empty text', async () => {
    const me = await createUserWithTokens(app);
    const uploaded = 'http://localhost:80/uploads/Abc_12-x.webp';
    expect((await update(me.token, { avatar: uploaded })).json().data.avatar).toBe(uploaded);
    expect((await update(me.token, { avatar: '' })).json().data.avatar).toBe('');
  });

  it.each([
    ['another phone without a code', { phone: '13999999999' }, 200, '更换手机号需要短信验证，请通过“更换手机号”操作'],
    ['an empty nickname', { nickname: '  ' }, 200, '昵称不能为空'],
    ['an overlong nickname', { nickname: '名'.repeat(33) }, 400, '参数错误：昵称长度不能超过 32 个字符'],
  ])('refuses %s', async (_case, payload, status, msg) => {
    const me = await createUserWithTokens(app);
    const res = await update(me.token, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toBe(msg);
  });

  it('needs a login', async () => {
    const res = await app.inject({ method: 'PUT', url: '/mp/login/updateUser', payload: { nickname: 'x' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('WeChat code exchange', () => {
  it.each(['/mp/login/code2openid?code=abc&reg=1', '/mp/login/code2phone?code=abc'])(
    'answers %s as not configured',
    async (url) => {
      expect((await app.inject(url)).json()).toEqual({ code: 0, msg: '未配置微信登录' });
    },
  );
});
