// Which set the question page opens, decided by its query: the first rule that applies wins.
import { examApi } from '@/api/exam.api';
import { reviewApi } from '@/api/review.api';
import type { QuestionSet } from '@/api/types';
import type { PageQuery } from '@/platform/types';
import { readPageQuery } from '@/utils/page-query';

export type TimerKind = 'down' | 'up' | 'none';

/** 'review' looks back at a finished attempt; 'todayReview' is the spaced review's set due today. */
export type SourceKind =
  | 'review'
  | 'paper'
  | 'chapter'
  | 'wrong'
  | 'mywrong'
  | 'todayReview'
  | 'daily'
  | 'homework'
  | 'ids';

export interface OpeningQuery {
  mode: string;
  qIndex?: number;
  paperId: number;
  knowledgeId: number;
  types: string;
  wrongId: string;
  homeworkId: number;
  ids: string;
  /** undefined when the query had none or an empty one. */
  allowReview?: string;
  subjectType?: string;
  entrySource: string;
}

export interface SetSource {
  kind: SourceKind;
  /** The "加载中" indicator beside the overlay; papers show the overlay alone. */
  indicator: boolean;
  timer: TimerKind;
  examType: string;
  /** The submission's paper id. */
  id: number;
  homeworkId: number;
  /**
   * Papers and homework pass the query's value on as a number, so a missing one reaches the
   * report as 0 (answers hidden); undefined keeps the page's value.
   */
  allowReview?: number;
  load: (storedIds: string) => Promise<QuestionSet | null | undefined>;
}

/** Anything that is not a whole number reads as 0, which names no source. */
export function readOpeningQuery(query: Partial<PageQuery> | undefined): OpeningQuery {
  const q = readPageQuery(query);
  const qIndex = q.integer('qIndex', -1);
  return {
    mode: q.text('mode'),
    qIndex: qIndex >= 0 ? qIndex : undefined,
    paperId: q.integer('paperId'),
    knowledgeId: q.integer('knowledgeId'),
    types: q.text('types'),
    wrongId: q.text('wrongId'),
    homeworkId: q.integer('homeworkId'),
    ids: q.text('ids'),
    allowReview: q.has('allowReview') ? q.text('allowReview') : undefined,
    // Present but empty is passed on as empty, as the opener wrote it.
    subjectType: query?.subjectType === undefined || query.subjectType === null ? undefined : q.text('subjectType'),
    entrySource: q.text('entrySource'),
  };
}

/** The query's allowReview as a number; missing or unreadable gives 0, which hides the answers. */
export function allowReviewNumber(value: string | undefined): number {
  const number = Number(value);
  return value !== undefined && Number.isFinite(number) ? number : 0;
}

const base = { examType: '', id: 0, homeworkId: 0 };

export function chooseSource(query: OpeningQuery): SetSource | undefined {
  if (query.mode === 'review') {
    return { ...base, kind: 'review', indicator: true, timer: 'none', load: (ids) => examApi.getIdsQuestionList(ids) };
  }
  if (query.paperId > 0) {
    return {
      ...base,
      kind: 'paper',
      indicator: false,
      timer: 'down',
      id: query.paperId,
      allowReview: allowReviewNumber(query.allowReview),
      load: () => examApi.getPaperDetail(query.paperId),
    };
  }
  if (query.knowledgeId > 0) {
    return {
      ...base,
      kind: 'chapter',
      indicator: true,
      timer: 'up',
      load: () => examApi.getChapterQuestionList(query.knowledgeId),
    };
  }
  switch (query.types) {
    case 'wrong':
      return {
        ...base,
        kind: 'wrong',
        indicator: true,
        timer: 'up',
        examType: 'wrong',
        load: () => examApi.getTypes2QuestionList('wrong'),
      };
    case 'mywrong':
      return {
        ...base,
        kind: 'mywrong',
        indicator: true,
        timer: 'none',
        examType: 'mywrong',
        load: () => examApi.getMyWrongQuestionDetail(query.wrongId),
      };
    case 'review':
      // Sent back as "review", so the server grades each card by the answer given here.
      return {
        ...base,
        kind: 'todayReview',
        indicator: true,
        timer: 'none',
        examType: 'review',
        load: () => reviewApi.getTodayReview(),
      };
    case 'daily':
      return { ...base, kind: 'daily', indicator: true, timer: 'none', load: () => examApi.getDailiyExcercise() };
    case 'homework':
      return {
        ...base,
        kind: 'homework',
        indicator: true,
        timer: 'none',
        examType: 'homework',
        homeworkId: query.homeworkId,
        allowReview: allowReviewNumber(query.allowReview),
        load: () => examApi.getHomeworkQuestionDetail(query.homeworkId),
      };
  }
  if (query.ids !== '') {
    return { ...base, kind: 'ids', indicator: true, timer: 'none', load: () => examApi.getIdsQuestionList(query.ids) };
  }
  return undefined;
}
