// A paper's reply is the same for every caller but for their favourites and studied course tasks,
// and the paper endpoint is what a hundred candidates call at once when an exam opens. The shared
// part is kept per paper as ready JSON text, per server (the routes make one cache each), and the
// caller's marks are put in per request. A stored reply is dropped as soon as the content version
// (moved on by every write to questions, materials or papers, from any process) has changed.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ok } from '../../http/envelope.js';
import { doneCourseTasks, MARK_COURSE_TASK, notFound, sharedRecords, sentInFull } from './questions.js';
import { findPaper, paperQuestionIds } from './sets.js';

interface CachedPaper {
  /** The reply up to the opening of its question list. */
  start: string;
  /** Each question's JSON without its closing brace, the viewer's marks go after it. */
  entries: { id: number; open: string; courseTask: boolean }[];
  courseTaskIds: number[];
  /** The whole reply for a viewer without a mark in the paper: visitors and most candidates. */
  unmarked: string;
}

export interface PaperCache {
  version: number | undefined;
  papers: Map<number, Promise<CachedPaper>>;
}

export function createPaperCache(): PaperCache {
  return { version: undefined, papers: new Map() };
}

async function buildPaper(db: Kysely<Database>, paperId: number): Promise<CachedPaper> {
  const paper = await findPaper(db, paperId);
  if (!paper) throw notFound('试卷不存在或已下线');
  const records = await sharedRecords(db, await paperQuestionIds(db, paperId), sentInFull);
  const start = JSON.stringify(ok({ title: paper.title, duration: paper.duration, questionList: [] })).slice(0, -3);
  const built = {
    start,
    entries: records.map((record) => ({
      id: record.id,
      open: JSON.stringify(record).slice(0, -1),
      courseTask: record.mark === MARK_COURSE_TASK,
    })),
    courseTaskIds: records.filter((record) => record.mark === MARK_COURSE_TASK).map((record) => record.id),
  };
  return { ...built, unmarked: withMarks(built, new Set(), new Set()) };
}

function withMarks(paper: Omit<CachedPaper, 'unmarked'>, favs: Set<number>, done: Set<number>): string {
  const list = paper.entries.map(({ id, open, courseTask }) => {
    const marks = `,"isFav":${favs.has(id)}`;
    return courseTask ? `${open}${marks},"finish":${done.has(id)}}` : `${open}${marks}}`;
  });
  return `${paper.start}${list.join(',')}]}}`;
}

/**
 * The content version and the viewer's favourites among the paper's questions, in one statement
 * (a visitor has none to read): naming the paper instead of its 135 ids keeps it short to prepare.
 */
async function versionAndFavourites(db: Kysely<Database>, viewerId: number | null, paperId: number) {
  const { rows } = await (viewerId === null
    ? sql<{ part: number; value: number | string }>`select 0 as part, version as value from content_version`
    : sql<{ part: number; value: number | string }>`
        select 0 as part, version as value from content_version
        union all
        select 1, target_id from favourites
        where user_id = ${viewerId} and kind = 'question'
          and target_id in (select question_id from paper_questions where paper_id = ${paperId})`
  ).execute(db);
  const favs = new Set<number>();
  let version = 0;
  for (const row of rows) {
    if (Number(row.part) === 0) version = Number(row.value);
    else favs.add(Number(row.value));
  }
  return { version, favs };
}

/** The paper's reply envelope as JSON text, with the viewer's marks. */
export async function paperReply(
  db: Kysely<Database>,
  cache: PaperCache,
  paperId: number,
  viewerId: number | null,
): Promise<string> {
  const { version, favs } = await versionAndFavourites(db, viewerId, paperId);
  if (version !== cache.version) {
    cache.papers.clear();
    cache.version = version;
  }
  let pending = cache.papers.get(paperId);
  if (!pending) {
    // Callers arriving while it is built share the one build; a failed build is not kept.
    pending = buildPaper(db, paperId);
    cache.papers.set(paperId, pending);
    pending.catch(() => {
      if (cache.papers.get(paperId) === pending) cache.papers.delete(paperId);
    });
  }
  const paper = await pending;
  const done = await doneCourseTasks(db, viewerId, paper.courseTaskIds);
  return favs.size === 0 && done.size === 0 ? paper.unmarked : withMarks(paper, favs, done);
}
