import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SaleCourseRecord } from '@/api/types';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { ROUTES } from '@/routes';
import { barOpacity, countdownOf, createGroupBuyPage, endTimeOf, REFERRAL_KEY, readScene } from './group-buy.model';

const CAMPAIGN = '/mp/course/saleCourseData';
const AVATARS = '/mp/order/group-order/avatars';
const BUY = '/mp/order/buy';
const NOW = new Date(2026, 0, 10, 12, 0, 0);

const SINGLE: SaleCourseRecord = {
  id: 74,
  courseId: 4,
  courseName: '公务员行测系统精讲班',
  price: 199,
  originalPrice: 399,
  type: 1,
  multiCourseList: [],
  courseImageList: ['https://a/c1.png', 'https://a/c2.png'],
  courseDetail: '<p>详情</p>',
  activityCoverList: ['https://a/b1.png'],
  endTime: '2026-01-11 13:01:01',
  groupNumber: 3,
  saleNumber: 2,
  fullNumber: 1,
  purchased: false,
  orderNumber: '',
};
const MULTI: SaleCourseRecord = {
  ...SINGLE,
  id: 75,
  courseId: 5,
  type: 2,
  price: 50,
  groupNumber: undefined,
  multiCourseList: [
    { id: 5, courseName: '申论专项', price: 299, surfaceImage: ['https://a/m5.png'], detail: '<p>五</p>' },
    { id: 6, courseName: '面试速成', price: 30, surfaceImage: [], detail: '<p>六</p>' },
  ],
};

function openCampaign(
  campaign: Partial<SaleCourseRecord> = {},
  replies: Record<string, Reply | undefined> = {},
  storage = {},
) {
  const kit = setUpBackend(
    {
      [CAMPAIGN]: ok({ ...SINGLE, ...campaign }),
      [AVATARS]: ok(['https://a/leader.png']),
      [BUY]: ok({ id: 88, orderNumber: 'G88', amount: 199, createTime: '', status: 1 }),
      ...replies,
    },
    { storage },
  );
  const page = createGroupBuyPage();
  const show = async (query: Record<string, string> = {}) => {
    page.onLoad(query);
    await page.onShow();
    await settle();
  };
  const stored = () => JSON.parse(String(kit.memory.storage.get(REFERRAL_KEY)));
  const top = () => kit.memory.pageStack.at(-1);
  return { ...kit, page, show, stored, top };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('which campaign a link or code opens', () => {
  it.each([
    ['no id and no scene', {}, '74', null],
    ['an id', { id: '75' }, '75', null],
    ['an id that is no number', { id: 'abc' }, '74', null],
    ['a scene with a department', { scene: '15_3' }, '15', 3],
    ['a scene as a query', { scene: 'id%3D15' }, '15', null],
    ['a bare scene', { scene: '15' }, '15', null],
    ['a scene that names nothing', { scene: 'x=1' }, '74', null],
  ])('%s', async (_case, query, id, deptId) => {
    const { show, sent, page } = openCampaign();
    logIn();
    await show(query);
    expect(queryOf(sent(CAMPAIGN)[0])).toEqual({ id });
    expect(page.state.deptId).toBe(deptId);
  });

  it.each([
    ['15_3', { id: 15, deptId: 3 }],
    ['_3', { deptId: 3 }],
    ['id=15&x=1', { id: 15 }],
    ['15', { id: 15 }],
    ['abc', {}],
  ])('reads the scene %s', (scene, expected) => {
    expect(readScene(scene)).toEqual(expected);
  });
});

describe('the referral kept on the phone', () => {
  it('replaces the record only for a link with a numeric firstId', async () => {
    const kit = openCampaign();
    await kit.show({ firstId: '8', secondId: '5' });
    expect(kit.stored()).toEqual({ firstId: '8', secondId: '5' });
    kit.page.onLoad({ firstId: 'x', secondId: '1' });
    expect(kit.stored()).toEqual({ firstId: '8', secondId: '5' });
    kit.page.onLoad({ firstId: '9' });
    expect(kit.stored()).toEqual({ firstId: '9', secondId: '' });
  });

  it('goes with the order: referral, group, department', async () => {
    const kit = openCampaign({}, {}, { [REFERRAL_KEY]: JSON.stringify({ firstId: '8', secondId: '' }) });
    logIn();
    await kit.show({ scene: '74_3', orderNumber: '1001' });
    await kit.page.buy();
    expect(kit.sent(BUY).map((r) => r.data)).toEqual([
      {
        targetId: 4,
        type: 'groupCourse',
        amount: '199',
        marketingActivityId: 74,
        groupOrderId: '1001',
        firstId: '8',
        deptId: 3,
      },
    ]);
  });

  it.each([
    ['user 9 holding firstId 8 passes both on', 9, '&firstId=9&secondId=8'],
    ['user 8 holding their own id adds no second', 8, '&firstId=8'],
  ])('%s', async (_case, userId, tail) => {
    const kit = openCampaign(
      { purchased: true, orderNumber: '9009' },
      {},
      { [REFERRAL_KEY]: JSON.stringify({ firstId: '8', secondId: '' }) },
    );
    logIn();
    kit.page.onLoad({});
    const { useUserStore } = await import('@/store/user');
    useUserStore().userInfo.id = userId;
    await kit.page.onShow();
    expect(kit.page.sharePayload(true)).toEqual({
      title: SINGLE.courseName,
      path: `/pages/course/group-buy?id=74&orderNumber=9009${tail}`,
      imageUrl: 'https://a/b1.png',
    });
    // Shared from elsewhere (the menu), the link carries no referral.
    expect(kit.page.sharePayload().path).toBe('/pages/course/group-buy?id=74&orderNumber=9009');
  });

  it('copies the invite link in a browser and says so', async () => {
    const kit = openCampaign({ purchased: true, orderNumber: '9009' });
    kit.memory.shareOutcome = 'copied';
    logIn();
    await kit.show();
    await kit.page.share(true);
    expect(kit.memory.copied).toEqual(['/pages/course/group-buy?id=74&orderNumber=9009&firstId=5']);
    expect(kit.toastTitles()).toEqual(['链接已复制']);
  });
});

describe('the countdown', () => {
  it('counts days to seconds every second and stops at the end', async () => {
    const kit = openCampaign({ endTime: '2026-01-11 13:01:03' });
    logIn();
    await kit.show();
    expect(kit.page.state.countdown).toEqual({ days: '01', hours: '01', minutes: '01', seconds: '03' });
    vi.advanceTimersByTime(2000);
    expect(kit.page.state.countdown.seconds).toBe('01');
    vi.setSystemTime(new Date(2026, 0, 11, 13, 1, 3));
    vi.advanceTimersByTime(1000);
    expect(kit.page.state).toMatchObject({ ended: true, countdown: { days: '00', seconds: '00' } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([['not a time'], [''], ['2026-13-45 99:99:99']])(
    'an end time of "%s" shows no NaN, closes buying and runs no ticker',
    async (endTime) => {
      const kit = openCampaign({ endTime });
      logIn();
      await kit.show();
      expect(Object.values(kit.page.state.countdown)).toEqual(['00', '00', '00', '00']);
      expect(kit.page.state.ended).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      await kit.page.buy();
      expect(kit.sent(BUY)).toHaveLength(0);
      expect(kit.toastTitles()).toEqual(['活动已截止']);
    },
  );

  it('stops on hide and on unload, and starts again on show', async () => {
    const kit = openCampaign();
    logIn();
    await kit.show();
    expect(vi.getTimerCount()).toBe(1);
    kit.page.onHide();
    expect(vi.getTimerCount()).toBe(0);
    await kit.page.onShow();
    await kit.page.onShow();
    expect(vi.getTimerCount()).toBe(1);
    kit.page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads a dashed date-time as local time', () => {
    expect(endTimeOf('2026-01-10 12:00:01')).toBe(NOW.getTime() + 1000);
    expect(countdownOf(Number.NaN, 0).ended).toBe(true);
  });
});

describe('buying', () => {
  it('asks a visitor to log in and sends nothing', async () => {
    const kit = openCampaign();
    await kit.show({ orderNumber: '1001' });
    expect(kit.page.state.loginShown).toBe(false);
    await kit.page.buy();
    expect(kit.page.state.loginShown).toBe(true);
    expect(kit.sent(BUY)).toHaveLength(0);
  });

  it('shows the login sheet at once to a visitor without a group to look at', async () => {
    const kit = openCampaign();
    await kit.show();
    expect(kit.page.state.loginShown).toBe(true);
  });

  it('sends one order for taps while it is on its way and opens the order page without waiting', async () => {
    const held = deferred();
    const kit = openCampaign({}, { [BUY]: () => held.promise });
    logIn();
    await kit.show();
    const first = kit.page.buy();
    await kit.page.buy();
    await settle();
    expect(kit.sent(BUY)).toHaveLength(1);
    expect(kit.page.view.buying).toBe(true);
    held.resolve(ok({ id: 88, orderNumber: 'G88' }));
    await first;
    expect(kit.top()).toMatchObject({
      route: 'pages/order/order-info',
      query: { orderId: '88', type: 'groupCourse', title: '公务员行测系统精讲班' },
    });
    expect(vi.getTimerCount()).toBe(1); // only the countdown
  });

  it('toasts the refusal and stays', async () => {
    const kit = openCampaign({}, { [BUY]: { code: 0, msg: '该团已满员，请参加其他拼团或自己开团', data: null } });
    logIn();
    await kit.show({ orderNumber: '1001' });
    await kit.page.buy();
    expect(kit.toastTitles()).toContain('该团已满员，请参加其他拼团或自己开团');
    expect(kit.memory.pageStack).toHaveLength(0);
  });

  it('sends nothing once the user has bought in', async () => {
    const kit = openCampaign({ purchased: true, orderNumber: '9009' });
    logIn();
    await kit.show();
    await kit.page.buy();
    expect(kit.sent(BUY)).toHaveLength(0);
  });
});

describe('the top bar', () => {
  it.each([
    [0, 0, true],
    [-20, 0, true],
    [90, 0.45, true],
    [100, 0.5, false],
    [300, 1, false],
  ])('at %i px it shows at %f', (scrollTop, opacity, darkBack) => {
    expect(barOpacity(scrollTop)).toBe(opacity);
    const kit = openCampaign();
    kit.page.onPageScroll(scrollTop);
    expect(kit.page.view.darkBack).toBe(darkBack);
  });

  it.each([
    ['goes back to the page below', 2, 'pages/main/index', 1],
    ['opens the home page when there is none', 1, 'pages/main/index', 1],
  ])('%s', async (_case, depth, route, left) => {
    const kit = openCampaign();
    for (let k = 0; k < depth; k += 1) await kit.memory.pages.open(k === 0 ? ROUTES.main : ROUTES.courseGroupBuy);
    kit.page.back();
    await settle();
    expect(kit.memory.pageStack.map((p) => p.route)).toEqual(Array(left).fill(route));
  });
});

describe('a multi-course campaign', () => {
  it('follows the chosen course, with a group price never below 0', async () => {
    const kit = openCampaign(MULTI);
    logIn();
    await kit.show({ id: '75' });
    expect([kit.page.view.title, kit.page.view.groupPrice, kit.page.view.listPrice]).toEqual([
      '申论专项',
      '249.00',
      '299.00',
    ]);
    expect(kit.page.view.images).toEqual(['https://a/m5.png']);
    kit.page.choose(1);
    expect([kit.page.view.title, kit.page.view.groupPrice, kit.page.view.description]).toEqual([
      '面试速成',
      '0.00',
      '<p>六</p>',
    ]);
    await kit.page.buy();
    expect(kit.sent(BUY)[0].data).toMatchObject({ targetId: 6, amount: '0.00', marketingActivityId: 75 });
  });
});

describe('the group card', () => {
  it.each([
    ['a group of three with its leader', { groupNumber: 3 }, ['https://a/l.png'], 2, ['https://a/l.png', '', '']],
    ['no group size: groups of two', { groupNumber: undefined }, ['https://a/l.png'], 1, ['https://a/l.png', '']],
    [
      'a full group',
      { groupNumber: 2 },
      ['https://a/l.png', 'https://a/m.png'],
      0,
      ['https://a/l.png', 'https://a/m.png'],
    ],
  ])('%s', async (_case, campaign, avatars, missing, slots) => {
    const kit = openCampaign({ ...campaign, purchased: true, orderNumber: '9009' }, { [AVATARS]: ok(avatars) });
    logIn();
    await kit.show();
    expect(queryOf(kit.sent(AVATARS)[0])).toEqual({ groupOrderId: '9009' });
    expect([kit.page.view.missing, kit.page.view.slots, kit.page.view.inviteShown]).toEqual([
      missing,
      slots,
      missing > 0,
    ]);
  });

  it('offers a friend "参加拼团" for the linked group; a refused member list shows it all missing', async () => {
    const kit = openCampaign({}, { [AVATARS]: { code: 0, msg: '拼团不存在或已失效', data: null } });
    await kit.show({ orderNumber: '1001' });
    expect(kit.page.view).toMatchObject({ cardShown: true, joinShown: true, barShown: false, missing: 3 });
  });

  it('asks for no members of a group number that is no number', async () => {
    const kit = openCampaign();
    await kit.show({ orderNumber: 'x1' });
    expect(kit.sent(AVATARS)).toHaveLength(0);
    expect(kit.page.view).toMatchObject({ joinShown: true, missing: 3 });
  });

  it('keeps what it showed when the campaign cannot be loaded', async () => {
    const kit = openCampaign({}, { [CAMPAIGN]: undefined });
    logIn();
    await kit.show();
    expect(kit.page.state.campaign).toBeNull();
    expect(kit.page.view.title).toBe('');
  });

  it('reloads the campaign after a login through the sheet', async () => {
    const kit = openCampaign();
    await kit.show();
    logIn();
    await kit.page.loginDone();
    expect(kit.page.state.loginShown).toBe(false);
    expect(kit.sent(CAMPAIGN)).toHaveLength(2);
  });
});
