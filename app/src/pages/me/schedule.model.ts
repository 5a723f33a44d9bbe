import { reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import type { AppointmentData, AppointmentDataFilter, AppointmentTeacher } from '@/api/types';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { createDelayedStep, createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

const log = createLogger('pages/me/schedule.model');

export const TAP_GAP_MS = 1500;
export const BACK_DELAY_MS = 1500;
export const SHOWN_DAYS = 7;

export const SCHEDULE_TEXTS = {
  loadFailed: '约课数据加载失败',
  needLogin: '请先登录',
  endBeforeStart: '结束时间需晚于开始时间',
  booked: '预约成功',
  submitFailed: '提交失败',
  notEnough: '剩余课时不足，无法提交预约',
} as const;

export interface Slot {
  start: string;
  end: string;
}

/** "09:30" as minutes of the day; NaN when it is no time. */
function minutesOf(time: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : Number.NaN;
}

/** "09:00-10:30" split at the dash; a text lacking either side is no slot. */
export function parseSlots(times: unknown): Slot[] {
  if (!Array.isArray(times)) return [];
  const slots: Slot[] = [];
  for (const text of times) {
    if (typeof text !== 'string') continue;
    const [start = '', end = ''] = text.split('-').map((piece) => piece.trim());
    if (start && end) slots.push({ start, end });
  }
  return slots;
}

/** Hours of a slot to the nearest half hour, a quarter going up; 0 without both ends. */
export function bookingHours(start: string, end: string): number {
  if (!start || !end) return 0;
  const minutes = minutesOf(end) - minutesOf(start);
  if (!Number.isFinite(minutes) || minutes <= 0) return 0;
  // Math.round sends an exact quarter (x.5 half hours) upwards.
  return Math.round(minutes / 30) / 2;
}

/** Hours left as the query gives them, halves kept ("1.5" stays 1.5); anything else is 0. */
export function readHoursLeft(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.floor(value * 2 + 1e-9) / 2;
}

function dateText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Tomorrow to today + 7 in local time. */
export function shownDates(now: Date): string[] {
  return Array.from({ length: SHOWN_DAYS }, (_, index) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + index + 1);
    return dateText(day);
  });
}

/** "约课": teacher, date and slot, then the request for the school to confirm. */
export function createSchedulePage() {
  const state = reactive({
    hoursLeft: 0,
    courseTitle: '',
    orderId: '',
    teachers: [] as AppointmentTeacher[],
    dates: [] as string[],
    slots: [] as Slot[],
    teacher: null as { id: number | string; title: string } | null,
    date: '',
    start: '',
    end: '',
    hours: 0,
    shownDates: [] as string[],
    submitting: false,
    /** Set once a booking went through: the page is about to go and takes no second one. */
    booked: false,
    lastTap: 0,
  });
  // A teacher or date chosen while the previous choice loads: only the newest reply applies.
  const replies = createReplyOrder();
  const back = createDelayedStep(BACK_DELAY_MS);

  async function load(filter: AppointmentDataFilter): Promise<void> {
    const isCurrent = replies.take();
    try {
      const reply = await courseApi.getAppointmentData(filter);
      if (!isCurrent() || reply.code !== 1) return;
      const data: Partial<AppointmentData> = (Array.isArray(reply.data) ? reply.data[0] : undefined) ?? {};
      state.teachers = Array.isArray(data.teachers) ? data.teachers : [];
      state.dates = Array.isArray(data.dates) ? data.dates.filter((d) => typeof d === 'string') : [];
      state.slots = parseSlots(data.times);
      state.shownDates = shownDates(new Date());
      state.start = '';
      state.end = '';
      state.hours = 0;
    } catch (error) {
      if (!isCurrent()) return;
      log.error('获取约课数据失败:', error);
      platform.ui.toast({ title: SCHEDULE_TEXTS.loadFailed });
    } finally {
      replies.settle(isCurrent);
    }
  }

  const isBookable = (date: string) => state.dates.includes(date);
  const overspent = () => state.hours > state.hoursLeft;

  return {
    state,
    isBookable,
    overspent,
    canSubmit: () =>
      !state.submitting &&
      !state.booked &&
      state.teacher !== null &&
      state.date !== '' &&
      state.start !== '' &&
      state.end !== '' &&
      !overspent(),

    onLoad(query: RawPageQuery): Promise<void> {
      const read = readPageQuery(query);
      state.hoursLeft = readHoursLeft(read.number('surplusHours', 0));
      state.courseTitle = read.text('courseTitle');
      state.orderId = read.text('orderId');
      state.shownDates = shownDates(new Date());
      return load({});
    },

    onUnload(): void {
      back.dispose();
    },

    chooseTeacher(teacher: AppointmentTeacher): Promise<void> {
      state.teacher = { id: teacher.id, title: teacher.title };
      state.date = '';
      state.slots = [];
      state.start = '';
      state.end = '';
      state.hours = 0;
      return load({ teacherId: teacher.id });
    },

    chooseDate(date: string): Promise<void> {
      if (!state.teacher || !isBookable(date)) return Promise.resolve();
      state.date = date;
      return load({ teacherId: state.teacher.id, date });
    },

    chooseSlot(slot: Slot): void {
      state.start = slot.start;
      state.end = slot.end;
      state.hours = bookingHours(slot.start, slot.end);
    },

    /** "提交申请". */
    async submit(): Promise<void> {
      const now = Date.now();
      if (state.submitting || state.booked || now - state.lastTap < TAP_GAP_MS) return;
      state.lastTap = now;
      if (!useUserStore().isLogin) {
        platform.ui.toast({ title: SCHEDULE_TEXTS.needLogin });
        return;
      }
      if (!state.teacher) return;
      if (minutesOf(state.end) <= minutesOf(state.start) || !(minutesOf(state.end) > 0)) {
        platform.ui.toast({ title: SCHEDULE_TEXTS.endBeforeStart });
        return;
      }
      if (overspent()) {
        platform.ui.toast({ title: SCHEDULE_TEXTS.notEnough });
        return;
      }
      state.submitting = true;
      try {
        const reply = await courseApi.apply({
          teacherId: state.teacher.id,
          date: state.date,
          startTime: state.start,
          endTime: state.end,
          hours: state.hours,
          orderId: state.orderId,
        });
        if (reply.code !== 1) return;
        state.booked = true;
        platform.ui.toast({ title: SCHEDULE_TEXTS.booked, icon: 'success' });
        back.schedule(() => void platform.pages.back());
      } catch (error) {
        log.error('提交预约失败:', error);
        platform.ui.toast({ title: SCHEDULE_TEXTS.submitFailed });
      } finally {
        state.submitting = false;
      }
    },
  };
}

export type SchedulePage = ReturnType<typeof createSchedulePage>;
