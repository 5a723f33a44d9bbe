import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { shanghaiDay, shanghaiDayStartSeconds } from '../../../src/lib/time.js';
import { yuanText } from '../../../src/modules/staff-stats/service.js';
import { bearer, createTestServer, createUserWithTokens, shanghaiNoonToday } from '../../helpers.js';
import { createStaffWithToken } from '../staff/staff-helpers.js';

// The dashboard's days: Shanghai days by the server's clock, the window ending today, each student
// counted once a day whatever they did, and money for admins only.

let app: FastifyInstance;
let admin: string;
let teacher: string;
const DAY = 86400;
let today: number;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(shanghaiNoonToday());
  app = await createTestServer({}, { seeds: [] });
  admin = (await createStaffWithToken(app, 'admin')).token;
  teacher = (await createStaffWithToken(app, 'teacher')).token;
  today = shanghaiDayStartSeconds();
  const { db } = app.ctx;
  const userId = async (phone: string) => {
    await createUserWithTokens(app, { phone });
    return (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  };
  const [a, b, c] = [await userId('13955550001'), await userId('13955550002'), await userId('13955550003')];
  const record = (user_id: number, created_at: number) => ({
    user_id,
    paper_id: 0,
    homework_id: 0,
    exam_type: '',
    question_ids: '1',
    answers: 'A',
    duration_sec: 30,
    right_count: 1,
    score: 100,
    attempts: 1,
    created_at,
  });
  await db
    .insertInto('exam_records')
    .values([
      // One second either side of midnight: yesterday's and today's.
      record(a, today - 1),
      record(a, today + 1),
      record(a, today + 2),
      // Outside a month, inside three.
      record(c, today - 40 * DAY),
    ])
    .execute();
  await db
    .insertInto('daily_usage')
    .values([
      // The same student active twice yesterday counts once.
      { user_id: a, day: shanghaiDay((today - 1) * 1000), seconds: 60 },
      // The app reports zero seconds too: that is no activity.
      { user_id: b, day: shanghaiDay((today - 2 * DAY) * 1000), seconds: 0 },
    ])
    .execute();
  await db
    .insertInto('sign_records')
    .values({ user_id: b, day: shanghaiDay(today * 1000), created_at: today + 5 })
    .execute();
  let serial = 0;
  const order = (amount_fen: number, status: number, paid_at: number | null) => ({
    order_number: `T${++serial}`,
    user_id: a,
    type: 'course',
    target_id: 1,
    course_name: '课程',
    amount_fen,
    choice_key: '',
    hours: null,
    status,
    created_at: paid_at ?? today,
    expires_at: today + DAY,
    paid_at,
    cancelled_at: null,
    prepay_json: null,
    marketing_activity_id: null,
    group_order_id: null,
  });
  await db
    .insertInto('orders')
    .values([
      order(9900, 2, today - 1),
      order(12345, 3, today + 1),
      order(1, 2, today + 60),
      // A free course taken, an unpaid order and a cancelled one: no sales.
      order(0, 2, today + 2),
      order(5000, 1, null),
      order(5000, 4, null),
    ])
    .execute();
  // Money given back today on yesterday's order: yesterday's sale stands, today shows the refund.
  const paidYesterday = await db
    .selectFrom('orders')
    .select('id')
    .where('order_number', '=', 'T1')
    .executeTakeFirstOrThrow();
  const payment = await db
    .insertInto('payments')
    .values({
      order_id: paidYesterday.id,
      provider: 'sandbox',
      transaction_id: 'TX1',
      amount_fen: 9900,
      received_at: today - 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const staff = await db
    .selectFrom('staff_accounts')
    .select('id')
    .where('role', '=', 'admin')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('refunds')
    .values({
      order_id: paidYesterday.id,
      payment_id: payment.id,
      refund_number: 'RF1',
      provider: 'sandbox',
      provider_refund_id: 'R1',
      amount_fen: 2550,
      reason: '课程未开课',
      staff_id: staff.id,
      created_at: today + 30,
    })
    .execute();
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

const daily = (token: string | null, query = '') =>
  app.inject({ method: 'GET', url: `/admin/api/stats/daily${query}`, headers: token ? bearer(token) : {} });

const dayBefore = (n: number) => shanghaiDay((today - n * DAY) * 1000 + 1000);

describe('daily figures', () => {
  it('lists a month of contiguous days ending today, zeros where nothing happened', async () => {
    const { money, list } = (await daily(admin)).json().data;
    expect(money).toBe(true);
    expect(list).toHaveLength(30);
    expect(list.map((row: { day: string }) => row.day)).toEqual(
      Array.from({ length: 30 }, (_, index) => dayBefore(29 - index)),
    );
    expect(list.slice(-3)).toEqual([
      { day: dayBefore(2), activeUsers: 0, submissions: 0, paidOrders: 0, revenue: '0.00', refunded: '0.00' },
      { day: dayBefore(1), activeUsers: 1, submissions: 1, paidOrders: 1, revenue: '99.00', refunded: '0.00' },
      { day: dayBefore(0), activeUsers: 2, submissions: 2, paidOrders: 2, revenue: '123.46', refunded: '25.50' },
    ]);
    const earlier = list.slice(0, -2);
    expect(
      earlier.every((row: { activeUsers: number; submissions: number }) => !row.activeUsers && !row.submissions),
    ).toBe(true);
  });

  it.each([
    ['one day', '?days=1', 1, 0],
    ['three months reach the older attempt', '?days=90', 90, 1],
  ])('%s', async (_case, query, length, older) => {
    const { list } = (await daily(admin, query)).json().data;
    expect(list).toHaveLength(length);
    expect(list[length - 1].day).toBe(shanghaiDay());
    const before = list.slice(0, -2).reduce((sum: number, row: { submissions: number }) => sum + row.submissions, 0);
    expect(before).toBe(older);
  });

  it('gives a teacher the students’ figures but no money', async () => {
    const { money, list } = (await daily(teacher)).json().data;
    expect(money).toBe(false);
    expect(list.at(-1)).toEqual({ day: dayBefore(0), activeUsers: 2, submissions: 2 });
    expect(JSON.stringify(list)).not.toMatch(/revenue|paidOrders|refunded/);
  });

  it.each([
    ['no days', '?days=0', 400],
    ['too many days', '?days=91', 400],
    ['a word', '?days=abc', 400],
  ])('refuses %s in Chinese', async (_case, query, status) => {
    const res = await daily(admin, query);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['a student', 'student', 403],
    ['a visitor', null, 401],
  ] as const)('keeps out %s', async (_case, who, status) => {
    const token = who ? (await createUserWithTokens(app)).token : null;
    expect((await daily(token)).statusCode).toBe(status);
  });
});

describe('yuan from fen', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [12345, '123.45'],
    // Dividing by 100 would give 10.000000000000002-style floats on some sums.
    [1001, '10.01'],
    [-250, '-2.50'],
  ])('%i fen reads %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});
