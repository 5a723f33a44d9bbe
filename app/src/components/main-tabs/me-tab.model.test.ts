import { describe, expect, it, vi } from 'vitest';
import { useUserStore } from '@/store/user';
import { type Reply, deferred, logIn, ok, setUpBackend, settle } from './home-test-kit';
import {
  DEFAULT_QUOTE,
  GUEST_NAME,
  GUEST_TAG,
  MEMBER_TAG,
  ME_SECTIONS,
  type MeEntryKey,
  NAMELESS_USER,
  barOpacity,
  createMeTab,
} from './me-tab.model';

const QUOTE = '/mp/sign/motivational/quotes';

/** `null`: the quote request gets no reply. */
function openTab(quoteReply: Reply | null = ok({ quote: '天道酬勤' })) {
  const kit = setUpBackend({ [QUOTE]: quoteReply ?? undefined });
  const tab = createMeTab();
  const entry = (key: MeEntryKey) => {
    const found = ME_SECTIONS.flatMap((section) => section.entries).find((candidate) => candidate.key === key);
    if (!found) throw new Error(key);
    return found;
  };
  const visible = () => tab.sections.value.flatMap((section) => section.entries.map((item) => item.text));
  const top = () => kit.memory.pageStack[kit.memory.pageStack.length - 1];
  return { ...kit, tab, entry, visible, top };
}

describe('the user card', () => {
  it('shows a visitor "登录/注册", "点击登录/注册" and the default avatar, and opens the login', () => {
    const { tab, top } = openTab();
    expect([tab.displayName.value, tab.tag.value, tab.avatar.value]).toEqual([GUEST_NAME, GUEST_TAG, '']);
    tab.openProfile();
    expect(top().route).toBe('pages/login/password');
  });

  it('shows "微信用户" for an empty nickname, with the member tag, and opens the profile', () => {
    const { tab, top } = openTab();
    logIn();
    useUserStore().userInfo.nickname = '';
    expect([tab.displayName.value, tab.tag.value]).toEqual([NAMELESS_USER, MEMBER_TAG]);
    tab.openProfile();
    expect(top().route).toBe('pages/me/profile');
  });

  it('follows a login made while the tab was shown, without waiting for the next switch to it', async () => {
    const { tab } = openTab();
    await tab.onTabShow();
    expect(tab.displayName.value).toBe(GUEST_NAME);
    logIn();
    Object.assign(useUserStore().userInfo, { nickname: '小王', avatar: 'https://x/a.png' });
    expect([tab.displayName.value, tab.avatar.value]).toEqual(['小王', 'https://x/a.png']);
    useUserStore().clearUserInfo();
    expect([tab.displayName.value, tab.avatar.value]).toEqual([GUEST_NAME, '']);
  });
});

describe('the entries', () => {
  it.each([
    ['orderAll', 'pages/me/order', { status: 0 }],
    ['orderUnpaid', 'pages/me/order', { status: 1 }],
    ['orderDone', 'pages/me/order', { status: 2 }],
    ['orderCancelled', 'pages/me/order', { status: 4 }],
    ['groupOrder', 'pages/me/group-order', {}],
    ['myCourse', 'pages/my-course/index', {}],
    ['schedule', 'pages/me/schedule-records', {}],
    ['records', 'pages/exam/records', {}],
    ['collect', 'pages/me/collect', {}],
    ['wrong', 'pages/me/wrong-questions', {}],
    ['resume', 'pages/user/resume', {}],
    ['agreement', 'pages/me/agreement', {}],
  ] as const)('%s opens %s for a user and the password login for a visitor', (key, route, query) => {
    const { tab, entry, top } = openTab();
    tab.open(entry(key));
    expect(top()).toEqual({ route: 'pages/login/password', query: {} });
    logIn();
    tab.open(entry(key));
    expect(top()).toEqual({ route, query });
  });

  it.each([
    ['live', 'pages/me/live/index'],
    ['position', 'pages/position/index'],
    ['central', 'pages/central-enterprise/index'],
  ] as const)('%s opens %s without a login', (key, route) => {
    const { tab, entry, top } = openTab();
    tab.open(entry(key));
    expect(top().route).toBe(route);
  });

  it.each(['service', 'invoice'] as const)('%s opens the hotline dialog', (key) => {
    const { tab, entry, memory } = openTab();
    tab.open(entry(key));
    expect(tab.state.hotlineShown).toBe(true);
    expect(memory.pageStack).toEqual([]);
  });

  it('shows "学习答疑" and "意见反馈" to VIP users only', () => {
    const { visible } = openTab();
    expect(visible()).not.toContain('学习答疑');
    logIn({ isVip: 0 });
    expect(visible()).not.toContain('意见反馈');
    logIn({ isVip: 1 });
    expect(visible()).toEqual(expect.arrayContaining(['学习答疑', '意见反馈']));
  });

  it('gives every entry a page or the hotline, so no tap does nothing', () => {
    const all = ME_SECTIONS.flatMap((section) => section.entries);
    expect(all.filter((item) => !item.route).map((item) => item.key)).toEqual(['service', 'invoice']);
  });
});

describe('the quote', () => {
  it('shows the page at once and fills the quote when the reply arrives', async () => {
    const held = deferred();
    const { tab } = openTab(() => held.promise);
    const load = tab.onTabShow();
    expect(tab.state.ready).toBe(true);
    expect(tab.state.quote).toBe(DEFAULT_QUOTE);
    held.resolve(ok({ quote: '天道酬勤' }));
    await load;
    expect(tab.state.quote).toBe('天道酬勤');
  });

  it.each([
    ['a reply without a quote', ok({})],
    ['a refusal', { code: 0, msg: '失败', data: null }],
  ])('keeps the quote shown before after %s', async (_case, reply) => {
    const { tab } = openTab(reply);
    await tab.onTabShow();
    expect(tab.state.quote).toBe(DEFAULT_QUOTE);
  });

  it('logs a failed request as "获取激励语失败" and stays ready', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { tab } = openTab(null);
    await tab.onTabShow();
    expect(tab.state).toMatchObject({ ready: true, quote: DEFAULT_QUOTE });
    expect(error.mock.calls.some((call) => call.join(' ').includes('获取激励语失败'))).toBe(true);
    error.mockRestore();
  });

  it('keeps the newer quote when an older reply arrives last', async () => {
    const first = deferred();
    const replies = [first.promise, Promise.resolve(ok({ quote: '新的一句' }))];
    const { tab } = openTab(() => replies.shift() as Promise<Record<string, unknown>>);
    const older = tab.onTabShow();
    await tab.onTabShow();
    first.resolve(ok({ quote: '旧的一句' }));
    await older;
    await settle();
    expect(tab.state.quote).toBe('新的一句');
  });
});

describe('barOpacity', () => {
  it.each([
    [0, 0],
    [50, 0],
    [100, 0.5],
    [150, 1],
    [400, 1],
    [Number.NaN, 0],
  ])('at %s px is %s', (scrollTop, opacity) => {
    expect(barOpacity(scrollTop)).toBe(opacity);
  });
});
