// Past papers: without a project id the projects of the chosen exam type, with one the papers of
// that project in pages of ten, each started (or redone after a warning) on the question page.
import { nextTick, reactive } from 'vue';
import { examApi } from '@/api/exam.api';
import type { TruePaper, TrueProject } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { QUESTION_ROUTE, ROUTES } from '@/routes';
import { useCommonStore } from '@/store/common';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

export const PAPER_PAGE_SIZE = 10;
/** An empty mark under the last paper. */
export const LIST_END_SELECTOR = '.past-papers__end';

export const TRUE_TEXTS = {
  empty: '暂无历年真题',
  start: '开 始',
  redo: '重 做',
  redoTitle: '提示',
  redoWarning: '重做试卷后，系统将自动覆盖上一次做题记录！',
} as const;

const logger = createLogger('pages/exam/true.model');

const isDone = (paper: TruePaper) => Number(paper.times) > 0;

export function createTruePage() {
  const state = reactive({
    projectView: true,
    projects: [] as TrueProject[],
    papers: [] as TruePaper[],
    projectId: 0,
    nextPage: 1,
    /** The current view has had its first answer; until then no empty state. */
    loaded: false,
  });
  const replies = createReplyOrder();
  let shown = false;
  /** Pages 1..n held papers when last read; a reload reads these again. */
  let filledPages = 0;

  const examTypeId = () => Number(useCommonStore().get('examTypeId')) || 0;

  async function loadProjects(): Promise<void> {
    const isCurrent = replies.take();
    try {
      const reply = await examApi.getTrueProjectList(examTypeId());
      if (isCurrent()) state.projects = Array.isArray(reply) ? reply : [];
    } catch (error) {
      logger.error('获取历年真题项目失败', error);
    } finally {
      if (isCurrent()) state.loaded = true;
      replies.settle(isCurrent);
    }
  }

  const fetchPage = async (page: number): Promise<TruePaper[]> => {
    const reply = await examApi.getTrueProjectDetail(state.projectId, page, examTypeId());
    return Array.isArray(reply) ? reply : [];
  };

  async function loadNextPage(): Promise<void> {
    const isCurrent = replies.take();
    const page = state.nextPage;
    let full = false;
    try {
      const papers = await fetchPage(page);
      if (!isCurrent()) return;
      state.papers.push(...papers);
      if (papers.length > 0) filledPages = page;
      state.nextPage = page + 1;
      full = papers.length >= PAPER_PAGE_SIZE;
    } catch (error) {
      logger.error('获取历年真题试卷失败', error);
    } finally {
      if (isCurrent()) state.loaded = true;
      replies.settle(isCurrent);
    }
    if (full) await fillScreen();
  }

  /**
   * A tall screen can hold a whole page with room to spare, and then there is no scrolling to
   * reach the bottom with: while the list's end is on screen after a full page, the next follows.
   */
  async function fillScreen(): Promise<void> {
    await nextTick();
    const end = await platform.layout.measure(LIST_END_SELECTOR);
    if (end && end.top <= platform.app.systemInfo().windowHeight && !replies.busy) await loadNextPage();
  }

  /**
   * Reads the pages on screen again, so that a paper finished meanwhile says "重 做". The list is
   * replaced only once every page has come back; a failure keeps what is shown.
   */
  async function reloadPapers(): Promise<void> {
    const pages = Math.max(1, filledPages);
    const isCurrent = replies.take();
    try {
      const replied = await Promise.all(Array.from({ length: pages }, (_, index) => fetchPage(index + 1)));
      if (!isCurrent()) return;
      state.papers = replied.flat();
      filledPages = replied.reduce((last, papers, index) => (papers.length > 0 ? index + 1 : last), 0);
      state.nextPage = Math.max(filledPages, 1) + 1;
    } catch (error) {
      logger.error('刷新历年真题试卷失败', error);
    } finally {
      replies.settle(isCurrent);
    }
  }

  function openPaper(paper: TruePaper): Promise<void> {
    return platform.pages.open(QUESTION_ROUTE, { paperId: paper.id, allowReview: 1 });
  }

  return {
    state,
    TEXTS: TRUE_TEXTS,
    isDone,
    buttonText: (paper: TruePaper) => (isDone(paper) ? TRUE_TEXTS.redo : TRUE_TEXTS.start),

    /** An id that is no whole number above 0 (missing, empty, "abc") opens the project view. */
    onLoad(query: Partial<PageQuery> = {}): void {
      state.projectId = readPageQuery(query).id('id');
      state.projectView = state.projectId === 0;
    },

    /** Every showing, so also the return from a paper: the first loads, later ones refresh. */
    async onShow(): Promise<void> {
      const first = !shown;
      shown = true;
      if (state.projectView) {
        if (first) await loadProjects();
        return;
      }
      await (first ? loadNextPage() : reloadPapers());
    },

    async onReachBottom(): Promise<void> {
      // A fetch on its way would otherwise be asked for the same page again and appended twice.
      if (state.projectView || replies.busy) return;
      await loadNextPage();
    },

    openProject(project: TrueProject): Promise<void> {
      return platform.pages.open(ROUTES.examTrue, { id: project.id });
    },

    async tapPaper(paper: TruePaper): Promise<void> {
      if (isDone(paper)) {
        const answer = await platform.ui.modal({ title: TRUE_TEXTS.redoTitle, content: TRUE_TEXTS.redoWarning });
        if (!answer.confirm) return;
      }
      await openPaper(paper);
    },
  };
}

export type TruePage = ReturnType<typeof createTruePage>;
