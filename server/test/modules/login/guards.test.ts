import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installBrowserGuards } from '../../../src/http/browser-guards.js';
import { createTestServer, readSmsOutbox } from '../../helpers.js';

let app: FastifyInstance;
let staticDir: string;
beforeAll(async () => {
  app = await createTestServer({ addressLoginLimitPerMinute: 6, addressCodeLimitPerHour: 4, trustProxy: true });
  // A built app with the inline starter script the H5 template carries.
  staticDir = path.join(app.ctx.config.dataDir, 'h5');
  fs.mkdirSync(staticDir, { recursive: true });
});
afterAll(() => app.close());

let phoneCounter = 0;
const freshPhone = () => `1340002${String(++phoneCounter).padStart(4, '0')}`;
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('per-address limits', () => {
  // Counts are kept per minute of the clock: start each case early in one.
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Math.floor(Date.now() / 60_000) * 60_000 + 60_500);
  });
  afterEach(() => vi.setSystemTime(Math.floor(Date.now() / 60_000) * 60_000 + 60_500));
  afterAll(() => vi.useRealTimers());

  it.each([
    ['password logins', '/mp/login/passLogin', { password: 'abc123' }],
    ['code logins, which also register', '/mp/login/codeLogin', { code: '123456' }],
  ])('hold %s of one address across phones, and leave other addresses alone', async (_case, url, fields) => {
    const address = `10.0.${phoneCounter}.1`;
    const answers = [];
    for (let i = 0; i < 8; i++) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: from(address),
        payload: { phone: freshPhone(), ...fields },
      });
      answers.push(res.statusCode === 429 ? res.json().msg : 'judged');
    }
    expect(answers).toEqual([
      ...Array(6).fill('judged'),
      '登录尝试过于频繁，请稍后再试',
      '登录尝试过于频繁，请稍后再试',
    ]);
    const other = await app.inject({
      method: 'POST',
      url,
      headers: from('10.9.9.9'),
      payload: { phone: freshPhone(), ...fields },
    });
    expect(other.statusCode).toBe(200);
  });

  it('counts password and code logins of an address together', async () => {
    const address = '10.1.0.1';
    for (let i = 0; i < 3; i++) {
      await app.inject({
        method: 'POST',
        url: '/mp/login/passLogin',
        headers: from(address),
        payload: { phone: freshPhone(), password: 'abc123' },
      });
      await app.inject({
        method: 'POST',
        url: '/mp/login/codeLogin',
        headers: from(address),
        payload: { phone: freshPhone(), code: '123456' },
      });
    }
    const res = await app.inject({
      method: 'POST',
      url: '/mp/login/passLogin',
      headers: from(address),
      payload: { phone: freshPhone(), password: 'abc123' },
    });
    expect(res.statusCode).toBe(429);
  });

  it('sends a bounded number of codes to any phones from one address', async () => {
    const address = '10.2.0.1';
    const phones = Array.from({ length: 6 }, freshPhone);
    const answers = [];
    for (const phone of phones) {
      answers.push(
        (await app.inject({ url: `/mp/login/phoneCode?phone=${phone}`, headers: from(address) })).json().msg,
      );
    }
    expect(answers).toEqual([
      ...Array(4).fill('验证码已发送'),
      '获取验证码过于频繁，请稍后再试',
      '获取验证码过于频繁，请稍后再试',
    ]);
    const sent = new Set((await readSmsOutbox(app)).map((line) => line.phone));
    expect(phones.filter((phone) => sent.has(phone))).toEqual(phones.slice(0, 4));
  });
});

describe('asking for an SMS code from a browser', () => {
  const ask = (headers: Record<string, string>) =>
    app.inject({
      url: `/mp/login/phoneCode?phone=${freshPhone()}`,
      headers: { ...from(`10.3.${++phoneCounter}.1`), ...headers },
    });

  it.each([
    ['a picture on another page', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'cross-site' }],
    ['a link or frame', { 'sec-fetch-dest': 'document', 'sec-fetch-site': 'cross-site' }],
    [
      'a script on another site',
      { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
    ],
    ['a no-cors request from another site', { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s', async (_case, headers) => {
    const res = await ask(headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, msg: '请在应用内获取验证码' });
  });

  it.each([
    [
      'the app in the browser',
      { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' },
    ],
    ['a client that sends no browser headers (mini-program, native app)', {}],
  ])('serves %s', async (_case, headers) => {
    expect((await ask(headers)).json().msg).toBe('验证码已发送');
  });
});

describe('stored SMS codes', () => {
  it('cannot be read back from a copy of the table without the key of the server', async () => {
    const phone = freshPhone();
    await app.inject({ url: `/mp/login/phoneCode?phone=${phone}`, headers: from('10.4.0.1') });
    const row = await app.ctx.db
      .selectFrom('sms_codes')
      .select('code_hash')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    const sent = (await readSmsOutbox(app)).find((line) => line.phone === phone)?.code ?? '';
    expect(sent).toMatch(/^\d{6}$/);
    // Any digest without a key is undone by trying the million codes; the stored one is none of them.
    const sha = (text: string) => createHash('sha256').update(text).digest('hex');
    for (const unkeyed of [sent, `${phone}${sent}`, `${phone}:${sent}`, `${sent}:${phone}`]) {
      expect(row.code_hash).not.toBe(sha(unkeyed));
    }
    // The key stays beside the data, readable by the server's user only.
    const keyFile = path.join(app.ctx.config.dataDir, 'secrets', 'sms-code.key');
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);
  });
});

describe('security headers and cross-site forms', () => {
  let shell: FastifyInstance;
  const starter = "\n      var coverSupport = 'CSS' in window\n    ";
  beforeAll(async () => {
    fs.writeFileSync(
      path.join(staticDir, 'index.html'),
      `<!DOCTYPE html><html><head><script>${starter}</script><script type="module" src="/assets/index.js"></script></head><body></body></html>`,
    );
    shell = await createTestServer({ staticDir, publicBaseUrl: 'https://app.qorvan.test' });
  });
  afterAll(() => shell.close());

  it.each(['/', '/pages/login/code', '/mp/dict/list', '/mp/no-such-route', '/uploads/none.png', '/health'])(
    'sends them on %s',
    async (url) => {
      const res = await shell.inject(url);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      const policy = String(res.headers['content-security-policy']);
      const digest = createHash('sha256').update(starter).digest('base64');
      expect(policy).toContain(`script-src 'self' 'sha256-${digest}'`);
      expect(policy).toContain("connect-src 'self' https://app.qorvan.test");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
    },
  );

  const login = (headers: Record<string, string>, payload: string) =>
    shell.inject({ method: 'POST', url: '/mp/login/passLogin', headers, payload });
  const form = 'phone=13400020000&password=abc123';

  it.each([
    [
      'a form on another site',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      form,
    ],
    ['a sandboxed form', { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' }, form],
    ['a text/plain form on another site', { 'content-type': 'text/plain', origin: 'https://evil.example' }, form],
  ])('refuses %s', async (_case, headers, payload) => {
    const res = await login(headers, payload);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, msg: '禁止从其他网站提交表单' });
  });

  it.each([
    ['a form of our own page', { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' }],
    [
      'a form from the public address',
      { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://app.qorvan.test' },
    ],
    ['a form without an Origin (no browser)', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('reads %s', async (_case, headers) => {
    expect((await login(headers, form)).json()).toEqual({ code: 0, msg: '手机号或密码错误' });
  });

  it('leaves framing to the pages listed as frameable', async () => {
    const bare = Fastify();
    installBrowserGuards(bare, { frameable: [{ prefix: '/live/', ancestors: 'https://partner.example' }] });
    bare.get('/live/room', async () => 'room');
    bare.get('/other', async () => 'other');
    const framed = await bare.inject('/live/room');
    expect(framed.headers['x-frame-options']).toBeUndefined();
    expect(framed.headers['content-security-policy']).toContain('frame-ancestors https://partner.example');
    expect((await bare.inject('/other')).headers['x-frame-options']).toBe('DENY');
    await bare.close();
  });
});
