import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { ROUTES } from '@/routes';
import { bookingHours, createSchedulePage, parseSlots, readHoursLeft, shownDates } from './schedule.model';

const DATA = '/mp/course/teacher/appointment/data';
const APPLY = '/mp/course/apply';
// Wednesday 2025-03-05, 10:00 local time.
const NOW = new Date(2025, 2, 5, 10, 0, 0);

const TEACHERS = [
  { id: 1, title: '李明远', avatarMini: '' },
  { id: 2, title: '王静怡', avatarMini: '' },
];
const data = (dates: string[] = [], times: string[] = []) => ok([{ teachers: TEACHERS, dates, times }]);

function openPage(replies: { data?: Reply; apply?: Reply } = {}, query: Record<string, string> = {}) {
  const kit = setUpBackend(
    { [DATA]: replies.data ?? data(), [APPLY]: replies.apply ?? ok({ id: 1 }) },
    {
      pages: [
        { route: ROUTES.myCourse, query: {} },
        { route: ROUTES.meSchedule, query: {} },
      ],
    },
  );
  logIn();
  const page = createSchedulePage();
  const loaded = page.onLoad({ surplusHours: '4', courseTitle: '一对一', orderId: '77', ...query });
  return { ...kit, page, state: page.state, loaded };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('slot hours and shown dates', () => {
  it.each([
    ['09:00', '10:30', 1.5],
    ['09:00', '09:45', 1],
    ['09:00', '09:15', 0.5],
    ['09:00', '09:10', 0],
    ['10:00', '09:00', 0],
    ['09:00', '', 0],
  ])('%s - %s books %s h', (start, end, hours) => {
    expect(bookingHours(start, end)).toBe(hours);
  });

  it('drops slot texts without both ends', () => {
    expect(parseSlots(['09:00-10:30', '11:00', '-12:00', 7, '19:00 - 20:30'])).toEqual([
      { start: '09:00', end: '10:30' },
      { start: '19:00', end: '20:30' },
    ]);
  });

  it.each([
    [1.5, 1.5],
    [4, 4],
    [1.7, 1.5],
    [-2, 0],
    [Number.NaN, 0],
  ])('hours left %s read as %s', (value, hours) => {
    expect(readHoursLeft(value)).toBe(hours);
  });

  it('shows tomorrow to today + 7, across a month end, today left out', () => {
    expect(shownDates(new Date(2025, 0, 28, 23, 30))).toEqual([
      '2025-01-29',
      '2025-01-30',
      '2025-01-31',
      '2025-02-01',
      '2025-02-02',
      '2025-02-03',
      '2025-02-04',
    ]);
  });
});

describe('choosing and booking', () => {
  it('keeps half hours left, so a 1.5 h slot can be booked with 1.5 h', async () => {
    const { page, state, loaded } = openPage({ data: data(['2025-03-06'], ['09:00-10:30']) }, { surplusHours: '1.5' });
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    await page.chooseDate('2025-03-06');
    page.chooseSlot(state.slots[0]);
    expect(state.hoursLeft).toBe(1.5);
    expect(page.overspent()).toBe(false);
    expect(page.canSubmit()).toBe(true);
  });

  it('with 1 h left refuses a 1.5 h slot', async () => {
    const { page, state, loaded, sent } = openPage(
      { data: data(['2025-03-06'], ['09:00-10:30']) },
      { surplusHours: '1' },
    );
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    await page.chooseDate('2025-03-06');
    page.chooseSlot(state.slots[0]);
    expect(page.overspent()).toBe(true);
    expect(page.canSubmit()).toBe(false);
    await page.submit();
    expect(sent(APPLY)).toHaveLength(0);
  });

  it('applies only the latest choice reply when an older one arrives last', async () => {
    const held = [deferred(), deferred()];
    let calls = 0;
    const { page, state, loaded } = openPage({
      data: () => {
        calls += 1;
        return calls === 1 ? data() : held[calls - 2].promise;
      },
    });
    await loaded;
    const first = page.chooseTeacher(TEACHERS[0]);
    const second = page.chooseTeacher(TEACHERS[1]);
    await settle();
    held[1].resolve(data(['2025-03-12'], ['19:00-20:30']));
    await second;
    held[0].resolve(data(['2025-03-06'], ['09:00-10:30']));
    await first;
    expect(state.teacher?.id).toBe(2);
    expect(state.dates).toEqual(['2025-03-12']);
    expect(state.slots).toEqual([{ start: '19:00', end: '20:30' }]);
  });

  it('ignores a tap on a date that is not bookable', async () => {
    const { page, state, loaded, sent } = openPage({ data: data(['2025-03-06']) });
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    await page.chooseDate('2025-03-07');
    expect(state.date).toBe('');
    expect(sent(DATA).map(queryOf)).toEqual([{}, { teacherId: '1' }]);
  });

  it('books once, keeps the button off until the page has gone, and goes back once', async () => {
    const { page, state, loaded, sent, toastTitles, memory } = openPage({
      data: data(['2025-03-06'], ['09:00-10:30']),
    });
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    await page.chooseDate('2025-03-06');
    page.chooseSlot(state.slots[0]);
    await page.submit();
    expect(sent(APPLY)[0].data).toEqual({
      teacherId: 1,
      date: '2025-03-06',
      startTime: '09:00',
      endTime: '10:30',
      hours: 1.5,
      orderId: '77',
    });
    expect(toastTitles()).toContain('预约成功');
    vi.advanceTimersByTime(1600);
    expect(page.canSubmit()).toBe(false);
    await page.submit();
    expect(sent(APPLY)).toHaveLength(1);
    vi.advanceTimersByTime(1600);
    await settle();
    expect(memory.pageStack.map((p) => p.route)).toEqual([ROUTES.myCourse]);
  });

  it('drops the delayed back when the user leaves first', async () => {
    const { page, state, loaded, memory } = openPage({ data: data(['2025-03-06'], ['09:00-10:30']) });
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    await page.chooseDate('2025-03-06');
    page.chooseSlot(state.slots[0]);
    await page.submit();
    memory.pageStack.pop();
    page.onUnload();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(memory.pageStack.map((p) => p.route)).toEqual([ROUTES.myCourse]);
  });

  it.each([
    ['refused', { code: 0, msg: '该时段已被预约，请选择其他时段', data: null }, '该时段已被预约，请选择其他时段'],
    ['failed', undefined, '提交失败'],
  ])('a %s booking keeps the choices and lets the user try again', async (_, reply, toast) => {
    const { page, state, loaded, toastTitles, replies } = openPage({
      data: data(['2025-03-06'], ['09:00-10:30']),
      apply: reply,
    });
    if (!reply) delete replies[APPLY];
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    await page.chooseDate('2025-03-06');
    page.chooseSlot(state.slots[0]);
    await page.submit();
    expect(toastTitles()).toContain(toast);
    expect(state.start).toBe('09:00');
    vi.advanceTimersByTime(1600);
    expect(page.canSubmit()).toBe(true);
  });

  it('sends one request for two taps within 1500 ms', async () => {
    const { page, state, loaded, sent } = openPage({
      data: data(['2025-03-06'], ['09:00-10:30']),
      apply: { code: 0, msg: '剩余课时不足，无法提交预约', data: null },
    });
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    await page.chooseDate('2025-03-06');
    page.chooseSlot(state.slots[0]);
    await page.submit();
    vi.advanceTimersByTime(500);
    await page.submit();
    expect(sent(APPLY)).toHaveLength(1);
  });

  it('toasts a failed load and keeps the earlier choices', async () => {
    const { page, state, loaded, replies, toastTitles } = openPage({ data: data(['2025-03-06'], ['09:00-10:30']) });
    await loaded;
    await page.chooseTeacher(TEACHERS[0]);
    delete replies[DATA];
    await page.chooseDate('2025-03-06');
    expect(toastTitles()).toContain('约课数据加载失败');
    expect(state.slots).toEqual([{ start: '09:00', end: '10:30' }]);
  });
});
