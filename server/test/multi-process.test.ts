import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './test-database.js';

// Two server processes on one PostgreSQL database and one data folder, behind one address that
// hands requests to them in turn: whatever one process counts or issues, the other must see.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const adminUrl = process.env.TEST_DATABASE_URL?.trim();

function listenOn(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

async function freePort(): Promise<number> {
  const probe = http.createServer();
  const origin = await listenOn(probe);
  await new Promise((resolve) => probe.close(resolve));
  return Number(new URL(origin).port);
}

async function startServer(env: Record<string, string>): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('server did not become healthy in time');
    const healthy = await fetch(`${origin}/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (healthy) return { origin, child };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** One address in front of both: requests go to each backend in turn. */
function roundRobin(backends: string[]): http.Server {
  let next = 0;
  return http.createServer((req, res) => {
    const target = new URL(req.url ?? '/', backends[next++ % backends.length]);
    const upstream = http.request(target, { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
}

describe.skipIf(!adminUrl)('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let dataDir: string;
  let servers: { origin: string; child: ChildProcess }[] = [];
  let proxy: http.Server;
  let front: string;

  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvan-two-'));
    const env = {
      DATABASE_URL: database.databaseUrl as string,
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-h5-build'),
      LOG_LEVEL: 'silent',
      REFRESH_REUSE_GRACE_SECONDS: '0',
      TRUST_PROXY: '1',
      ADDRESS_LOGIN_LIMIT_PER_MINUTE: '300',
      ADDRESS_CODE_LIMIT_PER_HOUR: '20',
    };
    // One after the other, as a rolling start would: the first migrates and seeds.
    servers.push(await startServer(env));
    servers.push(await startServer(env));
    proxy = roundRobin(servers.map((server) => server.origin));
    front = await listenOn(proxy);
  }, 90_000);

  afterAll(async () => {
    await new Promise((resolve) => proxy?.close(resolve));
    await Promise.all(
      servers.map(
        ({ child }) =>
          new Promise((resolve) => {
            child.once('exit', resolve);
            child.kill('SIGTERM');
          }),
      ),
    );
    servers = [];
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);

  let addressCounter = 0;
  let phoneCounter = 0;
  const freshPhone = () => `1330003${String(++phoneCounter).padStart(4, '0')}`;

  /** A request through the front address from a client address of its own, unless one is given. */
  async function call(url: string, payload?: object, headers: Record<string, string> = {}, origin = front) {
    const res = await fetch(`${origin}${url}`, {
      method: payload ? 'POST' : 'GET',
      headers: {
        'x-forwarded-for': `10.20.${++addressCounter % 250}.${1 + (addressCounter % 200)}`,
        ...(payload && { 'content-type': 'application/json' }),
        ...headers,
      },
      body: payload ? JSON.stringify(payload) : undefined,
    });
    return {
      status: res.status,
      ...((await res.json()) as { code: number; msg: string; data?: Record<string, string> }),
    };
  }
  const burst = <T>(count: number, run: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, i) => run(i)));
  const outbox = () =>
    fs
      .readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { phone: string; code: string });
  const lastCode = (phone: string) =>
    outbox()
      .filter((line) => line.phone === phone)
      .at(-1)?.code ?? '';
  const wrong = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

  it('sends one code for a burst of requests spread over both', async () => {
    const phone = freshPhone();
    const answers = await burst(30, () => call(`/mp/login/phoneCode?phone=${phone}`));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(outbox().filter((line) => line.phone === phone)).toHaveLength(1);
  });

  it('counts wrong codes tried at either, and a code sent by one works at the other', async () => {
    const phone = freshPhone();
    await call(`/mp/login/phoneCode?phone=${phone}`);
    const code = lastCode(phone);
    const answers = await burst(40, (i) => call('/mp/login/codeLogin', { phone, code: wrong(code, i) }));
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(4);
    expect((await call('/mp/login/codeLogin', { phone, code })).msg).toBe('验证码错误次数过多，请重新获取');

    const other = freshPhone();
    await call(`/mp/login/phoneCode?phone=${other}`, undefined, {}, servers[0].origin);
    const login = await call('/mp/login/codeLogin', { phone: other, code: lastCode(other) }, {}, servers[1].origin);
    expect(login.code).toBe(1);
  });

  it('holds the password lock across both', async () => {
    const phone = freshPhone();
    await call(`/mp/login/phoneCode?phone=${phone}`);
    await call('/mp/login/codeLogin', { phone, code: lastCode(phone) });
    // The resend interval holds across both as well: the reset's code comes a minute later in real use.
    const early = await call(`/mp/login/phoneCode?phone=${phone}`);
    expect(early.msg).toBe('获取验证码过于频繁，请稍后再试');
    const answers = await burst(40, (i) => call('/mp/login/passLogin', { phone, password: `wrong${i}` }));
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(35);
  });

  it('limits one client address whichever process answers it', async () => {
    const headers = { 'x-forwarded-for': '10.99.0.1' };
    const answers = [];
    for (let i = 0; i < 22; i++) {
      answers.push((await call(`/mp/login/phoneCode?phone=${freshPhone()}`, undefined, headers)).msg);
    }
    expect(answers.filter((msg) => msg === '验证码已发送')).toHaveLength(20);
  });

  it('shares logins and the refresh rotation: a replay at one ends the login at both', async () => {
    const [a, b] = servers.map((server) => server.origin);
    const phone = freshPhone();
    await call(`/mp/login/phoneCode?phone=${phone}`, undefined, {}, a);
    const login = (await call('/mp/login/codeLogin', { phone, code: lastCode(phone) }, {}, a)).data ?? {};
    const useTime = (token: string, origin: string) =>
      call('/mp/user/dailytime/add', { useTimes: 1 }, { authorization: `Bearer ${token}` }, origin);
    expect((await useTime(login.token, b)).status).toBe(200);

    const renewed = (await call('/mp/login/refreshToken', { refreshToken: login.refreshToken }, {}, b)).data ?? {};
    expect((await useTime(renewed.token, a)).status).toBe(200);
    // The spent token once more, at the other process: a leak, so the whole login ends.
    expect((await call('/mp/login/refreshToken', { refreshToken: login.refreshToken }, {}, a)).status).toBe(401);
    expect((await useTime(renewed.token, b)).status).toBe(401);
    expect((await call('/mp/login/refreshToken', { refreshToken: renewed.refreshToken }, {}, b)).status).toBe(401);
  });
});
