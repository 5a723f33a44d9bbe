import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, setUpLogin } from '@/pages/login/login-test-kit';
import { useCommonStore } from '@/store/common';
import { useUserStore } from '@/store/user';
import { settle } from './home-test-kit';
import { createQuestionBank, createQuestionBankTab, predictionCard, topBarLook } from './question-bank-tab.model';
import { createTwinPage } from './tab-contract';

afterEach(() => vi.useRealTimers());

const DICT = '/mp/dict/code2list/exam_type';
const ADS = '/mp/ad/ads';
const TYPES = {
  code: 1,
  data: [
    { id: 11, name: '公务员' },
    { id: 12, name: '事业单位' },
  ],
};
const BANNERS = { code: 1, data: [{ id: 1, imgSrc: 'a.png', target: 2, href: '/pages/exam/true?id=3' }] };

function openTab(answers: Record<string, Answer> = {}) {
  const kit = setUpLogin({ [DICT]: TYPES, [ADS]: BANNERS, ...answers });
  return { ...kit, tab: createQuestionBankTab(), common: useCommonStore() };
}

describe('first load', () => {
  it.each([
    ['no stored type', 0, 0, 11],
    ['a stored type in the list', 12, 1, 12],
    ['a stored type no longer in the list', 99, 0, 11],
  ])('with %s chooses index %i and stores %i', async (_name, stored, index, written) => {
    const { tab, common } = openTab();
    common.set('examTypeId', stored);
    await tab.onTabShow();
    expect(tab.bank.state).toMatchObject({ chosenIndex: index, ready: true, loaded: true });
    expect(common.get('examTypeId')).toBe(written);
    expect(tab.bank.state.banners).toEqual(BANNERS.data);
  });

  it('without exam types reads "题库" and stores 0', async () => {
    const { tab, common } = openTab({ [DICT]: { code: 1, data: [] } });
    common.set('examTypeId', 12);
    await tab.onTabShow();
    expect(tab.bank.view.chosenType).toBeUndefined();
    expect(tab.bank.view.examTypeId).toBe(0);
    expect(common.get('examTypeId')).toBe(0);
  });

  it('loads once for two quick showings and never again', async () => {
    const { tab, sent } = openTab();
    await Promise.all([tab.onTabShow(), tab.onTabShow()]);
    await tab.onTabShow();
    expect(sent(DICT)).toHaveLength(1);
    expect(sent(ADS)).toHaveLength(1);
  });

  it('tries again at the next showing after the dictionary got no reply', async () => {
    let fail = true;
    const { tab, sent } = openTab({
      [DICT]: () => {
        if (fail) throw new Error('offline');
        return TYPES;
      },
    });
    await expect(tab.onTabShow()).rejects.toBeDefined();
    expect(tab.bank.state).toMatchObject({ ready: false, loaded: false });
    fail = false;
    await tab.onTabShow();
    expect(tab.bank.state.ready).toBe(true);
    expect(sent(DICT)).toHaveLength(2);
  });

  it.each([
    ['another code', { code: 500, msg: '无广告' }],
    ['no reply', undefined],
  ])('shows no carousel after %s from the banners', async (_name, reply) => {
    const { tab } = openTab({ [ADS]: reply as Answer });
    await tab.onTabShow();
    expect(tab.bank.state).toMatchObject({ banners: [], ready: true });
  });

  it('loads the twin page on every page load', async () => {
    const { sent } = openTab();
    for (const tab of [createQuestionBankTab(), createQuestionBankTab()]) {
      await createTwinPage(() => tab, { reloadOnShow: false }).onReady();
    }
    expect(sent(DICT)).toHaveLength(1); // the code list itself is cached by the store
    expect(sent(ADS)).toHaveLength(2);
  });
});

describe('opened without a network', () => {
  function openOffline() {
    let online = false;
    const kit = openTab({
      [DICT]: () => {
        if (!online) throw new Error('offline');
        return TYPES;
      },
    });
    kit.memory.setNetworkType('none');
    return { ...kit, goOnline: () => (online = true) };
  }

  it('shows why with a retry instead of a blank tab, and loads once the network is back', async () => {
    const { tab, sent, memory, goOnline } = openOffline();
    await expect(tab.onTabShow()).rejects.toBeDefined();
    expect(tab.bank.state).toMatchObject({ ready: false, loaded: false, failed: true });
    expect(memory.toasts.map((toast) => toast.title)).toContain('网络错误，换个网络试试');

    memory.setNetworkType('none');
    await settle();
    expect(sent(DICT)).toHaveLength(1);

    goOnline();
    memory.setNetworkType('wifi');
    await vi.waitFor(() => expect(tab.bank.state).toMatchObject({ ready: true, loaded: true, failed: false }));
    expect(tab.bank.view.examTypeId).toBe(11);

    memory.setNetworkType('4g');
    await settle();
    expect(sent(DICT)).toHaveLength(2);
  });

  it('asks once for a retry pressed twice while the first is on its way', async () => {
    const { tab, sent, goOnline } = openOffline();
    await tab.onTabShow().catch(() => undefined);
    goOnline();
    const first = tab.bank.retry();
    const second = tab.bank.retry();
    await Promise.all([first, second]);
    expect(sent(DICT)).toHaveLength(2);
    expect(tab.bank.state).toMatchObject({ ready: true, failed: false });
  });

  it('a retry that fails again keeps the message', async () => {
    const { tab, sent } = openOffline();
    await tab.onTabShow().catch(() => undefined);
    await tab.bank.retry();
    expect(sent(DICT)).toHaveLength(2);
    expect(tab.bank.state).toMatchObject({ ready: false, failed: true });
  });

  it('stops listening once the tab is gone', async () => {
    const { tab, sent, memory, goOnline } = openOffline();
    await tab.onTabShow().catch(() => undefined);
    tab.dispose();
    goOnline();
    memory.setNetworkType('wifi');
    await settle();
    await settle();
    expect(sent(DICT)).toHaveLength(1);
  });
});

describe('choosing and tapping', () => {
  it('clamps a chosen index and follows it with the stored type', async () => {
    const { tab, common } = openTab();
    await tab.onTabShow();
    tab.bank.choose(1);
    expect([tab.bank.view.examTypeId, common.get('examTypeId')]).toEqual([12, 12]);
    tab.bank.choose(7);
    expect(tab.bank.state.chosenIndex).toBe(1);
  });

  it('shows the login sheet to a guest and opens the entry once logged in', async () => {
    const { tab, routes } = openTab();
    tab.bank.tapEntry('daily');
    expect(tab.bank.state.loginShown).toBe(true);
    expect(routes()).toEqual([]);
    tab.bank.hideLogin();
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 3, token: 't', tokenExpiresAt: 4e9 });
    tab.bank.tapEntry('dailyWrong');
    expect(routes()).toEqual(['pages/daily/wrong-question']);
  });

  it.each([
    [
      { id: 1, imgSrc: 'a', target: 2, href: '/pages/exam/true?id=3' },
      [{ route: 'pages/exam/true', query: { id: '3' } }],
    ],
    [{ id: 2, imgSrc: 'b', target: 1, href: '/pages/exam/true' }, []],
    [{ id: 3, imgSrc: 'c', target: 3, href: 'https://v.example/1.mp4' }, []],
  ])('banner %o opens %o', (banner, pages) => {
    const { memory } = openTab();
    createQuestionBank().tapBanner(banner);
    expect(memory.pageStack).toEqual(pages);
  });
});

describe('topBarLook', () => {
  it.each([
    [undefined, 0, 0],
    [5, 0.0325, 0],
    [50, 0.325, 30],
    [200, 0.65, 60],
  ])('at %s px is %d opaque with a %d px blur', (scrollTop, opacity, blur) => {
    const look = topBarLook(scrollTop);
    expect(look.opacity).toBeCloseTo(opacity, 6);
    expect(look.blur).toBeCloseTo(blur, 6);
  });
});

describe("today's review and the prediction", () => {
  const COUNT = '/mp/exam/review/count';
  const PREDICTION = '/mp/exam/prediction';
  const READY = {
    ready: true,
    answered: 135,
    low: 58.36,
    high: 71.5,
    expected: 64.9,
    modules: [
      { moduleName: '数量关系', accuracy: 40, weight: 18.5, gain: 1.85 },
      { moduleName: '资料分析', accuracy: 50, weight: 18.5, gain: 1.8 },
      { moduleName: '判断推理', accuracy: 60, weight: 22.2, gain: 1.2 },
      { moduleName: '常识判断', accuracy: 70, weight: 18.5, gain: 0.9 },
      { moduleName: '言语理解与表达', accuracy: 100, weight: 22.2, gain: 0 },
    ],
  };

  function logIn(id = 3) {
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id, token: `t${id}`, tokenExpiresAt: 4e9 });
  }

  /** The tab of a logged-in user whose count and prediction the test sets as it goes. */
  function openStudying(start: { due?: number; prediction?: object } = {}) {
    const now = { due: start.due ?? 3, prediction: start.prediction ?? READY, fail: false };
    const kit = openTab({
      [COUNT]: () => {
        if (now.fail) throw new Error('offline');
        return { code: 1, data: { due: now.due } };
      },
      [PREDICTION]: () => ({ code: 1, data: now.prediction }),
    });
    logIn();
    const badges = () =>
      Object.fromEntries(kit.tab.bank.view.entries.filter((entry) => entry.badge).map((e) => [e.key, e.badge]));
    return { ...kit, now, badges };
  }

  it.each([
    [3, { wrong: '3', review: '3' }],
    [250, { wrong: '99', review: '99' }],
    [0, {}],
  ])('a due count of %i shows %o on the entries', async (due, expected) => {
    const { tab, badges } = openStudying({ due });
    await tab.onTabShow();
    await settle();
    expect(badges()).toEqual(expected);
  });

  it('asks nothing for a visitor, who sees neither badges nor a prediction', async () => {
    const { tab, sent, memory } = openTab();
    await tab.onTabShow();
    await tab.onPageShow();
    await settle();
    expect([...sent(COUNT), ...sent(PREDICTION)]).toEqual([]);
    expect(tab.bank.view.entries.every((entry) => entry.badge === '')).toBe(true);
    expect(tab.bank.view.prediction).toBeNull();
    expect(memory.pageStack).toEqual([]);
  });

  it('reads both again when the page shows after a review, and keeps the last count when that fails', async () => {
    const { tab, now, badges, sent } = openStudying();
    await tab.onPageShow(); // before the tab was ever shown: nothing yet
    expect(sent(COUNT)).toHaveLength(0);
    await tab.onTabShow();
    await settle();
    expect(badges()).toEqual({ wrong: '3', review: '3' });

    now.due = 1;
    now.prediction = { ...READY, answered: 140 };
    await tab.onPageShow();
    expect(badges()).toEqual({ wrong: '1', review: '1' });
    expect(tab.bank.view.prediction).toMatchObject({ basis: '基于 140 道题' });

    now.fail = true;
    await tab.onPageShow();
    expect(badges()).toEqual({ wrong: '1', review: '1' });
    expect(sent(COUNT)).toHaveLength(3);
  });

  it('never shows the count of the login before a logout', async () => {
    const { tab, badges } = openStudying();
    await tab.onTabShow();
    await settle();
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 0, token: '' });
    expect(badges()).toEqual({});
    expect(tab.bank.view.prediction).toBeNull();
    logIn(4);
    expect(badges()).toEqual({});
  });

  it("opens today's set while something is due and says so when nothing is, after reading again", async () => {
    const { tab, now, memory, sent, lastToast } = openStudying();
    await tab.onTabShow();
    await settle();
    await tab.bank.tapEntry('review');
    expect(memory.pageStack).toEqual([{ route: 'pages/exam/question', query: { types: 'review' } }]);

    now.due = 0;
    await tab.onPageShow();
    now.due = 2; // a card came due since
    await tab.bank.tapEntry('review');
    expect(memory.pageStack).toHaveLength(2);

    now.due = 0;
    await tab.onPageShow();
    await tab.bank.tapEntry('review');
    expect(memory.pageStack).toHaveLength(2);
    expect(lastToast()?.title).toBe('今天没有需要复习的题目');
    expect(sent(COUNT)).toHaveLength(5);
  });

  it.each([
    [
      'a ready prediction',
      READY,
      {
        kind: 'ready',
        range: '58–72',
        basis: '基于 135 道题',
        // No module without a gain, at most three.
        tips: ['提升数量关系最多可加 1.9 分', '提升资料分析最多可加 1.8 分', '提升判断推理最多可加 1.2 分'],
      },
    ],
    ['37 answers', { ...READY, ready: false, answered: 37 }, { kind: 'waiting', text: '再做 63 道题即可预测得分' }],
    ['no answers', { ...READY, ready: false, answered: 0, modules: [] }, { text: '再做 100 道题即可预测得分' }],
    ['a server not ready at 100', { ...READY, ready: false, answered: 100 }, { text: '再做 1 道题即可预测得分' }],
    ['no prediction read', null, null],
  ])('%s reads %o', (_name, prediction, card) => {
    if (card === null) expect(predictionCard(prediction)).toBeNull();
    else expect(predictionCard(prediction)).toMatchObject(card);
  });
});
