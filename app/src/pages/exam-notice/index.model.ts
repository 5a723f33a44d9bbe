import { reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import { examNoticeApi } from '@/api/exam-notice.api';
import type { DictInfoItem, NoticeListItem, NoticeQuery } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { createReplyOrder } from '@/utils/guards';
import { readPageQuery } from '@/utils/page-query';

export const NOTICE_LIST_SIZE = 10;
export const NO_MORE_TEXT = '没有更多数据了';
export const SEARCH_PLACEHOLDER = '请输入搜索内容';

const CATEGORY_DICT = 'index_exam_notice';
const REGION_DICT = 'exam_prov';
const TYPE_DICT = 'exam_notice_type';

interface Choice {
  id: number;
  name: string;
}

/** A query id as a number; a text that is no number means no filter rather than a refused request. */
async function dictItems(code: string): Promise<DictInfoItem[]> {
  const reply = await dictApi.getDictInfo(code);
  if (reply.code !== 1) throw reply;
  return Array.isArray(reply.data) ? reply.data : [];
}

/** The exam-notice list: three filters, a keyword search and endless paging. */
export function createNoticeListPage() {
  const state = reactive({
    notices: [] as NoticeListItem[],
    query: { page: 1, size: NOTICE_LIST_SIZE } as NoticeQuery,
    regions: [{ id: 0, name: '全国' }] as Choice[],
    categories: [{ id: 0, name: '全部' }] as Choice[],
    types: [] as Choice[],
    regionIndex: 0,
    categoryIndex: 0,
    typeIndex: 0,
    keywords: '',
    /** A fetch of the current filters has answered: an empty list then means nothing matches. */
    answered: false,
  });
  const replies = createReplyOrder();

  async function fetchPage(): Promise<void> {
    const isCurrent = replies.take();
    try {
      const reply = await examNoticeApi.getList({ ...state.query });
      if (!isCurrent()) return;
      state.answered = true;
      const list = Array.isArray(reply?.list) ? reply.list : [];
      if (list.length === 0) {
        // An empty first page is told by the empty state alone; the toast is for the end of a list.
        if (state.notices.length > 0) platform.ui.toast({ title: NO_MORE_TEXT });
        return;
      }
      state.query.page += 1;
      state.notices.push(...list);
    } catch {
      // dataRequest has shown its toast; the list and the page stay as they were.
    } finally {
      replies.settle(isCurrent);
    }
  }

  /** A changed filter starts again from the first page; a reply for the old filter is dropped. */
  function restart(): Promise<void> {
    state.query.page = 1;
    state.notices = [];
    state.answered = false;
    return fetchPage();
  }

  function chooseIndex<T extends Choice>(list: T[], id: number): number {
    return list.findIndex((item) => Number(item.id) === id);
  }

  return {
    state,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      let lists: DictInfoItem[][];
      try {
        lists = await Promise.all([dictItems(CATEGORY_DICT), dictItems(REGION_DICT), dictItems(TYPE_DICT)]);
      } catch {
        return;
      }
      const [categories, regions, types] = lists;
      state.categories.push(...categories);
      state.regions.push(...regions);
      state.types.push(...types);
      const read = readPageQuery(query);
      if (query.examDictId !== undefined) {
        state.query.examDictId = read.number('examDictId');
        const index = chooseIndex(state.categories, state.query.examDictId);
        if (index >= 0) state.categoryIndex = index;
      }
      if (query.provId !== undefined && query.provId !== '') {
        state.query.provId = read.number('provId');
        const index = chooseIndex(state.regions, state.query.provId);
        if (index >= 0) state.regionIndex = index;
      }
      await fetchPage();
    },

    /** A bottom reach while a page is on its way would ask for that page again. */
    onReachBottom(): Promise<void> {
      if (replies.busy) return Promise.resolve();
      return fetchPage();
    },

    pickRegion(index: number): Promise<void> {
      state.regionIndex = index;
      state.query.provId = Number(state.regions[index]?.id ?? 0);
      return restart();
    },

    pickCategory(index: number): Promise<void> {
      state.categoryIndex = index;
      state.query.examDictId = Number(state.categories[index]?.id ?? 0);
      return restart();
    },

    pickType(index: number): Promise<void> {
      state.typeIndex = index;
      state.query.typeId = Number(state.types[index]?.id ?? 0);
      return restart();
    },

    input(text: string): void {
      state.keywords = text;
      state.query.keywords = text;
    },

    search(): Promise<void> {
      state.query.keywords = state.keywords;
      return restart();
    },
  };
}

export type NoticeListPage = ReturnType<typeof createNoticeListPage>;
