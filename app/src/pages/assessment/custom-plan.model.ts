// The study plan: the plan customised from the weak modules of an attempt ("定制学习") or the
// general plan ("系统学习"), with the start date and daily hours kept on the server, a daily view,
// completion through the lesson's course page and the plan as a document.
import { reactive } from 'vue';
import { courseDetailApi } from '@/api/course-detail.api';
import { dictApi } from '@/api/dict.api';
import { examApi, type StudentPlanQuery, type SystemPlanQuery } from '@/api/exam.api';
import type { PlanSettings, RequestFailure, StudyPlanItem } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES } from '@/routes';
import { useCommonStore } from '@/store/common';
import { createBusyGuard, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';
import { downloadPlan, EXPORT_PAGE_SIZE } from './plan-export';

export const PLAN_TEXTS = {
  startLabel: '开始学习时间',
  hoursLabel: '每日学习时长',
  system: '系统学习',
  custom: '定制学习',
  subjectLabel: '科目',
  notDone: '未完成',
  done: '已完成',
  noVideo: '视频不存在',
  lookingUp: '加载中...',
  lookupFailed: '获取课程信息失败',
  network: '网络请求失败',
  downloading: '下载中...',
  downloadFailed: '下载失败',
} as const;

export const SUBJECT_DICT = 'homework_subject';
export const SYSTEM_PAGE_SIZE = 10;
/** The daily view asks for the whole day at once and does not page. */
export const TODAY_PAGE_SIZE = 1000;
export const LOOKUP_TOAST_MS = 3000;

/** 0 = the general plan, 1 = the customised one; also what status updates name the plan by. */
export type ModeIndex = 0 | 1;
export const MODES: readonly { index: ModeIndex; label: string }[] = [
  { index: 0, label: PLAN_TEXTS.system },
  { index: 1, label: PLAN_TEXTS.custom },
];

export const HOUR_CHOICES: readonly string[] = Array.from({ length: 10 }, (_, i) => `${i + 1}小时`);

export interface SubjectChoice {
  label: string;
  value: string;
}

const logger = createLogger('pages/assessment/custom-plan.model');

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const isPlanDate = (value: unknown): value is string => typeof value === 'string' && DATE_TEXT.test(value);
const isPlanHour = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10;

export const isDone = (item: StudyPlanItem) => Number(item.status) === 2;
export const statusText = (item: StudyPlanItem) => (isDone(item) ? PLAN_TEXTS.done : PLAN_TEXTS.notDone);
const hasVideo = (item: StudyPlanItem) => item.videoId !== undefined && item.videoId !== null && item.videoId !== '';
/** A done item without a note offers the note upload. */
export const offersNote = (item: StudyPlanItem) => isDone(item) && !item.note;

export function createCustomPlanPage() {
  const common = useCommonStore();
  const state = reactive({
    query: { mode: '', type: '', recordId: '' },
    startLabel: PLAN_TEXTS.startLabel as string,
    startChosen: false,
    hoursLabel: PLAN_TEXTS.hoursLabel as string,
    hoursChosen: false,
    modeLabel: PLAN_TEXTS.custom as string,
    modeIndex: 1 as ModeIndex,
    modePickerShown: true,
    subjects: [] as SubjectChoice[],
    subjectLabel: PLAN_TEXTS.subjectLabel as string,
    subjectIndex: 0,
    subjectChosen: false,
    todayOnly: false,
    filters: { startTime: '', hour: 0, subject: '', pageNum: 1, pageSize: SYSTEM_PAGE_SIZE },
    items: [] as StudyPlanItem[],
    more: true,
    loading: false,
  });

  /** Every load of the items takes a ticket: a reply for filters the user has left is dropped. */
  const loads = createReplyOrder();
  /** The settings reply shown is the one of the latest save (or the opening read, before any). */
  const settingsReplies = createReplyOrder();
  const lookingUp = createBusyGuard();
  const downloading = createBusyGuard();
  /** The item whose course page was opened; reported done at the next show. */
  let pending: { id: number; modeIndex: ModeIndex } | undefined;
  let opened = false;

  const weakModules = (): string[] | undefined => {
    const stored = common.get('lowAccuracyModules');
    return Array.isArray(stored) ? stored : undefined;
  };

  function chosenStart(): string | undefined {
    const start = state.filters.startTime;
    return start && start !== PLAN_TEXTS.startLabel ? start : undefined;
  }
  const chosenHour = (): number | undefined => (state.filters.hour > 0 ? state.filters.hour : undefined);

  function systemQuery(): SystemPlanQuery {
    const start = chosenStart();
    const hour = chosenHour();
    return {
      ...(start ? { startTime: start } : {}),
      ...(hour ? { hour } : {}),
      subject: state.filters.subject,
      todayOnly: false,
      pageNum: state.filters.pageNum,
      pageSize: state.filters.pageSize,
    };
  }

  function customQuery(chapters: string[], todayOnly: boolean): StudentPlanQuery {
    const type = state.query.type;
    const start = chosenStart();
    const hour = chosenHour();
    return {
      chapters,
      ...(type === 'homework' || type === 'test' ? { type } : {}),
      recordId: Number(state.query.recordId) || 0,
      ...(start ? { startTime: start } : {}),
      ...(hour ? { hour } : {}),
      ...(todayOnly ? { todayOnly: true as const } : {}),
    };
  }

  /** Loads one reply into the items, unless a newer load started meanwhile; failures keep the items. */
  async function fetchItems(fetch: () => Promise<StudyPlanItem[]>, apply: (items: StudyPlanItem[]) => void) {
    const isCurrent = loads.take();
    state.loading = true;
    try {
      const reply = await fetch();
      if (isCurrent()) apply(Array.isArray(reply) ? reply : []);
    } catch (error) {
      // The request function has shown what went wrong.
      logger.error('获取学习计划失败', error);
    } finally {
      loads.settle(isCurrent);
      state.loading = loads.busy;
    }
  }

  function systemPage(): Promise<void> {
    const query = systemQuery();
    return fetchItems(
      () => examApi.getStudentSystemPlan(query),
      (items) => {
        state.items = [...state.items, ...items];
        if (items.length < query.pageSize) state.more = false;
        else state.filters.pageNum = query.pageNum + 1;
      },
    );
  }

  function systemRestart(): Promise<void> {
    state.filters.pageNum = 1;
    state.more = true;
    state.items = [];
    return systemPage();
  }

  function customPlan(chapters: string[] = weakModules() ?? []): Promise<void> {
    return fetchItems(
      () => examApi.getStudentPlan(customQuery(chapters, false)),
      // An empty plan is a plan too: nothing of the former filters stays on screen.
      (items) => {
        state.items = items;
        state.more = false;
      },
    );
  }

  function todayView(): Promise<void> {
    const apply = (items: StudyPlanItem[]) => {
      state.items = items;
      state.more = false;
    };
    if (state.modeIndex === 0) {
      const query: SystemPlanQuery = { ...systemQuery(), todayOnly: true, pageNum: 1, pageSize: TODAY_PAGE_SIZE };
      return fetchItems(() => examApi.getStudentSystemPlan(query), apply);
    }
    const chapters = weakModules();
    if (chapters) return fetchItems(() => examApi.getStudentPlan(customQuery(chapters, true)), apply);
    loads.take();
    state.loading = false;
    apply([]);
    return Promise.resolve();
  }

  function reload(): Promise<void> {
    if (state.todayOnly) return todayView();
    return state.modeIndex === 0 ? systemRestart() : customPlan();
  }

  function applySettings(settings: PlanSettings | null | undefined): void {
    if (!settings) return;
    if (isPlanDate(settings.startTime)) {
      Object.assign(state, { startLabel: settings.startTime, startChosen: true });
      state.filters.startTime = settings.startTime;
    }
    if (isPlanHour(settings.hour)) {
      Object.assign(state, { hoursLabel: HOUR_CHOICES[settings.hour - 1], hoursChosen: true });
      state.filters.hour = settings.hour;
    }
  }

  async function readSettings(): Promise<void> {
    const isCurrent = settingsReplies.take();
    try {
      const reply = await examApi.getStudentPlanSettings();
      if (isCurrent()) applySettings(reply);
    } catch (error) {
      logger.error('获取学习计划设置失败', error);
    } finally {
      settingsReplies.settle(isCurrent);
    }
  }

  function saveSettings(): void {
    const isCurrent = settingsReplies.take();
    const start = chosenStart();
    const hour = chosenHour();
    examApi
      .saveStudentPlanSettings({ ...(start ? { startTime: start } : {}), ...(hour ? { hour } : {}) })
      .then((reply) => {
        if (isCurrent()) applySettings(reply);
      })
      .catch((error) => logger.error('保存学习计划设置失败', error))
      .finally(() => settingsReplies.settle(isCurrent));
  }

  async function loadSubjects(): Promise<void> {
    try {
      const reply = await dictApi.getDictItems(SUBJECT_DICT);
      if (reply.code !== 1 || !Array.isArray(reply.data)) return;
      state.subjects = reply.data.map((item) => ({ label: String(item.label ?? ''), value: String(item.value ?? '') }));
    } catch (error) {
      logger.error('获取科目失败', error);
    }
  }

  function setMode(index: ModeIndex): void {
    state.modeIndex = index;
    state.modeLabel = index === 0 ? PLAN_TEXTS.system : PLAN_TEXTS.custom;
  }

  /** A failed update keeps the item pending, so the next show tries again. */
  async function reportPending(): Promise<void> {
    const item = pending;
    if (!item) return;
    try {
      const done = await examApi.updateStudentPlanStatus(item.id, item.modeIndex);
      if (done) {
        for (const shown of state.items) if (shown.id === item.id) shown.status = 2;
      }
      if (pending === item) pending = undefined;
    } catch (error) {
      logger.error('更新学习计划状态失败', error);
      // An item the server does not know stays unknown: asking again at every show only repeats the refusal.
      if ((error as RequestFailure | undefined)?.code === 404 && pending === item) pending = undefined;
    }
  }

  /** What a return to the page reloads: the custom plan only for an attempt the query names. */
  function reloadOnShow(): Promise<void> {
    if (state.todayOnly) return todayView();
    if (state.modeIndex === 0) return systemRestart();
    if (weakModules() && state.query.type && state.query.recordId) return customPlan();
    return Promise.resolve();
  }

  async function openLesson(item: StudyPlanItem): Promise<void> {
    const videoId = item.videoId as number | string;
    platform.ui.showLoading(PLAN_TEXTS.lookingUp);
    let place: { courseId: number; page: number } | undefined;
    try {
      const reply = await courseDetailApi.getCourseIdByVideoId(videoId);
      if (reply.code === 1 && reply.data) place = reply.data;
      // A success without a place carries no message worth showing ("ok").
      else {
        const message = reply.code === 1 ? '' : reply.msg;
        platform.ui.toast({ title: message || PLAN_TEXTS.lookupFailed, duration: LOOKUP_TOAST_MS });
      }
    } catch {
      platform.ui.toast({ title: PLAN_TEXTS.network, duration: LOOKUP_TOAST_MS });
    } finally {
      platform.ui.hideLoading();
    }
    if (!place) return;
    const modeIndex = state.modeIndex;
    try {
      await platform.pages.open(ROUTES.myCourseMyCourseDetail, {
        id: place.courseId,
        videoId,
        type: 'plan',
        page: place.page,
      });
    } catch (error) {
      logger.error('打开课程失败', error);
      return;
    }
    // Only a lesson that was reached counts as studied when the user comes back.
    pending = { id: item.id, modeIndex };
  }

  function exportValues(): Record<string, string | number | boolean | undefined> {
    const start = chosenStart();
    const hour = chosenHour();
    if (state.modeIndex === 0) {
      return {
        startTime: start,
        hour,
        subject: state.filters.subject,
        todayOnly: state.todayOnly,
        pageNum: 1,
        pageSize: EXPORT_PAGE_SIZE,
      };
    }
    return {
      startTime: start,
      hour,
      type: state.query.type,
      recordId: state.query.recordId,
      todayOnly: state.todayOnly,
    };
  }

  return {
    state,
    statusText,
    isDone,
    offersNote,
    hourChoices: HOUR_CHOICES,
    modes: MODES,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const q = readPageQuery(query);
      state.query = { mode: q.text('mode'), type: q.text('type'), recordId: q.text('recordId') };
      void loadSubjects();
      await readSettings();
      if (state.query.mode === 'system') {
        setMode(0);
        state.modePickerShown = false;
        await systemRestart();
      } else {
        setMode(1);
        await customPlan(weakModules() ?? []);
      }
    },

    /**
     * The first show comes with the load, which loads the plan itself. Later shows report the
     * lesson studied meanwhile before reloading, so the reload already shows it done.
     */
    async onShow(): Promise<void> {
      if (!opened) {
        opened = true;
        return;
      }
      await reportPending();
      await reloadOnShow();
    },

    onReachBottom(): Promise<void> {
      if (state.todayOnly || state.modeIndex !== 0 || state.loading || !state.more) return Promise.resolve();
      return systemPage();
    },

    pickDate(date: string): Promise<void> {
      if (!isPlanDate(date)) return Promise.resolve();
      Object.assign(state, { startLabel: date, startChosen: true });
      state.filters.startTime = date;
      saveSettings();
      return reload();
    },

    pickHours(index: number): Promise<void> {
      const label = HOUR_CHOICES[index];
      if (!label) return Promise.resolve();
      Object.assign(state, { hoursLabel: label, hoursChosen: true });
      state.filters.hour = index + 1;
      saveSettings();
      return reload();
    },

    pickMode(index: number): Promise<void> {
      if (!state.modePickerShown || (index !== 0 && index !== 1)) return Promise.resolve();
      setMode(index);
      return reload();
    },

    toggleToday(): Promise<void> {
      state.todayOnly = !state.todayOnly;
      if (state.todayOnly) return todayView();
      if (state.modeIndex === 0) return systemRestart();
      const chapters = weakModules();
      return chapters ? customPlan(chapters) : Promise.resolve();
    },

    pickSubject(index: number): Promise<void> {
      const subject = state.subjects[index];
      if (state.modeIndex !== 0 || !subject) return Promise.resolve();
      Object.assign(state, { subjectIndex: index, subjectLabel: subject.label, subjectChosen: true });
      state.filters.subject = subject.value;
      return state.todayOnly ? todayView() : systemRestart();
    },

    /** "去完成": the lesson's course page; a second tap while the course is looked up does nothing. */
    async complete(item: StudyPlanItem): Promise<void> {
      if (!hasVideo(item)) {
        platform.ui.toast({ title: PLAN_TEXTS.noVideo });
        return;
      }
      await lookingUp.run(() => openLesson(item));
    },

    uploadNote(item: StudyPlanItem): void {
      void platform.pages.open(ROUTES.myTaskAddNote, { videoId: hasVideo(item) ? String(item.videoId) : '', type: 2 });
    },

    get downloading(): boolean {
      return downloading.busy;
    },

    /** "下载计划": the view on screen with its filters, as a document. */
    async download(): Promise<void> {
      const kind = state.modeIndex === 0 ? 'system' : 'custom';
      const values = exportValues();
      await downloading.run(async () => {
        platform.ui.showLoading(PLAN_TEXTS.downloading);
        const kept = await downloadPlan(kind, values);
        platform.ui.hideLoading();
        if (!kept) platform.ui.toast({ title: PLAN_TEXTS.downloadFailed, icon: 'error' });
      });
    },
  };
}

export type CustomPlanPage = ReturnType<typeof createCustomPlanPage>;
