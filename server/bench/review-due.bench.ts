// Today's review set and its badge are read on every visit to the question bank: their cost must
// follow the cards due today, not the cards a user has scheduled nor the cards of other users. One
// server holds users with 1 000 and with 100 000 cards (a fifth of the large ones graduated long
// ago), due counts from 100 to 100 000, and many other users; each user's count, capped set and
// whole due list is timed. With TEST_DATABASE_URL set the server runs on PostgreSQL. Rows go to
// $QORVAN_BENCH_ROWS as JSON lines for the summary table.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { bench, describe } from 'vitest';
import { dueCards, dueCount, dueQuestionIds, REVIEW_SET_LIMIT } from '../src/modules/review/service.js';
import { findOrRegisterUser } from '../src/modules/user/users.js';
import { createTestServer } from '../test/helpers.js';

const CHUNK = 1000;
const OTHER_USERS = 100;
const OTHER_CARDS = 1000;
/** [cards, due today] per measured user. */
const PROFILES = [
  [1_000, 100],
  [100_000, 100],
  [100_000, 10_000],
  [100_000, 100_000],
] as const;
const QUESTIONS = Math.max(...PROFILES.map(([cards]) => cards));

const app: FastifyInstance = await createTestServer();
const { db } = app.ctx;
const now = Date.now();
const nowSec = Math.floor(now / 1000);

async function seedQuestions(): Promise<number[]> {
  const module = await db.selectFrom('exam_modules').select('id').orderBy('id').executeTakeFirstOrThrow();
  const ids: number[] = [];
  for (let done = 0; done < QUESTIONS; done += CHUNK) {
    const rows = Array.from({ length: CHUNK }, (_, n) => ({
      module_id: module.id,
      question_type: '单选题',
      mark: '',
      content: `复习第${done + n + 1}题`,
      options_json: '[]',
      right_answer: 'A',
      analysis: '',
    }));
    ids.push(...(await db.insertInto('exam_questions').values(rows).returning('id').execute()).map((row) => row.id));
  }
  return ids;
}

/** `due` of the cards are due today; of the rest a fifth graduated (due long past), the others due later. */
async function seedCards(userId: number, questions: number[], cards: number, due: number) {
  for (let done = 0; done < cards; done += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, cards - done) }, (_, index) => {
      const n = done + index;
      const isDue = n < due;
      const graduated = !isDue && n % 5 === 0;
      return {
        user_id: userId,
        question_id: questions[n],
        due: isDue ? nowSec - (n % 7) * 86400 - 60 : graduated ? nowSec - 30 * 86400 : nowSec + (1 + (n % 60)) * 86400,
        stability: 3,
        difficulty: 5,
        elapsed_days: 1,
        scheduled_days: 3,
        learning_steps: 0,
        reps: 2,
        lapses: 0,
        state: 2,
        last_review: nowSec - 3 * 86400,
        streak: graduated ? 3 : 1,
        graduated: graduated ? 1 : 0,
        updated_at: nowSec,
      };
    });
    await db.insertInto('review_cards').values(rows).execute();
  }
}

const started = Date.now();
const questions = await seedQuestions();
const measured: number[] = [];
for (const [index, [cards, due]] of PROFILES.entries()) {
  const user = await findOrRegisterUser(db, `1781000${String(index).padStart(4, '0')}`);
  await seedCards(user.id, questions, cards, due);
  measured.push(user.id);
}
for (let n = 0; n < OTHER_USERS; n++) {
  const user = await findOrRegisterUser(db, `1782000${String(n).padStart(4, '0')}`);
  await seedCards(user.id, questions.slice(n * 7), OTHER_CARDS, OTHER_CARDS / 2);
}
const total = PROFILES.reduce((sum, [cards]) => sum + cards, 0) + OTHER_USERS * OTHER_CARDS;
console.log(`seeded ${total} cards in ${((Date.now() - started) / 1000).toFixed(1)} s`);
// The planner's figures as a database in use would have them, not those of an empty table.
await sql`analyze review_cards`.execute(db);

/** The plan of the due query: it must walk the (user, graduated, due) index, never the table. */
async function duePlan(): Promise<string> {
  const compiled = dueCards(db, measured[1], now).select('question_id').orderBy('due').orderBy('id').compile();
  const prefix = app.ctx.dialect === 'postgres' ? 'explain ' : 'explain query plan ';
  const { rows } = await db.executeQuery(CompiledQuery.raw(prefix + compiled.sql, [...compiled.parameters]));
  return rows.map((row) => Object.values(row as Record<string, unknown>).at(-1)).join(' / ');
}
const plan = await duePlan();
console.log(`due query plan: ${plan}`);
if (!plan.includes('review_cards_due')) throw new Error(`the due query does not use its index: ${plan}`);

const kinds = ['count', 'set', 'all due'] as const;
const latencies = PROFILES.map(() => kinds.map(() => [] as number[]));
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)] ?? Number.NaN;

async function measure(kind: (typeof kinds)[number], userId: number, expected: number) {
  if (kind === 'count') return (await dueCount(db, userId, now)) === expected;
  if (kind === 'set') return (await dueQuestionIds(db, userId, now)).length === Math.min(expected, REVIEW_SET_LIMIT);
  return (await dueQuestionIds(db, userId, now, expected + 1)).length === expected;
}

function report() {
  const ms = latencies.map((perKind) => perKind.map(median));
  for (const [index, [cards, due]] of PROFILES.entries()) {
    console.log(
      `${String(cards).padStart(7)} cards, ${String(due).padStart(7)} due: ` +
        kinds.map((kind, k) => `${kind} ${ms[index][k].toFixed(2)} ms`).join(', '),
    );
  }
  if (!process.env.QORVAN_BENCH_ROWS) return;
  const rows = [
    {
      what: 'review count, 100 due: 1k → 100k cards',
      today: `${ms[1][0].toFixed(2)} ms at 100k cards`,
      anchor: `${ms[0][0].toFixed(2)} ms at 1k cards`,
      ratio: `${(ms[1][0] / ms[0][0]).toFixed(2)}×`,
      goal: '≤ 2×',
    },
    {
      what: "today's review set, 100 due: 1k → 100k cards",
      today: `${ms[1][1].toFixed(2)} ms at 100k cards`,
      anchor: `${ms[0][1].toFixed(2)} ms at 1k cards`,
      ratio: `${(ms[1][1] / ms[0][1]).toFixed(2)}×`,
      goal: '≤ 2×',
    },
    {
      what: 'all due ids at 100k cards: 100 → 100k due',
      today: `${ms[3][2].toFixed(2)} ms at 100k due`,
      anchor: `${ms[1][2].toFixed(2)} ms at 100 due`,
      ratio: `${(ms[3][2] / ms[1][2]).toFixed(0)}×`,
      goal: 'grows with the due (≈ 1000×)',
    },
  ];
  for (const row of rows) fs.appendFileSync(process.env.QORVAN_BENCH_ROWS, `${JSON.stringify(row)}\n`);
}

describe("today's review as the cards grow", () => {
  PROFILES.forEach(([cards, due], index) => {
    kinds.forEach((kind, k) => {
      const last = index === PROFILES.length - 1 && k === kinds.length - 1;
      bench(
        `${cards} cards, ${due} due: ${kind}`,
        async () => {
          const start = performance.now();
          const right = await measure(kind, measured[index], due);
          latencies[index][k].push(performance.now() - start);
          if (!right) throw new Error(`${kind} of ${cards} cards gave the wrong figure`);
        },
        {
          time: 500,
          iterations: 10,
          setup: (_task: unknown, mode?: string) => {
            if (mode === 'run') latencies[index][k] = [];
          },
          teardown: (_task: unknown, mode?: string) => {
            if (mode !== 'run' || !last) return;
            report();
            void app.close();
          },
        },
      );
    });
  });
});
