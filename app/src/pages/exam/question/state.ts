import type { AnswerEntry, AnswerSubmission, Question } from '@/api/types';
import type { PaperInfo } from '@/store/paper';
import { defaultPaperInfo } from '@/store/paper';
import { DEFAULT_BG_HEIGHT } from '@/components/question/bg-drag';
import type { SheetMode } from '@/exam/cell-state';

export const DEFAULT_TITLE = '答题';

/** Everything the question page shows and the handlers change; one instance per opened page. */
export interface QuestionPageState {
  mode: SheetMode;
  title: string;
  current: number;
  questions: Question[];
  total: number;
  questionIds: number[];
  answers: AnswerEntry[];
  /** Photos of subjective answers by question index. */
  photos: Record<number, string[]>;
  showTime: boolean;
  timeText: string;
  elapsed: number;
  counter: number;
  loading: boolean;
  allowReview: number;
  entrySource: string;
  paperId: number;
  knowledgeId: number;
  types: string;
  submission: AnswerSubmission;
  storedPaper: PaperInfo;
  statusBarHeight: number;
  windowWidth: number;
  sheetOpen: boolean;
  /** The login sheet is shown: a visitor pressed "交卷" or "保存". */
  loginAsked: boolean;
  /** The error-report sheet is shown; its form lives in the sheet. */
  correctionOpen: boolean;
  bgCollapsed: boolean;
  bgHeight: number;
  favBusy: boolean;
}

export function defaultSubmission(): AnswerSubmission {
  return { examType: '', id: 0, qIds: '', answers: '', durationSec: 0, homeworkId: 0, finish: false };
}

export function initialState(): QuestionPageState {
  return {
    mode: 'answer',
    title: DEFAULT_TITLE,
    current: 0,
    questions: [],
    total: 0,
    questionIds: [],
    answers: [],
    photos: {},
    showTime: true,
    timeText: '0:00:00',
    elapsed: 0,
    counter: 0,
    loading: false,
    allowReview: 1,
    entrySource: '',
    paperId: 0,
    knowledgeId: 0,
    types: '',
    submission: defaultSubmission(),
    storedPaper: defaultPaperInfo(),
    statusBarHeight: 20,
    windowWidth: 375,
    sheetOpen: false,
    loginAsked: false,
    correctionOpen: false,
    bgCollapsed: false,
    bgHeight: DEFAULT_BG_HEIGHT,
    favBusy: false,
  };
}
