import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestServer, createUserWithTokens, shanghaiNoonToday } from '../../helpers.js';
import { get, postForm, questionList, type WireQuestion, wrongAnswer } from '../exam/exam-helpers.js';

const DAY_SECONDS = 86400;

let app: FastifyInstance;
let bank: WireQuestion[];

beforeAll(async () => {
  app = await createTestServer({ enableTestRoutes: true });
  const rows = await app.ctx.db
    .selectFrom('exam_questions')
    .select('id')
    .where('question_type', '=', '单选题')
    .where('mark', '=', '')
    .orderBy('id')
    .limit(3)
    .execute();
  bank = await questionList(app, `/mp/exam/ids2paper?ids=${rows.map((row) => row.id).join(',')}`);
  // "Due today" ends at the Shanghai midnight: a fixed noon keeps tomorrow's card out of today.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(shanghaiNoonToday());
});
afterAll(async () => {
  vi.useRealTimers();
  await app.close();
});

const age = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/mp/test/review/age', payload });

async function answer(token: string, answers: ('right' | 'wrong')[], examType = '', questions = bank) {
  const res = await postForm(app, '/mp/exam/paper', token, {
    examType,
    id: 0,
    qIds: questions.map((q) => q.id).join(','),
    answers: questions.map((q, i) => (answers[i] === 'right' ? q.rightAnswer : wrongAnswer(q))).join(','),
    // Fast right answers schedule the card for a later day.
    times: questions.map(() => 5).join(','),
    durationSec: 15,
    homeworkId: 0,
    finish: true,
  });
  expect(res.json().code).toBe(1);
}

const dueCount = async (token: string) => (await get(app, '/mp/exam/review/count', token)).json().data.due as number;

async function cardsOf(userId: number) {
  return app.ctx.db
    .selectFrom('review_cards')
    .select(['question_id', 'due', 'last_review'])
    .where('user_id', '=', userId)
    .orderBy('question_id')
    .execute();
}

describe('ageing review cards', () => {
  it("moves one user's cards the given days earlier, so tomorrow's card is due today", async () => {
    const alice = await createUserWithTokens(app);
    const bob = await createUserWithTokens(app);
    await answer(alice.token, ['wrong', 'wrong', 'right']);
    await answer(alice.token, ['right', 'wrong'], 'review', bank.slice(0, 2));
    await answer(bob.token, ['wrong', 'wrong', 'wrong']);
    expect(await dueCount(alice.token)).toBe(1);
    const before = await cardsOf(alice.userInfo.id);
    const bobBefore = await cardsOf(bob.userInfo.id);

    const res = await age({ phone: alice.userInfo.phone, days: 2 });
    expect(res.json()).toMatchObject({ code: 1, data: { moved: 2 } });

    expect(await dueCount(alice.token)).toBe(2);
    expect(await cardsOf(alice.userInfo.id)).toEqual(
      before.map((card) => ({
        ...card,
        due: card.due - 2 * DAY_SECONDS,
        last_review: card.last_review === null ? null : card.last_review - 2 * DAY_SECONDS,
      })),
    );
    expect(await cardsOf(bob.userInfo.id)).toEqual(bobBefore);
  });

  it('keeps a card never reviewed (one moved in from the book) without a last review', async () => {
    const carol = await createUserWithTokens(app);
    await answer(carol.token, ['wrong'], '', bank.slice(0, 1));
    await app.ctx.db
      .updateTable('review_cards')
      .set({ due: 1000 * DAY_SECONDS, last_review: null })
      .where('user_id', '=', carol.userInfo.id)
      .execute();
    await age({ phone: carol.userInfo.phone, days: 1 });
    expect(await cardsOf(carol.userInfo.id)).toEqual([
      { question_id: bank[0].id, due: 999 * DAY_SECONDS, last_review: null },
    ]);
  });

  it.each([
    ['an unknown phone', { phone: '13999999999', days: 2 }, 404, '用户不存在'],
    ['no days', { phone: '13999999999' }, 400, undefined],
    ['zero days', { phone: '13999999999', days: 0 }, 400, undefined],
  ])('refuses %s', async (_name, payload, status, msg) => {
    const res = await age(payload);
    expect(res.statusCode).toBe(status);
    if (msg) expect(res.json().msg).toBe(msg);
  });

  it('does not exist unless test routes are on', async () => {
    const plain = await createTestServer();
    try {
      const res = await plain.inject({
        method: 'POST',
        url: '/mp/test/review/age',
        payload: { phone: '13800000000', days: 1 },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
