import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { checkAssessmentPaper, checkAssessmentSubmission } from '../assessment/service.js';
import { checkContestPaper, checkContestSubmission } from '../contest/service.js';

interface GuardedSubmission {
  id: number;
  qIds?: string;
}

interface SubmissionOptions {
  /** Hold the guard's row to the end of the transaction (PostgreSQL), for rules such as "once". */
  lock?: boolean;
  now?: number;
}

/**
 * Papers that carry their right answers to a chosen few: each guard leaves alone the papers that
 * are not of its kind and throws the refusal to show for those that are.
 */
interface PaperGuard {
  paper(db: Kysely<Database>, viewerId: number | null, paperId: number): Promise<void>;
  submission(
    db: Kysely<Database>,
    userId: number,
    submission: GuardedSubmission,
    options?: SubmissionOptions,
  ): Promise<void>;
}

const GUARDS: readonly PaperGuard[] = [
  { paper: checkContestPaper, submission: checkContestSubmission },
  { paper: checkAssessmentPaper, submission: checkAssessmentSubmission },
];

export async function checkGuardedPaper(db: Kysely<Database>, viewerId: number | null, paperId: number) {
  for (const guard of GUARDS) await guard.paper(db, viewerId, paperId);
}

export async function checkGuardedSubmission(
  db: Kysely<Database>,
  userId: number,
  submission: GuardedSubmission,
  options: SubmissionOptions = {},
) {
  for (const guard of GUARDS) await guard.submission(db, userId, submission, options);
}
