import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaperRecordItem } from '@/api/types';
import type { RecordedRequest } from '@/platform/memory';
import { type Answer, setUpLogin } from '@/pages/login/login-test-kit';
import { usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { createRecordsPage, durationText, pastAttempt, recordTime } from './records.model';

afterEach(() => vi.useRealTimers());

const LIST = '/mp/exam/userPaperRecord/list';
const RECORD = '/mp/exam/userPaperRecord';

const item = (n: number): PaperRecordItem => ({
  recordId: n,
  paperId: 100 + n,
  paperTitle: `试卷${n}`,
  createTime: '2026-03-04T09:30:00.5',
  duration: 12,
  score: 80,
});
const pageOf = (from: number, count: number) => Array.from({ length: count }, (_, index) => item(from + index));
const pageParam = (request: RecordedRequest) => Number(new URL(request.url, 'http://x').searchParams.get('page'));

function openRecords(answers: Record<string, Answer>, loggedIn = true) {
  const kit = setUpLogin(answers, [
    { route: 'pages/me/index', query: {} },
    { route: 'pages/exam/records', query: {} },
  ]);
  if (loggedIn) useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 5, token: 't', tokenExpiresAt: 4e9 });
  return { ...kit, page: createRecordsPage() };
}

describe('records list', () => {
  it('pages by 20 and stops after a short page', async () => {
    const { page, sent } = openRecords({
      [LIST]: (request) => ({ code: 1, data: pageParam(request) === 1 ? pageOf(1, 20) : pageOf(21, 3) }),
    });
    await page.onLoad();
    expect(page.state).toMatchObject({ page: 2, finished: false });
    await page.onReachBottom();
    expect(page.state.list).toHaveLength(23);
    expect(page.state.finished).toBe(true);
    await page.onReachBottom();
    expect(sent(LIST).map(pageParam)).toEqual([1, 2]);
    expect(sent(LIST)[0].url).toContain('pageSize=20');
  });

  it('keeps the list when a page fails', async () => {
    let fail = false;
    const { page } = openRecords({
      [LIST]: () => (fail ? { code: 500, msg: '出错了' } : { code: 1, data: pageOf(1, 20) }),
    });
    await page.onLoad();
    fail = true;
    await page.onReachBottom();
    expect(page.state).toMatchObject({ page: 2, finished: false, loading: false });
    expect(page.state.list).toHaveLength(20);
  });

  it('sends a guest back without asking', async () => {
    const { page, sent, lastToast, routes } = openRecords({}, false);
    vi.useFakeTimers();
    await page.onLoad();
    expect(lastToast().title).toBe('请先登录');
    await vi.advanceTimersByTimeAsync(800);
    expect(routes()).toEqual(['pages/me/index']);
    expect(sent(LIST)).toHaveLength(0);
  });
});

describe('opening a past attempt', () => {
  it('stores the attempt with its title and opens the report', async () => {
    const { page, memory } = openRecords({
      [LIST]: { code: 1, data: [item(1)] },
      [RECORD]: { code: 1, data: { questionIds: ['7', 8], userAnswerList: ['A', 'B'], rightAnswerList: ['A', 'C'] } },
    });
    await page.onLoad();
    await page.open(page.state.list[0]);
    expect(usePaperStore().paperInfo).toEqual({
      paperId: 101,
      title: '试卷1',
      questionIds: [7, 8],
      userAnswerList: ['A', 'B'],
      rightAnswerList: ['A', 'C'],
    });
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/exam/report', query: { allowReview: 1 } });
    expect(memory.loading.visible).toBe(false);
  });

  it('asks for that attempt, not only for the latest one of its paper', async () => {
    const { page, sent } = openRecords({
      [LIST]: {
        code: 1,
        data: [
          { ...item(2), paperId: 0 },
          { ...item(1), paperId: 0 },
        ],
      },
      [RECORD]: { code: 1, data: { questionIds: [7], userAnswerList: ['A'], rightAnswerList: ['A'] } },
    });
    await page.onLoad();
    await page.open(page.state.list[1]);
    const query = new URL(sent(RECORD)[0].url, 'http://x').searchParams;
    expect([query.get('paperId'), query.get('recordId')]).toEqual(['0', '1']);
  });

  it('stays put when the attempt cannot be read', async () => {
    const { page, routes } = openRecords({
      [LIST]: { code: 1, data: [item(1)] },
      [RECORD]: { code: 500, msg: '无记录' },
    });
    await page.onLoad();
    await page.open(page.state.list[0]);
    expect(routes()).toHaveLength(2);
    expect(page.state.loading).toBe(false);
  });
});

describe('pastAttempt', () => {
  it('drops an id that is no number together with its answers', () => {
    const reply = { questionIds: [1, 'x', 3], userAnswerList: ['A', 'B', 'C'], rightAnswerList: ['A', 'B', 'D'] };
    expect(pastAttempt(item(1), reply)).toMatchObject({
      questionIds: [1, 3],
      userAnswerList: ['A', 'C'],
      rightAnswerList: ['A', 'D'],
    });
  });

  it('keeps the seconds and modules of the questions kept, for the pacing of the report', () => {
    const reply = {
      questionIds: [1, 'x', 3],
      userAnswerList: ['A', 'B', 'C'],
      rightAnswerList: ['A', 'B', 'D'],
      times: [12, 40, null],
      moduleNames: ['数量关系', '资料分析', '判断推理'],
    };
    expect(pastAttempt(item(1), reply)).toMatchObject({ times: [12, null], moduleNames: ['数量关系', '判断推理'] });
    expect(pastAttempt(item(1), { ...reply, times: undefined })).not.toHaveProperty('times');
  });

  it('answers empty lists for an empty reply', () => {
    expect(pastAttempt({ ...item(1), paperTitle: undefined as unknown as string }, null)).toEqual({
      paperId: 101,
      title: '',
      questionIds: [],
      userAnswerList: [],
      rightAnswerList: [],
    });
  });
});

describe('recordTime', () => {
  it.each([
    ['2026-03-04T09:30:00.123', '2026-03-04 09:30:00'],
    ['2026-03-04 09:30:00', '2026-03-04 09:30:00'],
    [undefined, ''],
  ])('shows %s as "%s"', (raw, shown) => expect(recordTime(raw)).toBe(shown));
});

describe('durationText', () => {
  it.each([
    [{ durationSec: 12, duration: 0 }, '12 秒'],
    [{ durationSec: 0, duration: 0 }, '0 秒'],
    [{ durationSec: 59, duration: 1 }, '59 秒'],
    [{ durationSec: 60, duration: 1 }, '1 分钟'],
    [{ durationSec: 600, duration: 10 }, '10 分钟'],
    // A server that sends minutes only.
    [{ duration: 0 }, '不足1分钟'],
    [{ duration: 25 }, '25 分钟'],
    [{ durationSec: 150, duration: undefined }, '3 分钟'],
    [{ durationSec: 'x', duration: undefined }, '0 分钟'],
  ])('shows %o as "%s"', (figures, shown) => {
    expect(durationText({ ...item(1), ...figures } as PaperRecordItem)).toBe(shown);
  });
});
