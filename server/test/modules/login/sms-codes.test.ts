import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, readSmsOutbox, requestSmsCode, shanghaiNoonToday } from '../../helpers.js';

const logLines: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logLines.push(String(chunk));
    done();
  },
});

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer({ smsDailyLimit: 3, logLevel: 'info' }, { logStream });
});
afterAll(() => app.close());
afterEach(() => vi.useRealTimers());

let phoneCounter = 0;
const freshPhone = () => `1370000${String(++phoneCounter).padStart(4, '0')}`;
const askCode = (phone: string) => app.inject({ method: 'GET', url: '/mp/login/phoneCode', query: { phone } });
const codeLogin = (phone: string, code: string) =>
  app.inject({ method: 'POST', url: '/mp/login/codeLogin', payload: { phone, code } });

describe('GET /mp/login/phoneCode', () => {
  it('sends a six-digit code to the outbox and masks the phone in the log', async () => {
    const phone = freshPhone();
    const res = await askCode(phone);
    expect(res.json()).toEqual({ code: 1, msg: '验证码已发送', data: { len: 6 } });
    const [line] = (await readSmsOutbox(app)).filter((entry) => entry.phone === phone);
    expect(line).toMatchObject({ phone, purpose: 'any' });
    expect(line.code).toMatch(/^\d{6}$/);
    const log = logLines.join('');
    expect(log).toContain(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    expect(log).not.toContain(phone);
    expect(log).not.toContain(line.code);
  });

  it('allows one code per phone a minute and a bounded number a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(shanghaiNoonToday());
    const phone = freshPhone();
    expect((await askCode(phone)).json().code).toBe(1);
    const again = await askCode(phone);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ code: 0, msg: '获取验证码过于频繁，请稍后再试' });
    // Another phone is not held back.
    expect((await askCode(freshPhone())).json().code).toBe(1);

    for (let i = 1; i <= 2; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      expect((await askCode(phone)).json().code).toBe(1);
    }
    vi.setSystemTime(Date.now() + 61_000);
    expect((await askCode(phone)).json().msg).toBe('今日获取验证码次数已达上限，请明天再试');
  });

  it('refuses a malformed phone with a Chinese message', async () => {
    const res = await askCode('12345');
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('参数错误：手机号格式不正确');
  });
});

describe('using a code', () => {
  it.each([
    ['a code that was never asked for', async (_phone: string) => '123456', '请先获取验证码'],
    [
      'a wrong code',
      async (phone: string) => ((await requestSmsCode(app, phone)) === '000000' ? '111111' : '000000'),
      '验证码错误',
    ],
  ])('refuses %s', async (_case, pickCode, msg) => {
    const phone = freshPhone();
    expect((await codeLogin(phone, await pickCode(phone))).json()).toEqual({ code: 0, msg });
  });

  it('accepts a code once', async () => {
    const phone = freshPhone();
    const code = await requestSmsCode(app, phone);
    expect((await codeLogin(phone, code)).json().code).toBe(1);
    expect((await codeLogin(phone, code)).json().msg).toBe('请先获取验证码');
  });

  it('only for the phone it was sent to', async () => {
    const code = await requestSmsCode(app, freshPhone());
    expect((await codeLogin(freshPhone(), code)).json().msg).toBe('请先获取验证码');
  });

  it('expires it after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = freshPhone();
    const code = await requestSmsCode(app, phone);
    vi.setSystemTime(Date.now() + 301_000);
    expect((await codeLogin(phone, code)).json().msg).toBe('验证码已过期，请重新获取');
  });

  it('invalidates it after five wrong entries', async () => {
    const phone = freshPhone();
    const code = await requestSmsCode(app, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await codeLogin(phone, wrong)).json().msg);
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await codeLogin(phone, code)).json().msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('replaces an earlier code with a newer one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = freshPhone();
    const first = await requestSmsCode(app, phone);
    vi.setSystemTime(Date.now() + 61_000);
    const second = await requestSmsCode(app, phone);
    if (first !== second) expect((await codeLogin(phone, first)).json().code).toBe(0);
    expect((await codeLogin(phone, second)).json().code).toBe(1);
  });

  it('drops a code whose delivery failed, so the user may ask again at once', async () => {
    const failing = await createTestServer({}, { sms: { send: () => Promise.reject(new Error('gateway down')) } });
    try {
      const ask = () => failing.inject({ method: 'GET', url: '/mp/login/phoneCode', query: { phone: '13500000000' } });
      expect((await ask()).json()).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试' });
      expect((await ask()).json().msg).toBe('验证码发送失败，请稍后再试');
    } finally {
      await failing.close();
    }
  });
});
