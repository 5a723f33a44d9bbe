import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, setUpLogin } from '@/pages/login/login-test-kit';
import { useUserStore } from '@/store/user';
import {
  CENTRE_DELAY_MS,
  LOADING_CUTOFF_MS,
  MILESTONE_IMAGE_KEY,
  TEXTS,
  TODAY_POINT_SELECTOR,
  createDailyPracticePage,
} from './practice.model';

afterEach(() => vi.useRealTimers());

const RECORDS = '/mp/sign/records';
const CHECKIN = '/mp/sign/checkin';
const QUOTES = '/mp/sign/motivational/quotes';
const ADS = '/mp/ad/ads';
// Wednesday 4 March 2026.
const NOW = new Date(2026, 2, 4, 9, 30);

function records(monthCount = 2, signedDays = [2, 3]) {
  return {
    code: 1,
    data: {
      continueDays: 2,
      weekCount: 2,
      monthCount,
      signRecords: Array.from({ length: 31 }, (_, index) => ({
        day: index + 1,
        date: `2026-03-${String(index + 1).padStart(2, '0')}`,
        sign: signedDays.includes(index + 1),
      })),
    },
  };
}

function openPage(answers: Record<string, Answer> = {}, storage: Record<string, string> = {}) {
  const kit = setUpLogin({ [RECORDS]: records(), ...answers });
  for (const [key, value] of Object.entries(storage)) kit.memory.store.set(key, value);
  const page = createDailyPracticePage({
    now: () => NOW,
    random: () => 0.99,
    defaultAvatar: 'default-avatar.svg',
    defaultMilestonePicture: 'milestone.svg',
  });
  page.onLoad();
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const today = () => page.state.points.find((point) => point.day === 4)!;
  return { ...kit, page, flush, today };
}

describe('records load', () => {
  it('fills counts, points and week, and centres today once the picture is in too', async () => {
    const { page, flush, memory } = openPage();
    memory.rects.set(TODAY_POINT_SELECTOR, { top: 900, bottom: 940, left: 0, right: 40, width: 40, height: 40 });
    await flush();
    expect(page.state).toMatchObject({ continueDays: 2, weekCount: 2, monthCount: 2, today: 4, loading: true });
    expect(page.state.points).toHaveLength(31);
    expect(page.state.week.map((item) => [item.completed, item.current]).slice(0, 3)).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);

    page.onPageScroll(100);
    page.onPictureLoad();
    expect(page.state.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
    // 100 + 900 - 812 / 2 + 40 / 2
    expect(memory.scrolls).toEqual([614]);
  });

  it.each([
    ['a refusal with a message', { code: 500, msg: '签到服务维护中' }, '签到服务维护中'],
    ['a refusal without one', { code: 500 }, TEXTS.recordsFailed],
    ['no reply', undefined, TEXTS.network],
  ])('after %s toasts, and the overlay goes once the picture failed', async (_name, reply, toast) => {
    const { page, flush, lastToast, memory } = openPage({ [RECORDS]: reply as Answer });
    await flush();
    expect(lastToast().title).toBe(toast);
    expect(page.state.points).toEqual([]);
    page.onPictureError();
    expect(page.state.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(CENTRE_DELAY_MS);
    expect(memory.scrolls).toEqual([]);
  });

  it('drops the overlay after 5000 ms when the picture never answers', async () => {
    const { page, flush } = openPage();
    await flush();
    await vi.advanceTimersByTimeAsync(LOADING_CUTOFF_MS - 1);
    expect(page.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state).toMatchObject({ loading: false, pictureLoaded: true, recordsLoaded: true });
  });

  it('shows the user avatar, or the default one', async () => {
    const { page } = openPage();
    page.onShow();
    expect(page.state.avatar).toBe('default-avatar.svg');
    useUserStore().userInfo.avatar = 'me.png';
    page.onShow();
    expect(page.state.avatar).toBe('me.png');
  });
});

describe('milestones', () => {
  const ads = {
    code: 1,
    data: [
      { id: 1, imgSrc: 'a.png', target: 1 },
      { id: 2, imgSrc: 'b.png', target: 1 },
    ],
  };

  it('shows the popup at 14 days with a picked picture and keeps it for the day', async () => {
    const { page, flush, memory, sent } = openPage({ [RECORDS]: records(14), [ADS]: ads });
    await flush();
    expect(page.state).toMatchObject({ milestoneShown: true, milestoneNumber: 14, milestonePicture: 'b.png' });
    expect(JSON.parse(String(memory.store.get(MILESTONE_IMAGE_KEY)))).toEqual({ date: '2026-03-04', image: 'b.png' });
    expect(sent(ADS)[0].url).toContain('slot=daily_messagebox');

    page.closeMilestone();
    expect(page.state.milestoneClosing).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.state.milestoneShown).toBe(false);
  });

  it.each([
    ['a picture stored today', '2026-03-04', 0, 'kept.png'],
    ['a picture stored yesterday', '2026-03-03', 1, 'b.png'],
  ])('with %s asks for ads %i times', async (_name, date, asked, picture) => {
    const stored = { [MILESTONE_IMAGE_KEY]: JSON.stringify({ date, image: 'kept.png' }) };
    const { page, flush, sent } = openPage({ [RECORDS]: records(21), [ADS]: ads }, stored);
    await flush();
    expect(sent(ADS)).toHaveLength(asked);
    expect(page.state.milestonePicture).toBe(picture);
  });

  it('shows nothing at 15 days', async () => {
    const { page, flush, sent } = openPage({ [RECORDS]: records(15), [ADS]: ads });
    await flush();
    expect(page.state.milestoneShown).toBe(false);
    expect(sent(ADS)).toHaveLength(0);
  });
});

describe('tapping a point', () => {
  it('checks in today, opens the daily practice and reloads the records a second later', async () => {
    const { page, flush, sent, lastToast, routes } = openPage({ [CHECKIN]: { code: 1, msg: '打卡成功' } });
    await flush();
    await page.tapPoint(page.state.points[3]);
    expect(page.state.points[3].signed).toBe(true);
    expect(lastToast()).toMatchObject({ title: '第4天打卡成功！', icon: 'success' });
    expect(routes()).toEqual(['pages/exam/question']);
    expect(sent(RECORDS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent(RECORDS)).toHaveLength(2);
  });

  it('still opens the practice after a refused check-in', async () => {
    const { page, flush, lastToast, routes, today } = openPage({ [CHECKIN]: { code: 0, msg: '今天已经打过卡了' } });
    await flush();
    await page.tapPoint(today());
    expect(today().signed).toBe(false);
    expect(lastToast().title).toBe('今天已经打过卡了');
    expect(routes()).toEqual(['pages/exam/question']);
  });

  it('opens nothing when the check-in got no reply', async () => {
    const { page, flush, lastToast, routes, today } = openPage();
    await flush();
    await page.tapPoint(today());
    expect(lastToast().title).toBe(TEXTS.network);
    expect(routes()).toEqual([]);
  });

  it('opens the practice without checking in when today is signed', async () => {
    const { page, flush, sent, memory, today } = openPage({ [RECORDS]: records(3, [2, 3, 4]) });
    await flush();
    await page.tapPoint(today());
    expect(sent(CHECKIN)).toHaveLength(0);
    expect(memory.pageStack).toEqual([{ route: 'pages/exam/question', query: { types: 'daily' } }]);
  });

  it.each([
    ['a signed day', 2, '第2天已打卡'],
    ['an unsigned past day', 1, TEXTS.onlyToday],
    ['a future day', 9, TEXTS.onlyToday],
  ])('answers %s with a toast only', async (_name, day, toast) => {
    const { page, flush, sent, lastToast, routes } = openPage();
    await flush();
    await page.tapPoint(page.state.points[day - 1]);
    expect(lastToast().title).toBe(toast);
    expect(sent(CHECKIN)).toHaveLength(0);
    expect(routes()).toEqual([]);
  });
});

describe('houses', () => {
  it.each([
    ['a quote', { code: 1, data: { quote: '每天进步一点点' } }, '每天进步一点点'],
    ['an empty quote', { code: 1, data: { quote: '' } }, TEXTS.quoteFallback],
    ['a refusal', { code: 500 }, ''],
  ])('toggle their bubble and show %s', async (_name, reply, quote) => {
    const { page, flush } = openPage({ [QUOTES]: reply });
    await flush();
    page.tapHouse(2);
    await flush();
    expect(page.state.openBubble).toBe(2);
    expect(page.state.quote).toBe(quote);
    page.tapHouse(3);
    expect(page.state.openBubble).toBe(3);
    page.tapHouse(3);
    expect(page.state.openBubble).toBeNull();
  });

  it('tell the month count on the first house and the streak on the others', async () => {
    const { page, flush } = openPage({ [RECORDS]: records(5) });
    await flush();
    expect(page.bubbleText(1)).toBe('恭喜您！本月已打卡 5 天');
    expect(page.bubbleText(3)).toBe('恭喜您！ 已连续打卡 2 天');
  });
});
