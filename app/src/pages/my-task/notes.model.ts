import { computed, reactive } from 'vue';
import { type Note, userNoteApi } from '@/api/user-note.api';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createPageTimers, createReplyOrder, type ReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { parseTime } from '@/utils/format';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

const logger = createLogger('pages/my-task/notes.model');

export const NOTE_PAGE_SIZE = 10;
/** Longer notes start folded to six lines, with a toggle. */
export const NOTE_FOLD_LENGTH = 100;
export const GUIDE_SHOW_MS = 500;
export const GUIDE_HIDE_MS = 3500;

export const NOTES_TEXTS = {
  guide: '快去上传今日的学习笔记吧',
  loadFailed: '加载失败',
  likeFailed: '操作失败',
  loading: '加载中...',
  noMore: '没有更多了',
  expand: '全文',
  collapse: '收起',
} as const;

export interface NoteRow extends Note {
  likeCount: number;
  isLiked: boolean;
  /** Folded now; only a note longer than the fold has the toggle. */
  isCollapsed: boolean;
  foldable: boolean;
}

function toRow(note: Note): NoteRow {
  const content = typeof note.content === 'string' ? note.content : '';
  const foldable = [...content].length > NOTE_FOLD_LENGTH;
  return {
    ...note,
    content,
    imageList: Array.isArray(note.imageList) ? note.imageList.filter((url) => typeof url === 'string' && url) : [],
    likeCount: Math.max(Number(note.likeCount) || 0, 0),
    isLiked: note.isLiked === true,
    isCollapsed: foldable,
    foldable,
  };
}

/** "刚刚", "5分钟前", "3小时前", then "12月3日"; an unreadable time shows as written. */
export function relativeTime(value: string | undefined, now: number = Date.now()): string {
  const date = parseTime(value);
  if (!date) return value ?? '';
  const seconds = Math.max((now - date.getTime()) / 1000, 0);
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`;
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

function notesOf(data: unknown): Note[] {
  if (Array.isArray(data)) return data;
  const records = (data as { records?: unknown } | null | undefined)?.records;
  return Array.isArray(records) ? (records as Note[]) : [];
}

/** "今日笔记", or with `excellent=2` the board of featured public notes ("学霸榜单"). */
export function createNotesPage() {
  const state = reactive({
    excellent: 1 as 1 | 2,
    items: [] as NoteRow[],
    page: 1,
    more: true,
    loading: false,
    guideShown: false,
  });
  // A pull-down starts over while a page may still be on its way: that page must not land.
  const replies = createReplyOrder();
  // One order per note: two quick taps each send their wanted state, only the newer reply counts.
  const likes = new Map<number, ReplyOrder>();
  const timers = createPageTimers();
  // Back from the editor the list starts over, so the note just written is there.
  let editorOpened = false;

  async function load(): Promise<void> {
    const isCurrent = replies.take();
    const page = state.page;
    state.loading = true;
    try {
      const reply = await userNoteApi.getMyPage({ page, pageSize: NOTE_PAGE_SIZE, excellent: state.excellent });
      if (!isCurrent()) return;
      if (reply.code !== 1) {
        state.more = false;
        return;
      }
      const rows = notesOf(reply.data).map(toRow);
      state.items = page === 1 ? rows : [...state.items, ...rows];
      state.more = rows.length === NOTE_PAGE_SIZE;
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('加载笔记失败', error);
      platform.ui.toast({ title: NOTES_TEXTS.loadFailed });
      state.more = false;
    } finally {
      replies.settle(isCurrent);
      state.loading = replies.busy;
    }
  }

  /**
   * `keepShown`: the list on screen stays until page 1 replaces it. Back from the editor the page is
   * being reactivated, and emptying the list at that moment pulls pictures out from under the runtime.
   */
  async function refresh(keepShown = false): Promise<void> {
    state.page = 1;
    state.more = true;
    if (!keepShown) state.items = [];
    await load();
    platform.pages.stopPullDownRefresh();
  }

  return {
    state,
    featured: computed(() => state.excellent === 2),
    showNoMore: computed(() => !state.more && !state.loading && state.items.length > 0),
    showEmpty: computed(() => !state.loading && state.items.length === 0),

    onLoad(query: RawPageQuery): Promise<void> {
      const q = readPageQuery(query);
      state.excellent = q.text('excellent') === '2' ? 2 : 1;
      const title = q.text('title');
      if (title) platform.pages.setTitle(title).catch((error) => logger.log('设置标题失败', error));
      if (state.excellent === 1) {
        timers.after(GUIDE_SHOW_MS, () => (state.guideShown = true));
        timers.after(GUIDE_HIDE_MS, () => (state.guideShown = false));
      }
      return refresh();
    },

    onPullDownRefresh: () => refresh(),

    onShow(): Promise<void> {
      if (!editorOpened) return Promise.resolve();
      editorOpened = false;
      return refresh(true);
    },

    onReachBottom(): Promise<void> {
      if (!state.more || state.loading) return Promise.resolve();
      state.page += 1;
      return load();
    },

    onUnload(): void {
      timers.dispose();
    },

    toggle(note: NoteRow): void {
      if (note.foldable) note.isCollapsed = !note.isCollapsed;
    },

    preview(note: NoteRow, index: number): void {
      platform.media.previewImages([...note.imageList], index).catch((error) => logger.log('预览图片失败', error));
    },

    /** Shown at once; a refusal or a failure takes this tap back. */
    async like(note: NoteRow): Promise<void> {
      const wanted = !note.isLiked;
      const before = { isLiked: note.isLiked, likeCount: note.likeCount };
      note.isLiked = wanted;
      note.likeCount = Math.max(note.likeCount + (wanted ? 1 : -1), 0);
      const order = likes.get(note.id) ?? createReplyOrder();
      likes.set(note.id, order);
      const isCurrent = order.take();
      let reply: Awaited<ReturnType<typeof userNoteApi.likeNote>> | undefined;
      try {
        reply = await userNoteApi.likeNote(note.id, wanted);
      } catch (error) {
        logger.log('点赞失败', error);
      }
      order.settle(isCurrent);
      // A newer tap has sent its own state; this reply says nothing about what is shown now.
      if (!isCurrent()) return;
      if (reply?.code === 1) {
        if (reply.data && typeof reply.data.likeCount === 'number') {
          note.isLiked = reply.data.isLiked === true;
          note.likeCount = Math.max(reply.data.likeCount, 0);
        }
        return;
      }
      note.isLiked = before.isLiked;
      note.likeCount = before.likeCount;
      platform.ui.toast({ title: reply?.msg || NOTES_TEXTS.likeFailed });
    },

    openEditor(): void {
      editorOpened = true;
      platform.pages.open(ROUTES.myTaskAddNote).catch((error) => {
        editorOpened = false;
        logger.error('打开写笔记失败', error);
      });
    },
  };
}

export type NotesPage = ReturnType<typeof createNotesPage>;
