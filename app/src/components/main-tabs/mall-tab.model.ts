// The mall: a search field, the course categories and up to 100 course cards. The tab loads once
// for the shell's life (a show after a good first load asks nothing); the standalone page is a
// new tab every time it opens, so it loads on every opening.
import { reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import { dictApi } from '@/api/dict.api';
import type { CourseRecord } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

export const COURSE_DICT = 'course';
export const MALL_PAGE_SIZE = 100;
export const SEARCH_PLACEHOLDER = '搜索感兴趣的课程';
export const EMPTY_TEXT = '暂无相关课程';

export interface Category {
  id: number;
  name: string;
}

export const ALL_CATEGORY: Category = { id: 0, name: '全部' };

const logger = createLogger('components/main-tabs/mall-tab.model');

export function createMallTab() {
  const state = reactive({
    categories: [ALL_CATEGORY] as Category[],
    selectedIndex: 0,
    keywords: '',
    courses: [] as CourseRecord[],
    loaded: false,
  });
  const replies = createReplyOrder();
  let firstLoadTask: Promise<void> | undefined;

  /** Only the newest load applies its reply: a chip or a search started meanwhile wins. */
  async function loadList(): Promise<void> {
    const isCurrent = replies.take();
    const category = state.categories[state.selectedIndex] ?? ALL_CATEGORY;
    try {
      const reply = await courseApi.getCourseList({
        page: 1,
        pageSize: MALL_PAGE_SIZE,
        courseDictId: Number(category.id) || 0,
        keywords: state.keywords,
      });
      // Another code: the client has shown the server's message and the list stays.
      if (isCurrent() && reply.code === 1) state.courses = Array.isArray(reply.data) ? reply.data : [];
    } catch (error) {
      logger.error('获取课程列表失败:', error);
    } finally {
      replies.settle(isCurrent);
    }
  }

  /** Rejects when the dictionary got no reply or was refused as not authorised. */
  async function runFirstLoad(): Promise<void> {
    const reply = await dictApi.getDictInfo(COURSE_DICT);
    // "全部" stays first, as in every picker the server fills; a refused or empty dictionary
    // leaves it alone.
    if (reply.code === 1 && Array.isArray(reply.data) && reply.data.length > 0) {
      const items = reply.data.map((item) => ({ id: Number(item.id) || 0, name: String(item.name ?? '') }));
      state.categories = [ALL_CATEGORY, ...items.filter((item) => item.id !== ALL_CATEGORY.id)];
      state.selectedIndex = 0;
    }
    await loadList();
    state.loaded = true;
  }

  /** Calls meeting a first load on its way share it; a failed one is tried again next time. */
  function firstLoad(): Promise<void> {
    if (state.loaded) return Promise.resolve();
    firstLoadTask ??= runFirstLoad().finally(() => {
      firstLoadTask = undefined;
    });
    return firstLoadTask;
  }

  return {
    state,
    firstLoad,
    loadList,

    onTabShow: () => firstLoad(),

    async onPullDownRefresh(): Promise<void> {
      await firstLoad();
      await loadList();
    },

    input(text: string): void {
      state.keywords = text;
    },

    /** The keyboard's search key (and the field's button). */
    search: () => loadList(),

    pickCategory(index: number): Promise<void> {
      if (!(index >= 0 && index < state.categories.length)) return Promise.resolve();
      state.selectedIndex = index;
      state.keywords = '';
      return loadList();
    },

    openCourse(course: CourseRecord): void {
      void platform.pages
        .open(ROUTES.courseDetail, { id: String(course.id) })
        .catch((error) => logger.error('打开课程详情失败', error));
    },
  };
}

export type MallTab = ReturnType<typeof createMallTab>;
