// The favourites page: questions, positions and courses, each tab loaded the first time it is
// shown and then a page further on each bottom reach.
import { reactive } from 'vue';
import type { CourseRecord } from '@/api/types';
import { type FavPage, type FavPositionRecord, type FavQuestionRecord, userApi } from '@/api/user.api';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { fitImages } from '@/utils/rich-text';

export const COLLECT_TABS = ['题 目', '岗 位', '课 程'] as const;
export const QUESTION_PAGE_SIZE = 10;

interface TabState<T> {
  list: T[];
  page: number;
  loaded: boolean;
  empty: boolean;
  /** A page of this tab is on its way: a second bottom reach must not ask for it again. */
  loading: boolean;
}

function tabState<T>(): TabState<T> {
  return { list: [], page: 1, loaded: false, empty: false, loading: false };
}

export function createCollectPage() {
  const state = reactive({
    current: 0,
    emptyShown: false,
    questions: tabState<FavQuestionRecord>(),
    positions: tabState<FavPositionRecord>(),
    courses: tabState<CourseRecord>(),
  });

  const tabOf = (index: number) => [state.questions, state.positions, state.courses][index] as TabState<unknown>;
  const fetchers: ((page: number) => Promise<FavPage<unknown>>)[] = [
    (page) => userApi.getFavQuestion(page, QUESTION_PAGE_SIZE),
    (page) => userApi.getFavPosition(page),
    (page) => userApi.getFavCourse(page),
  ];

  async function loadPage(index: number): Promise<void> {
    const tab = tabOf(index);
    if (tab.loading) return;
    tab.loading = true;
    const page = tab.page;
    platform.ui.showLoading('加载中', true);
    try {
      const data = await fetchers[index](page);
      const list = Array.isArray(data?.list) ? data.list : [];
      if (list.length === 0) {
        if (page === 1) {
          tab.empty = true;
          if (state.current === index) state.emptyShown = true;
        } else {
          platform.ui.toast({ title: '没有更多数据了' });
        }
        return;
      }
      const records =
        index === 0
          ? (list as FavQuestionRecord[]).map((question) => ({ ...question, content: fitImages(question.content) }))
          : list;
      tab.list.push(...records);
      tab.page = page + 1;
    } catch {
      // The request function has shown its toast; the next bottom reach asks for the same page.
    } finally {
      tab.loading = false;
      platform.ui.hideLoading();
    }
  }

  return {
    state,
    onLoad: async () => {
      state.questions.loaded = true;
      await loadPage(0);
    },
    async tapTab(index: number): Promise<void> {
      state.current = index;
      const tab = tabOf(index);
      state.emptyShown = tab.empty;
      if (tab.loaded) return;
      tab.loaded = true;
      await loadPage(index);
    },
    onReachBottom: () => loadPage(state.current),
    openQuestion: (question: FavQuestionRecord) =>
      void platform.pages.open(ROUTES.examQuestion, { ids: String(question.id) }),
    openPosition: (position: FavPositionRecord) =>
      void platform.pages.open(ROUTES.positionPositionInfo, { id: String(position.id) }),
    openCourse: (course: CourseRecord) => void platform.pages.open(ROUTES.courseDetail, { id: String(course.id) }),
  };
}
