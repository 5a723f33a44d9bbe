import { defineStore } from 'pinia';

/** The last submitted or reviewed attempt; the three lists run in parallel by index. */
export interface PaperInfo {
  /** 0 for a set that has no paper. */
  paperId: number;
  title: string;
  questionIds: number[];
  userAnswerList: string[];
  /** "" where the question has no right answer. */
  rightAnswerList: string[];
  /** Seconds each question was on screen, null where none was kept; absent when the attempt kept none. */
  times?: (number | null)[];
  /** The module of each question, where the record told it. */
  moduleNames?: string[];
}

export function defaultPaperInfo(): PaperInfo {
  return { paperId: 0, title: '', questionIds: [], userAnswerList: [], rightAnswerList: [] };
}

export const usePaperStore = defineStore('paper', {
  persist: true,
  state: () => ({ paperInfo: defaultPaperInfo() }),
  actions: {
    set(info: PaperInfo) {
      this.paperInfo = { ...info };
    },
    reset() {
      this.paperInfo = defaultPaperInfo();
    },
    getAll(): PaperInfo {
      return this.paperInfo;
    },
  },
});

export type PaperStore = ReturnType<typeof usePaperStore>;
