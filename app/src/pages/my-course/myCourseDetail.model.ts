// Studying one course: the lesson catalogue paged ten at a time, the player's position turned into
// progress reports every 15 s of real watching and on pause and end, handouts downloaded into the
// document viewer, the favourite mark and the hotline.
import { nextTick, reactive } from 'vue';
import { courseDetailApi } from '@/api/course-detail.api';
import type { LessonRecord, ProgressReport } from '@/api/types';
import { FAV_TYPE, userApi } from '@/api/user.api';
import { COURSE_HOTLINE } from '@/config';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { REQUEST_TIMEOUT } from '@/utils/http';
import { createPageTimers } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

export const STUDY_TEXTS = {
  loadFailed: '加载失败',
  catalogChapter: '精品课程',
  handoutChapter: '课程讲义',
  noHandoutFile: '暂无讲义文件',
  downloading: '下载中...',
  downloaded: '下载成功',
  downloadFailed: '下载失败',
  favAdded: '收藏成功',
  favRemoved: '取消收藏',
  videoFailed: '视频加载失败',
  serviceTitle: '联系客服',
  dialFailed: '拨打失败',
} as const;

export const PAGE_SIZE = 10;
/** Watching time between two reports. */
export const REPORT_EVERY_MS = 15_000;
/** Position updates further apart than this are a pause or a stall: the gap is not watching. */
export const TICK_GAP_MS = 1000;
export const SCROLL_CLEAR_MS = 300;
export const FAV_RELEASE_MS = 500;
/** How near the end of the lesson list (in design units) a scroll asks for the next page. */
export const LOAD_MORE_THRESHOLD = 80;

const logger = createLogger('pages/my-course/myCourseDetail');

export interface LessonItem {
  id: number | string;
  title: string;
  videoUrl: string;
  filesUrl: string;
  startTime: string;
  teacherId: number | string;
  teacherName: string;
  teacherAvatar: string;
}

export interface HandoutItem {
  id: number;
  title: string;
  filesUrl: string;
}

export interface Chapter<T> {
  id: number;
  title: string;
  expanded: boolean;
  items: T[];
}

export type StudyTab = 'catalog' | 'handout';

export function lessonItem(record: LessonRecord): LessonItem {
  const teacher = record.teacher;
  return {
    id: record.id,
    title: record.title ?? '',
    videoUrl: record.videoUrl ?? '',
    filesUrl: record.filesUrl ?? '',
    startTime: record.startTime ?? '',
    teacherId: teacher?.id ?? '',
    teacherName: teacher?.title ?? '',
    teacherAvatar: teacher?.avatar_mini ?? '',
  };
}

export function handoutItem(record: LessonRecord): HandoutItem {
  return { id: Number.parseInt(String(record.id), 10), title: record.title ?? '', filesUrl: record.filesUrl ?? '' };
}

const isWebLink = (url: string) => /^https?:\/\//i.test(url);

/** "…/lesson-3.pdf?u=…" → "pdf"; undefined when the path names no extension. */
export function handoutFileType(url: string): string | undefined {
  const path = url.split(/[?#]/)[0] ?? '';
  const match = /\.([a-z0-9]{1,8})$/i.exec(path);
  return match ? match[1].toLowerCase() : undefined;
}

/** Seconds as the player gives them; NaN and Infinity (a stream without duration) count as none. */
const seconds = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export interface PlayerTime {
  currentTime?: number;
  duration?: number;
}

export function createStudyPage(now: () => number = () => Date.now()) {
  const state = reactive({
    courseId: '',
    chapterId: '',
    homeworkId: '',
    targetId: '',
    favourite: false,
    favBusy: false,
    tab: 'catalog' as StudyTab,
    catalog: [] as Chapter<LessonItem>[],
    handouts: [] as Chapter<HandoutItem>[],
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    pageLoading: false,
    listLoading: false,
    currentId: 1 as number | string,
    video: { title: '', src: '', poster: '' },
    position: 0,
    duration: 0,
    watchedMs: 0,
    lastTick: 0,
    reporting: false,
    scrollAnchor: '',
  });
  const timers = createPageTimers();
  let gone = false;
  // A lesson left while a report of it was on its way: its remaining time goes out once that ends.
  let leftBehind: ProgressReport | undefined;

  function progressReport(): ProgressReport {
    return {
      courseId: Number(state.courseId),
      videoId: Number(state.currentId),
      currentPosition: Math.floor(state.position),
      durationDelta: Math.floor(state.position),
      totalDuration: Math.round(state.duration),
      ...(state.homeworkId ? { homeworkId: state.homeworkId } : {}),
    };
  }

  async function send(report: ProgressReport): Promise<void> {
    state.reporting = true;
    try {
      await courseDetailApi.reportProgress(report);
    } catch (error) {
      logger.error('汇报学习进度失败', error);
    } finally {
      // Only the reported lesson's time is spent; a lesson started meanwhile keeps its own.
      if (String(report.videoId) === String(state.currentId)) state.watchedMs = 0;
      state.reporting = false;
    }
    const waiting = leftBehind;
    leftBehind = undefined;
    if (waiting && !gone) await send(waiting);
  }

  function report(): Promise<void> {
    if (state.reporting || !state.video.src) return Promise.resolve();
    return send(progressReport());
  }

  function startLesson(lesson: LessonItem): void {
    state.currentId = lesson.id;
    state.video = { title: lesson.title, src: lesson.videoUrl, poster: '' };
    state.position = 0;
    state.duration = 0;
    state.watchedMs = 0;
    state.lastTick = 0;
  }

  // The anchor is set once the rows are drawn: a list told to scroll to a row it does not hold yet stays put.
  async function scrollTo(id: number | string): Promise<void> {
    await nextTick();
    if (gone) return;
    state.scrollAnchor = `lesson-${id}`;
    timers.after(SCROLL_CLEAR_MS, () => {
      state.scrollAnchor = '';
    });
  }

  async function loadList(): Promise<void> {
    if (state.listLoading) return;
    state.listLoading = true;
    try {
      const reply = await courseDetailApi.getCourseVideoList({
        courseId: state.courseId,
        page: state.page,
        pageSize: state.pageSize,
        ...(state.chapterId ? { chapterId: state.chapterId } : {}),
      });
      if (gone) return;
      if (reply.code !== 1 || !Array.isArray(reply.data)) {
        throw reply;
      }
      const records = reply.data;
      if (records.length < state.pageSize) state.hasMore = false;
      const lessons = records.map(lessonItem);
      const handouts = records.map(handoutItem);
      if (state.catalog.length === 0) {
        state.catalog = [{ id: 1, title: STUDY_TEXTS.catalogChapter, expanded: true, items: lessons }];
        state.handouts = [{ id: 1, title: STUDY_TEXTS.handoutChapter, expanded: true, items: handouts }];
        if (lessons.length > 0) {
          const target = state.targetId ? lessons.find((lesson) => String(lesson.id) === state.targetId) : undefined;
          if (target) {
            state.targetId = '';
            void scrollTo(target.id);
          }
          const start = target ?? lessons[0];
          startLesson(start);
          state.currentId = Number.parseInt(String(start.id), 10);
        }
        if (state.pageSize > PAGE_SIZE) {
          state.page = Math.ceil(state.pageSize / PAGE_SIZE);
          state.pageSize = PAGE_SIZE;
        }
      } else {
        state.catalog[0].items.push(...lessons);
        state.handouts[0].items.push(...handouts);
      }
    } catch (error) {
      logger.error('获取课程视频列表失败:', error);
      if (state.page > 1) state.page -= 1;
      throw error;
    } finally {
      state.listLoading = false;
    }
  }

  return {
    state,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const q = readPageQuery(query);
      state.courseId = q.text('id');
      state.chapterId = q.text('chapterId');
      state.homeworkId = q.text('homeworkId');
      state.targetId = q.text('videoId');
      state.favourite = q.text('isFav') === '1';
      const page = q.integer('page', 1);
      state.page = 1;
      state.pageSize = page > 1 ? PAGE_SIZE * page : PAGE_SIZE;
      if (!state.courseId) return;
      state.pageLoading = true;
      state.hasMore = true;
      try {
        await loadList();
      } catch (error) {
        logger.error('加载课程数据失败:', error);
        if (!gone) platform.ui.toast({ title: STUDY_TEXTS.loadFailed, icon: 'error' });
      } finally {
        state.pageLoading = false;
      }
    },

    onUnload(): void {
      gone = true;
      leftBehind = undefined;
      timers.dispose();
    },

    /** The lesson list scrolled to `distanceToEnd` design units from its end. */
    async onListScroll(distanceToEnd: number): Promise<void> {
      if (distanceToEnd > LOAD_MORE_THRESHOLD) return;
      if (!state.hasMore || state.pageLoading || state.listLoading || !state.courseId) return;
      state.page += 1;
      try {
        await loadList();
      } catch {
        // logged and stepped back in loadList: the next scroll asks for the same page again
      }
    },

    onTimeUpdate(detail: PlayerTime): Promise<void> {
      state.position = seconds(detail.currentTime);
      state.duration = seconds(detail.duration);
      const at = now();
      if (state.lastTick > 0 && at - state.lastTick < TICK_GAP_MS) state.watchedMs += at - state.lastTick;
      state.lastTick = at;
      return state.watchedMs >= REPORT_EVERY_MS ? report() : Promise.resolve();
    },

    onPause: () => report(),
    onEnded: () => report(),

    /** A lesson that cannot play says so instead of leaving a black frame. */
    onVideoError(detail: unknown): void {
      logger.error('视频播放错误:', detail);
      if (!gone) platform.ui.toast({ title: STUDY_TEXTS.videoFailed });
    },

    /** A tap on a lesson: the lesson being left is reported up to where it was, then the new one starts at 0. */
    async chooseLesson(lesson: LessonItem): Promise<void> {
      if (String(lesson.id) === String(state.currentId) && state.video.src === lesson.videoUrl) return;
      const unreported = state.video.src && state.watchedMs > 0 ? progressReport() : undefined;
      startLesson(lesson);
      if (!unreported) return;
      if (state.reporting) leftBehind = unreported;
      else await send(unreported);
    },

    isCurrent(lesson: LessonItem): boolean {
      // biome-ignore lint/suspicious/noDoubleEquals: ids arrive as numbers or texts
      return lesson.id == state.currentId;
    },

    tapTab(tab: StudyTab): void {
      state.tab = tab;
    },

    toggleChapter(index: number): void {
      const list = state.tab === 'catalog' ? state.catalog : state.handouts;
      const chapter = list[index];
      if (chapter) chapter.expanded = !chapter.expanded;
    },

    /** Call from the tap itself: a browser opens the viewer's tab only while the tap counts. */
    async download(item: HandoutItem): Promise<void> {
      if (!item.filesUrl) {
        platform.ui.toast({ title: STUDY_TEXTS.noHandoutFile });
        return;
      }
      if (!isWebLink(item.filesUrl)) return;
      const viewer = platform.documents.claimViewer();
      platform.ui.showLoading(STUDY_TEXTS.downloading);
      let download: Awaited<ReturnType<typeof platform.http.download>>;
      try {
        // The link is signed for this user: no login header goes with it.
        download = await platform.http.download({ url: item.filesUrl, timeout: REQUEST_TIMEOUT });
      } catch (error) {
        viewer.release();
        platform.ui.hideLoading();
        logger.error('下载讲义失败:', error);
        platform.ui.toast({ title: STUDY_TEXTS.downloadFailed, icon: 'error' });
        return;
      }
      platform.ui.hideLoading();
      if (download.statusCode !== 200) {
        viewer.release();
        platform.ui.toast({ title: STUDY_TEXTS.downloadFailed, icon: 'error' });
        return;
      }
      platform.ui.toast({ title: STUDY_TEXTS.downloaded, icon: 'success' });
      try {
        await viewer.show(download.tempFilePath, handoutFileType(item.filesUrl) ?? 'pdf');
      } catch (error) {
        logger.error('打开讲义失败:', error);
      }
    },

    async callService(): Promise<void> {
      const answer = await platform.ui.modal({
        title: STUDY_TEXTS.serviceTitle,
        content: `是否拨打客服电话：${COURSE_HOTLINE}？`,
      });
      if (!answer.confirm) return;
      try {
        await platform.phone.dial(COURSE_HOTLINE);
      } catch {
        platform.ui.toast({ title: STUDY_TEXTS.dialFailed, icon: 'error' });
      }
    },

    /**
     * The star turns at once; the toast waits for the server, and a refusal turns it back. Taps
     * meanwhile and for 500 ms after send nothing.
     */
    async toggleFav(): Promise<void> {
      const id = Number(state.courseId);
      if (state.favBusy || !(id > 0)) return;
      state.favBusy = true;
      const add = !state.favourite;
      state.favourite = add;
      try {
        await userApi.doFav(id, FAV_TYPE.course, add);
        if (!gone) platform.ui.toast({ title: add ? STUDY_TEXTS.favAdded : STUDY_TEXTS.favRemoved, icon: 'success' });
      } catch (error) {
        logger.error('收藏失败', error);
        state.favourite = !add;
      } finally {
        timers.after(FAV_RELEASE_MS, () => {
          state.favBusy = false;
        });
      }
    },
  };
}

export type StudyPage = ReturnType<typeof createStudyPage>;
