import { reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import { positionApi } from '@/api/position.api';
import type { PositionQuery, PositionRecord } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES } from '@/routes';
import { createReplyOrder } from '@/utils/guards';
import { readPageQuery } from '@/utils/page-query';

export const POSITION_LIST_TEXTS = {
  loading: '加载中',
  noMore: '没有更多数据了',
  emptySearch: '请输入搜索内容',
  shortSearch: '搜索内容不能少于2个字符',
  allRegions: '全部地区',
  titleAll: '全部职位',
  titleFiltered: '条件筛选',
  noExam: '请先选择考试',
  resumeDialogTitle: '温馨提示',
  resumeDialogConfirm: '去完善',
  placeholder: '请输入职位名称，职位代码，部门名称',
  notice:
    '此结果为模糊匹配，不代表您一定符合。职位数据如与官 方发布存在差异请以官方为准。请您在报名前仔细核对官方公告，如有疑问务必与招考单位确认。',
} as const;

/** The reply code of a "条件筛选" whose position resume is missing. */
export const RESUME_MISSING = 501;

interface Region {
  id: number;
  name: string;
}

/** The paged, searchable, sortable list of one exam's positions. */
export function createPositionListPage() {
  const state = reactive({
    title: POSITION_LIST_TEXTS.titleAll as string,
    /** What the user has typed; the query takes it only when the search is confirmed. */
    typed: '',
    query: {
      examId: 0,
      provId: 0,
      provName: '',
      pageNum: 1,
      keywords: '',
      sort: 0,
      isResume: 2,
    } as PositionQuery,
    /** Pages of the current query that have answered with positions. */
    loadedPages: 0,
    positions: [] as PositionRecord[],
    total: 0,
    regions: [{ id: 0, name: POSITION_LIST_TEXTS.allRegions }] as Region[],
    regionIndex: 0,
  });
  // A search, sort or region change while a page is on its way drops that page's reply.
  const replies = createReplyOrder();

  async function fetchPage(): Promise<void> {
    // Positions belong to an exam; an address without one has nothing to ask the server for.
    if (!state.query.examId) return;
    const pageNum = state.loadedPages + 1;
    const query = { ...state.query, pageNum };
    const isCurrent = replies.take();
    platform.ui.showLoading(POSITION_LIST_TEXTS.loading, true);
    try {
      const reply = await positionApi.getPositionList(query);
      if (!isCurrent()) return;
      if (reply?.code === RESUME_MISSING) {
        platform.ui.hideLoading();
        const answer = await platform.ui.modal({
          title: POSITION_LIST_TEXTS.resumeDialogTitle,
          content: String(reply.msg ?? ''),
          showCancel: false,
          confirmText: POSITION_LIST_TEXTS.resumeDialogConfirm,
        });
        if (answer.confirm) await platform.pages.open(ROUTES.userPositionResume, { examId: state.query.examId });
        return;
      }
      const list = reply?.code === 1 && Array.isArray(reply.data?.list) ? reply.data.list : [];
      if (list.length === 0) {
        // A new search that finds nothing says so in its header too, not with the old total.
        if (pageNum === 1) state.total = 0;
        platform.ui.toast({ title: POSITION_LIST_TEXTS.noMore });
        return;
      }
      // The page counts as read only now: a failed page is asked for again at the next bottom reach.
      state.loadedPages = pageNum;
      state.query.pageNum = pageNum;
      state.positions.push(...list);
      if (pageNum === 1) state.total = Number(reply.data?.total ?? 0);
    } catch {
      if (isCurrent()) platform.ui.toast({ title: POSITION_LIST_TEXTS.noMore });
    } finally {
      replies.settle(isCurrent);
      if (!replies.busy) platform.ui.hideLoading();
    }
  }

  function restart(): Promise<void> {
    state.loadedPages = 0;
    state.query.pageNum = 1;
    state.positions = [];
    return fetchPage();
  }

  return {
    state,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const read = readPageQuery(query);
      state.query.examId = read.integer('examId');
      const filtered = read.text('resume') === '1';
      state.query.isResume = filtered ? 1 : 2;
      state.title = filtered ? POSITION_LIST_TEXTS.titleFiltered : POSITION_LIST_TEXTS.titleAll;
      void platform.pages.setTitle(state.title);
      const regions = dictApi
        .getDictInfo('exam_prov')
        .then((reply) => {
          if (reply?.code === 1 && Array.isArray(reply.data)) {
            state.regions = [
              { id: 0, name: POSITION_LIST_TEXTS.allRegions },
              ...reply.data.map((item) => ({ id: Number(item.id), name: String(item.name) })),
            ];
          }
        })
        .catch(() => undefined);
      if (!state.query.examId) platform.ui.toast({ title: POSITION_LIST_TEXTS.noExam });
      await Promise.all([fetchPage(), regions]);
    },

    /** No end flag: each reach asks for the next page, but never while one is on its way. */
    onReachBottom(): Promise<void> {
      if (replies.busy) return Promise.resolve();
      return fetchPage();
    },

    input(text: string): void {
      state.typed = text;
    },

    /** Empties the box only: the shown list and its next pages stay those of the confirmed search. */
    clear(): void {
      state.typed = '';
    },

    search(): Promise<void> {
      const text = state.typed.trim();
      state.typed = text;
      if (!text) {
        platform.ui.toast({ title: POSITION_LIST_TEXTS.emptySearch });
        return Promise.resolve();
      }
      if (text.length < 2) {
        platform.ui.toast({ title: POSITION_LIST_TEXTS.shortSearch });
        return Promise.resolve();
      }
      state.query.keywords = text;
      return restart();
    },

    toggleSort(): Promise<void> {
      state.query.sort = state.query.sort === 1 ? 2 : 1;
      return restart();
    },

    pickRegion(index: number): Promise<void> {
      const region = state.regions[index];
      if (!region) return Promise.resolve();
      state.regionIndex = index;
      state.query.provId = region.id;
      state.query.provName = region.name;
      return restart();
    },
  };
}

export type PositionListPage = ReturnType<typeof createPositionListPage>;
