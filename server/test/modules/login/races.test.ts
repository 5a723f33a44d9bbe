import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, createUserWithTokens, readSmsOutbox, shanghaiNoonToday } from '../../helpers.js';

// Real parallel requests over sockets to a listening server: every request gets its own turn at
// the database, the way a guesser's burst arrives.

let app: FastifyInstance;
let origin: string;
beforeAll(async () => {
  app = await createTestServer({
    smsResendIntervalSeconds: 60,
    smsDailyLimit: 3,
    refreshReuseGraceSeconds: 0,
    addressLoginLimitPerMinute: 0,
    addressCodeLimitPerHour: 0,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => app.close());
afterEach(() => vi.useRealTimers());

let phoneCounter = 0;
const freshPhone = () => `1350001${String(++phoneCounter).padStart(4, '0')}`;

async function call(method: 'GET' | 'POST', path: string, payload?: object) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: payload ? { 'content-type': 'application/json' } : {},
    body: payload ? JSON.stringify(payload) : undefined,
  });
  return {
    status: res.status,
    ...((await res.json()) as { code: number; msg: string; data?: { refreshToken: string } }),
  };
}
const askCode = (phone: string) => call('GET', `/mp/login/phoneCode?phone=${phone}`);
const codeLogin = (phone: string, code: string) => call('POST', '/mp/login/codeLogin', { phone, code });
const passLogin = (phone: string, password: string) => call('POST', '/mp/login/passLogin', { phone, password });
/**
 * Runs `count` requests at once. Kept-alive sockets are opened first, so the burst reaches the
 * server in one go rather than spread over as many connection set-ups.
 */
async function all<T>(count: number, run: (i: number) => Promise<T>): Promise<T[]> {
  await Promise.all(Array.from({ length: count }, () => fetch(`${origin}/health`).then((res) => res.arrayBuffer())));
  return Promise.all(Array.from({ length: count }, (_, i) => run(i)));
}
function tally(msgs: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const msg of msgs) counts[msg] = (counts[msg] ?? 0) + 1;
  return counts;
}

async function sentCode(phone: string): Promise<string> {
  expect((await askCode(phone)).code).toBe(1);
  const lines = (await readSmsOutbox(app)).filter((line) => line.phone === phone);
  return lines[lines.length - 1].code;
}
const wrongFor = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');

describe('an SMS code guessed in parallel', () => {
  it('judges five of 200 wrong codes at once, and the right one no longer logs in', async () => {
    const phone = freshPhone();
    const code = await sentCode(phone);
    const answers = await all(200, (i) => codeLogin(phone, wrongFor(code, i)));
    expect(answers.every((a) => a.code === 0)).toBe(true);
    const counts = tally(answers.map((a) => a.msg));
    expect(counts.验证码错误).toBe(4);
    expect(counts['验证码错误次数过多，请重新获取']).toBe(196);
    expect((await codeLogin(phone, code)).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('spends a right code once when it is sent many times at once', async () => {
    const phone = freshPhone();
    const code = await sentCode(phone);
    const answers = await all(30, () => codeLogin(phone, code));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['请先获取验证码']));
  });
});

describe('code requests for one phone in parallel', () => {
  it('sends one code for 30 requests within the resend interval', async () => {
    const phone = freshPhone();
    const answers = await all(30, () => askCode(phone));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(tally(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual({
      '获取验证码过于频繁，请稍后再试': 29,
    });
    expect((await readSmsOutbox(app)).filter((line) => line.phone === phone)).toHaveLength(1);
  });

  it('keeps to the daily cap when the interval has passed each time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(shanghaiNoonToday());
    const phone = freshPhone();
    let sent = 0;
    for (let round = 0; round < 4; round++) {
      const answers = await all(30, () => askCode(phone));
      sent += answers.filter((a) => a.code === 1).length;
      vi.setSystemTime(Date.now() + 61_000);
    }
    expect(sent).toBe(3);
    expect((await askCode(phone)).msg).toBe('今日获取验证码次数已达上限，请明天再试');
    expect((await readSmsOutbox(app)).filter((line) => line.phone === phone)).toHaveLength(3);
  });
});

describe('passwords guessed in parallel', () => {
  async function withPassword(password: string): Promise<string> {
    const phone = freshPhone();
    const user = await createUserWithTokens(app, { phone });
    const reset = await call('POST', '/mp/login/resetPass', { phone, code: await sentCode(phone), password });
    expect(reset.code).toBe(1);
    expect(user.userInfo.phone).toBe(phone);
    return phone;
  }

  it('judges five of 300 wrong passwords at once; the owner waits seconds, not a quarter hour', async () => {
    const phone = await withPassword('right123');
    // The clock stands still for the burst: no try may slip through on a wait that ran out meanwhile.
    vi.useFakeTimers({ toFake: ['Date'] });
    const answers = await all(300, (i) => passLogin(phone, `wrong${i}`));
    const counts = tally(answers.map((a) => a.msg));
    expect(counts.手机号或密码错误).toBe(5);
    expect(answers.filter((a) => a.msg !== '手机号或密码错误').every((a) => a.status === 429)).toBe(true);
    expect((await passLogin(phone, 'right123')).msg).toBe('密码错误次数过多，请 2 秒后再试');
    vi.setSystemTime(Date.now() + 2000);
    expect((await passLogin(phone, 'right123')).code).toBe(1);
  });

  it('judges an unknown phone the same way, so a burst learns nothing about it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const answers = await all(50, (i) => passLogin('13500019999', `wrong${i}`));
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5);
  });
});

describe('refresh tokens used in parallel', () => {
  it('swaps one token once; the parallel copies count as a replay and end the login', async () => {
    const login = await createUserWithTokens(app);
    const answers = await all(20, () => call('POST', '/mp/login/refreshToken', { refreshToken: login.refreshToken }));
    const winners = answers.filter((a) => a.code === 1);
    expect(winners.length).toBeLessThanOrEqual(1);
    for (const winner of winners) {
      const next = await call('POST', '/mp/login/refreshToken', { refreshToken: winner.data?.refreshToken });
      expect(next.status).toBe(401);
    }
  });
});

/** Makes the next writes of `table` fail inside the database, the way a full disk or a lost connection would. */
async function failWrites(table: string, event: 'insert' | 'update'): Promise<() => Promise<void>> {
  const { db, dialect } = app.ctx;
  const trigger = sql.id(`fail_${table}_${event}`);
  if (dialect === 'postgres') {
    await sql`create or replace function fail_write() returns trigger language plpgsql as $$ begin raise exception 'write refused for the test'; end $$`.execute(
      db,
    );
    await sql`create trigger ${trigger} before ${sql.raw(event)} on ${sql.table(table)} for each row execute function fail_write()`.execute(
      db,
    );
    return async () => {
      await sql`drop trigger ${trigger} on ${sql.table(table)}`.execute(db);
    };
  }
  await sql`create trigger ${trigger} before ${sql.raw(event)} on ${sql.table(table)} begin select raise(abort, 'write refused for the test'); end`.execute(
    db,
  );
  return async () => {
    await sql`drop trigger ${trigger}`.execute(db);
  };
}

describe('check-then-write sequences commit whole or not at all', () => {
  it('a refresh that fails to issue its pair leaves the token usable', async () => {
    const login = await createUserWithTokens(app);
    const restore = await failWrites('access_tokens', 'insert');
    try {
      expect((await call('POST', '/mp/login/refreshToken', { refreshToken: login.refreshToken })).status).toBe(500);
    } finally {
      await restore();
    }
    const retried = await call('POST', '/mp/login/refreshToken', { refreshToken: login.refreshToken });
    expect(retried.code).toBe(1);
  });

  it('a login that fails to issue its pair leaves no half-made session behind', async () => {
    const phone = freshPhone();
    const code = await sentCode(phone);
    const user = await createUserWithTokens(app, { phone });
    const before = await app.ctx.db
      .selectFrom('session_families')
      .select(app.ctx.db.fn.countAll().as('n'))
      .where('user_id', '=', user.userInfo.id)
      .executeTakeFirstOrThrow();
    const restore = await failWrites('refresh_tokens', 'insert');
    try {
      expect((await codeLogin(phone, code)).status).toBe(500);
    } finally {
      await restore();
    }
    const after = await app.ctx.db
      .selectFrom('session_families')
      .select(app.ctx.db.fn.countAll().as('n'))
      .where('user_id', '=', user.userInfo.id)
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it.each([
    [
      'a password reset',
      async (phone: string, _token: string) =>
        call('POST', '/mp/login/resetPass', { phone, code: await sentCode(phone), password: 'new12345' }),
    ],
    [
      'a phone change',
      async (_phone: string, token: string) => {
        const target = freshPhone();
        const code = await sentCode(target);
        const res = await fetch(`${origin}/mp/login/editPhone`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ phone: target, code }),
        });
        return { status: res.status };
      },
    ],
  ])('%s that cannot end the other logins changes nothing', async (_case, change) => {
    const phone = freshPhone();
    const other = await createUserWithTokens(app, { phone });
    const current = await createUserWithTokens(app, { phone });
    const restore = await failWrites('session_families', 'update');
    let status: number;
    try {
      status = (await change(phone, current.token)).status;
    } finally {
      await restore();
    }
    expect(status).toBe(500);
    const user = await app.ctx.db
      .selectFrom('users')
      .select(['phone', 'password_hash'])
      .where('id', '=', other.userInfo.id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ phone, password_hash: null });
    const probe = await fetch(`${origin}/mp/user/dailytime/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
      body: JSON.stringify({ useTimes: 1 }),
    });
    expect(probe.status).toBe(200);
  });
});
