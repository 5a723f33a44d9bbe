import type { Kysely } from 'kysely';
import { type Card, createEmptyCard, fsrs, type Grade, generatorParameters, Rating, type State } from 'ts-fsrs';
import type { Database, ReviewCardsTable } from '../../db/schema.js';
import { badRequest } from '../../http/envelope.js';

/** Without fuzz the same answers always give the same dates, which the tests and the app rely on. */
const scheduler = fsrs(generatorParameters({ enable_fuzz: false }));

/** A right answer within this many seconds was recalled easily. */
export const FAST_ANSWER_SECONDS = 30;
/** A card leaves the wrong-question book after this many right reviews in a row… */
export const GRADUATION_STREAK = 3;
/** …once the scheduler trusts it for at least this many days. */
export const GRADUATION_DAYS = 21;

/** Sources whose right answers are recalls of a wrong question, and so grade its card. */
const GRADING_SOURCES = new Set(['review', 'mywrong']);
const ROWS_PER_STATEMENT = 200;

export interface ScoredAnswer {
  questionId: number;
  right: boolean;
}

/** "12,40,,5": seconds per question in set order; an empty piece is a question without a time. */
export function readTimes(text: string | undefined, questions: number): (number | null)[] {
  if (!text) return [];
  const times = text.split(',').map((piece) => (piece === '' ? null : Number(piece)));
  if (times.length > questions) throw badRequest('提交的用时多于题目');
  return times;
}

/** Seconds per question, a piece left empty where the app kept no time. */
export const TIMES_PATTERN = '^[0-9]{0,5}(,[0-9]{0,5})*$';

type CardRow = Omit<ReviewCardsTable, 'id'>;

function toCard(row: CardRow): Card {
  return {
    due: new Date(row.due * 1000),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: row.elapsed_days,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.state as State,
    last_review: row.last_review === null ? undefined : new Date(row.last_review * 1000),
  };
}

function gradeOf(answer: ScoredAnswer, seconds: number | null | undefined): Grade {
  if (!answer.right) return Rating.Again;
  return seconds != null && seconds <= FAST_ANSWER_SECONDS ? Rating.Easy : Rating.Good;
}

/** The card after one answer; a right answer may graduate it, a wrong one always brings it back. */
export function nextCard(previous: CardRow | undefined, userId: number, questionId: number, grade: Grade, now: number) {
  const at = new Date(now * 1000);
  const card = scheduler.next(previous ? toCard(previous) : createEmptyCard(at), at, grade).card;
  const streak = grade === Rating.Again ? 0 : (previous?.streak ?? 0) + 1;
  const graduated =
    grade !== Rating.Again &&
    (previous?.graduated === 1 || (streak >= GRADUATION_STREAK && card.scheduled_days >= GRADUATION_DAYS));
  return {
    user_id: userId,
    question_id: questionId,
    due: Math.floor(card.due.getTime() / 1000),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? Math.floor(card.last_review.getTime() / 1000) : now,
    streak,
    graduated: graduated ? 1 : 0,
    updated_at: now,
  } satisfies CardRow;
}

/**
 * Moves the review cards of a finished attempt: every wrong answer starts its question's card
 * again; in the review and wrong-book practice a right answer is a recall (easy when quick), and
 * a card that graduates takes its question out of the wrong-question book. Right answers
 * elsewhere leave the cards alone: a question met by chance in a paper was not reviewed on time.
 */
export async function scheduleReviews(
  trx: Kysely<Database>,
  userId: number,
  source: string,
  answers: readonly ScoredAnswer[],
  seconds: ReadonlyMap<number, number | null>,
  now: number,
): Promise<void> {
  const grading = GRADING_SOURCES.has(source);
  const graded = answers.filter((answer) => !answer.right || grading);
  for (let start = 0; start < graded.length; start += ROWS_PER_STATEMENT) {
    const chunk = graded.slice(start, start + ROWS_PER_STATEMENT);
    const existing = new Map(
      (
        await trx
          .selectFrom('review_cards')
          .selectAll()
          .where('user_id', '=', userId)
          .where(
            'question_id',
            'in',
            chunk.map((answer) => answer.questionId),
          )
          .execute()
      ).map((row) => [row.question_id, row]),
    );
    // A right answer to a question that was never wrong has nothing to review.
    const rows = chunk
      .filter((answer) => !answer.right || existing.has(answer.questionId))
      .map((answer) =>
        nextCard(
          existing.get(answer.questionId),
          userId,
          answer.questionId,
          gradeOf(answer, seconds.get(answer.questionId)),
          now,
        ),
      );
    if (rows.length === 0) continue;
    await trx
      .insertInto('review_cards')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
          due: eb.ref('excluded.due'),
          stability: eb.ref('excluded.stability'),
          difficulty: eb.ref('excluded.difficulty'),
          elapsed_days: eb.ref('excluded.elapsed_days'),
          scheduled_days: eb.ref('excluded.scheduled_days'),
          learning_steps: eb.ref('excluded.learning_steps'),
          reps: eb.ref('excluded.reps'),
          lapses: eb.ref('excluded.lapses'),
          state: eb.ref('excluded.state'),
          last_review: eb.ref('excluded.last_review'),
          streak: eb.ref('excluded.streak'),
          graduated: eb.ref('excluded.graduated'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    const leaving = rows.filter((row) => row.graduated === 1).map((row) => row.question_id);
    if (leaving.length > 0) {
      await trx
        .deleteFrom('wrong_questions')
        .where('user_id', '=', userId)
        .where('question_id', 'in', leaving)
        .execute();
    }
  }
}
