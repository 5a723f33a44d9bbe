import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shanghaiDay } from '../../../src/lib/time.js';
import { ALREADY_SIGNED_MSG, summarise } from '../../../src/modules/sign/service.js';
import { quoteSeed } from '../../../src/seed/sign.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

describe('summarise', () => {
  it.each([
    ['a 30-day month', '2026-04-10', 30],
    ['a leap February', '2028-02-03', 29],
    ['a common February', '2027-02-03', 28],
    ['a 31-day month', '2026-12-31', 31],
  ])('lists every day of %s in order', (_name, today, days) => {
    const { signRecords } = summarise(new Set(), today);
    expect(signRecords).toHaveLength(days);
    expect(signRecords[0]).toEqual({ day: 1, date: `${today.slice(0, 8)}01`, sign: false });
    expect(signRecords.at(-1)?.day).toBe(days);
  });

  it.each([
    // 2026-03-01 is a Sunday: its week began on Monday 23 February, in the month before.
    ['a Sunday counts the Monday before it, across the month line', '2026-03-01', ['2026-02-23', '2026-03-01'], 2, 1],
    ['a Monday starts a new week', '2026-03-02', ['2026-03-01', '2026-03-02'], 1, 2],
    ['days of the next week do not count', '2026-03-04', ['2026-03-09'], 0, 1],
  ])('%s', (_name, today, days, weekCount, monthCount) => {
    expect(summarise(new Set(days), today)).toMatchObject({ weekCount, monthCount });
  });

  it.each([
    ['runs back across the month line', '2026-03-02', ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'], 4],
    ['stays alive while today is still open', '2026-03-02', ['2026-02-28', '2026-03-01'], 2],
    ['breaks at a missed day', '2026-03-05', ['2026-03-01', '2026-03-03', '2026-03-04', '2026-03-05'], 3],
    ['is 0 after missing yesterday', '2026-03-05', ['2026-03-03'], 0],
  ])('the streak %s', (_name, today, days, continueDays) => {
    expect(summarise(new Set(days), today).continueDays).toBe(continueDays);
  });
});

describe('sign routes', () => {
  let app: FastifyInstance;
  let alice: Awaited<ReturnType<typeof createUserWithTokens>>;
  let bob: Awaited<ReturnType<typeof createUserWithTokens>>;

  beforeAll(async () => {
    app = await createTestServer({}, { seeds: [quoteSeed] });
    alice = await createUserWithTokens(app);
    bob = await createUserWithTokens(app);
  });
  afterAll(() => app.close());

  const records = (token: string) =>
    app.inject({ method: 'GET', url: '/mp/sign/records', headers: bearer(token) }).then((res) => res.json());
  // As the app sends it: labelled JSON, with no body at all.
  const checkIn = (token?: string) =>
    app.inject({
      method: 'POST',
      url: '/mp/sign/checkin',
      headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
    });

  it.each([
    ['GET', '/mp/sign/records'],
    ['POST', '/mp/sign/checkin'],
  ] as const)('%s %s needs a login', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('checks in once a day, refuses the second and keeps users apart', async () => {
    const today = shanghaiDay();
    const first = await checkIn(alice.token);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ code: 1 });

    const second = await checkIn(alice.token);
    expect(second.statusCode).toBe(200);
    expect(second.json()).toEqual({ code: 0, msg: ALREADY_SIGNED_MSG });

    const mine = (await records(alice.token)).data;
    expect(mine).toMatchObject({ continueDays: 1, weekCount: 1, monthCount: 1 });
    expect(mine.signRecords.filter((day: { sign: boolean }) => day.sign)).toEqual([
      { day: Number(today.slice(8)), date: today, sign: true },
    ]);
    expect((await records(bob.token)).data).toMatchObject({ continueDays: 0, weekCount: 0, monthCount: 0 });
  });

  it('answers a seeded quote to anyone', async () => {
    const res = await app.inject({ method: 'GET', url: '/mp/sign/motivational/quotes' });
    expect(res.json()).toMatchObject({ code: 1, data: { quote: expect.stringMatching(/\S/) } });
  });

  it('answers an empty quote while none is seeded', async () => {
    const bare = await createTestServer({}, { seeds: [] });
    try {
      const res = await bare.inject({ method: 'GET', url: '/mp/sign/motivational/quotes' });
      expect(res.json()).toEqual({ code: 1, msg: 'ok', data: { quote: '' } });
    } finally {
      await bare.close();
    }
  });
});
