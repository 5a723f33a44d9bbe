import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockContest } from '@/api/types';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { formatDate } from '@/utils/format';
import { createMockPage, examButton, MOCK_TEXTS, phaseOf } from './mock.model';

const LIST = '/mp/exam/simulatePaperList';
const APPLY = '/mp/exam/apply';
const ARTICLE = '/mp/article/info';

const HOUR = 3_600_000;
const NOW = new Date(2026, 4, 6, 12, 0, 0).getTime();
const at = (hours: number) => formatDate(NOW + hours * HOUR);

function contest(id: number, examFrom: number, examTo: number, fields: Partial<MockContest> = {}): MockContest {
  return {
    id,
    name: `第${id}期行测全真模考`,
    examStartTime: at(examFrom),
    examEndTime: at(examTo),
    registrationStartTime: at(-48),
    registrationEndTime: at(-24),
    registered: false,
    used: false,
    registrationCount: 0,
    ...fields,
  };
}

const UPCOMING = contest(7, 24, 26, { registrationEndTime: at(20), registrationCount: 3 });
const ONGOING = contest(8, -1, 1);
const OVER = contest(9, -5, -3);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function openPage(replies: Record<string, Reply>) {
  const kit = setUpBackend(replies);
  logIn();
  return { ...kit, page: createMockPage() };
}

describe('contest cards', () => {
  it('asks for the first three of type 1 and shows the exam and registration times', async () => {
    const { page, sent } = openPage({ [LIST]: ok([UPCOMING, contest(10, 24, 26, { registrationEndTime: '' })]) });
    await page.onShow();
    expect(queryOf(sent(LIST)[0])).toEqual({ page: '1', pageSize: '3', type: '1' });
    expect(page.state.contests[0]).toMatchObject({
      examTime: '2026年05月07日(周四)12:00-14:00',
      registrationTime: '2026年05月04日起-2026年05月07日止',
    });
    // An open-ended registration shows no registration line.
    expect(page.state.contests[1].registrationTime).toBe('');
  });

  it.each([
    ['before the window, even with registration over', contest(1, 2, 4), 'before', MOCK_TEXTS.over, false],
    ['during the window', ONGOING, 'during', MOCK_TEXTS.start, true],
    ['during the window, already sat', { ...ONGOING, registered: true, used: true }, 'during', MOCK_TEXTS.over, false],
    ['after the window', OVER, 'after', MOCK_TEXTS.over, false],
    ['with no exam times', { ...ONGOING, examStartTime: '' }, 'before', MOCK_TEXTS.over, false],
  ])('%s', (_name, shown, phase, text, active) => {
    expect(phaseOf(shown, NOW)).toBe(phase);
    if (phase !== 'before') expect(examButton(shown, NOW)).toEqual({ text, active });
  });
});

describe('loading the list', () => {
  it('clears the empty state once a list arrives', async () => {
    let reply: unknown = null;
    const { page, toastTitles } = openPage({ [LIST]: () => ok(reply) });
    await page.onShow();
    expect(page.state.empty).toBe(true);
    expect(toastTitles()).toEqual([MOCK_TEXTS.noData]);
    reply = [ONGOING];
    await page.onShow();
    expect(page.state.empty).toBe(false);
    expect(page.state.contests).toHaveLength(1);
  });

  it('keeps the list shown when a later load fails', async () => {
    let fail = false;
    const { page, toastTitles } = openPage({ [LIST]: () => (fail ? { code: 500, msg: '出错了' } : ok([ONGOING])) });
    await page.onShow();
    fail = true;
    await page.onShow();
    expect(page.state.contests.map((c) => c.id)).toEqual([ONGOING.id]);
    expect(toastTitles().at(-1)).toBe(MOCK_TEXTS.network);
  });

  it('an older answer never replaces a newer one', async () => {
    const old = deferred();
    let calls = 0;
    const { page } = openPage({
      [LIST]: () => {
        calls += 1;
        return calls === 1 ? old.promise : ok([ONGOING, { ...UPCOMING, registered: true }]);
      },
    });
    const first = page.onShow();
    await settle();
    await page.onShow();
    old.resolve(ok([UPCOMING]));
    await first;
    expect(page.state.contests.map((c) => [c.id, c.registered])).toEqual([
      [ONGOING.id, false],
      [UPCOMING.id, true],
    ]);
  });

  it('fits the tips to the screen, and leaves them empty when the article cannot be read', async () => {
    const shown = openPage({ [ARTICLE]: ok({ id: 1, title: '', content: '<p>提前十分钟进入</p><img src="/a.png">' }) });
    await shown.page.onLoad();
    expect(queryOf(shown.sent(ARTICLE)[0])).toEqual({ code: 'mock_tips' });
    expect(shown.page.tipsHtml.value).toContain('提前十分钟进入');
    expect(shown.page.tipsHtml.value).toMatch(/<img[^>]*max-width/);
    const missing = openPage({});
    await missing.page.onLoad();
    expect(missing.page.state.tips).toBe('');
  });
});

describe('registering', () => {
  async function listed(apply: Reply | undefined) {
    let count = 3;
    const kit = openPage({
      [LIST]: () => ok([{ ...UPCOMING, registrationCount: count, registered: count > 3 }]),
      ...(apply ? { [APPLY]: apply } : {}),
    });
    await kit.page.onShow();
    const registerOne = () => {
      count += 1;
    };
    return { ...kit, contest: () => kit.page.state.contests[0], registerOne };
  }

  it('a true reply marks it registered, shows the dialog and reads the count again', async () => {
    const kit = await listed(() => {
      kit.registerOne();
      return ok(true);
    });
    await kit.page.tapRegister(kit.contest());
    expect(queryOf(kit.sent(APPLY)[0])).toEqual({ id: String(UPCOMING.id) });
    expect(kit.page.state.registrationShown).toBe(true);
    expect(kit.contest()).toMatchObject({ registered: true, registrationCount: 4 });
  });

  it.each([
    ['a reply that is not true', ok(false), MOCK_TEXTS.registerFailed],
    ['a refusal', { code: 0, msg: '报名已结束' }, '报名已结束'],
    ['no reply at all', undefined, '网络错误，换个网络试试'],
  ])('%s leaves it unregistered with no dialog', async (_name, apply, toast) => {
    const kit = await listed(apply);
    await kit.page.tapRegister(kit.contest());
    expect(kit.toastTitles().at(-1)).toBe(toast);
    expect(kit.page.state.registrationShown).toBe(false);
    expect(kit.contest().registered).toBe(false);
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    const held = deferred();
    const kit = await listed(() => held.promise);
    const first = kit.page.tapRegister(kit.contest());
    await settle();
    await kit.page.tapRegister(kit.contest());
    expect(kit.page.registering.busy).toBe(true);
    held.resolve(ok(true));
    await first;
    expect(kit.sent(APPLY)).toHaveLength(1);
    expect(kit.page.registering.busy).toBe(false);
  });

  it('a registered contest only says so', async () => {
    const { page, sent, toastTitles } = openPage({ [LIST]: ok([{ ...UPCOMING, registered: true }]) });
    await page.onShow();
    await page.tapRegister(page.state.contests[0]);
    expect(toastTitles()).toEqual([MOCK_TEXTS.alreadyRegistered]);
    expect(sent(APPLY)).toHaveLength(0);
  });
});

describe('the exam button', () => {
  it.each([
    ['registered during the window opens the paper', { ...ONGOING, registered: true }, 'paper'],
    ['unregistered during the window is refused', ONGOING, 'toast'],
    ['already sat opens the end dialog', { ...ONGOING, registered: true, used: true }, 'end'],
    ['after the window opens the end dialog', OVER, 'end'],
  ] as const)('%s', async (_name, shown, outcome) => {
    const { page, memory, toastTitles } = openPage({ [LIST]: ok([shown]) });
    await page.onShow();
    await page.tapExam(page.state.contests[0]);
    expect(memory.pageStack.map((entry) => entry.query)).toEqual(
      outcome === 'paper' ? [{ paperId: ONGOING.id, allowReview: 1 }] : [],
    );
    expect(toastTitles()).toEqual(outcome === 'toast' ? [MOCK_TEXTS.notRegistered] : []);
    expect(page.state.endShown).toBe(outcome === 'end');
  });

  it('the report of a contest sat opens as a test report', async () => {
    const { page, memory } = openPage({ [LIST]: ok([{ ...OVER, used: true }]) });
    await page.onShow();
    await page.openReport(page.state.contests[0]);
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/exam/report',
      query: { paperId: OVER.id, type: 'test', allowReview: 1 },
    });
  });
});
