// My courses: the recorded and the one-to-one courses the user owns, five a page. A recorded
// course opens its chapter tree or the study page; a one-to-one course leads to booking a teacher.
import { reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import type { CourseListQuery } from '@/api/types';
import { type MyCourseItem, myCourseItem } from '@/components/my-course-list/my-course-list';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

export const MY_COURSE_PAGE_SIZE = 5;
export type MyCourseTab = 'broadcast' | 'coach';
export const MY_COURSE_TABS: readonly { key: MyCourseTab; name: string; type: 1 | 2 }[] = [
  { key: 'broadcast', name: '录播课程', type: 1 },
  { key: 'coach', name: '一对一课程', type: 2 },
];
export const APPOINT_TITLE = '预约老师';
export const APPOINT_TEXT = '该课程为一对一课程，是否前往预约老师？';

const logger = createLogger('pages/my-course/index.model');

export function createMyCoursePage() {
  const state = reactive({
    activeTab: 'broadcast' as MyCourseTab,
    query: { page: 1, pageSize: MY_COURSE_PAGE_SIZE, type: 1 } as Required<
      Pick<CourseListQuery, 'page' | 'pageSize' | 'type'>
    >,
    items: [] as MyCourseItem[],
    loading: false,
    hasMore: true,
  });
  // A tab tapped while the other tab's page is on its way loads its own list; the reply for the
  // tab that was left is dropped instead of filling the list under the wrong heading.
  const replies = createReplyOrder();

  async function load(append: boolean): Promise<void> {
    const isCurrent = replies.take();
    state.loading = true;
    try {
      const reply = await courseApi.getMyCourseList({ ...state.query });
      if (!isCurrent()) return;
      if (reply.code === 1 && Array.isArray(reply.data)) {
        const items = reply.data.map(myCourseItem);
        state.items = append ? [...state.items, ...items] : items;
        state.hasMore = reply.data.length === state.query.pageSize;
      } else {
        if (!append) state.items = [];
        state.hasMore = false;
      }
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('获取我的课程列表失败:', error);
      if (!append) state.items = [];
      state.hasMore = false;
    } finally {
      replies.settle(isCurrent);
      if (isCurrent()) state.loading = false;
    }
  }

  function open(...args: Parameters<typeof platform.pages.open>): void {
    void platform.pages.open(...args).catch((error) => logger.error('打开页面失败', error));
  }

  return {
    state,
    tabs: MY_COURSE_TABS,

    onLoad(): Promise<void> {
      state.query.type = 1;
      return load(false);
    },

    tapTab(key: MyCourseTab): Promise<void> {
      const tab = MY_COURSE_TABS.find((t) => t.key === key) ?? MY_COURSE_TABS[0];
      state.activeTab = tab.key;
      state.query.page = 1;
      state.query.type = tab.type;
      state.items = [];
      state.hasMore = true;
      return load(false);
    },

    async onReachBottom(): Promise<void> {
      if (!state.hasMore || state.loading) return;
      state.query.page += 1;
      await load(true);
    },

    /** What a card leads to depends on the tab it is listed under. */
    async openCourse(item: MyCourseItem): Promise<void> {
      if (state.activeTab === 'coach') {
        const answer = await platform.ui.modal({ title: APPOINT_TITLE, content: APPOINT_TEXT });
        if (!answer.confirm) return;
        open(ROUTES.meSchedule, {
          surplusHours: typeof item.hoursLeft === 'number' ? item.hoursLeft : 0,
          courseTitle: item.title,
          orderId: item.orderId ?? '',
        });
        return;
      }
      if (item.catalogStyle === 2) open(ROUTES.myCourseCourseCatalog, { courseId: item.id });
      else open(ROUTES.myCourseMyCourseDetail, { id: item.id, isFav: item.favourite ?? 0 });
    },
  };
}

export type MyCoursePage = ReturnType<typeof createMyCoursePage>;
