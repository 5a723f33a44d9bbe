import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseDetailRecord } from '@/api/types';
import { deferred, logIn, ok, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { LOGIN_SUCCESS_EVENT } from '@/utils/app-events';
import { createCourseDetailPage, titleOpacity } from './detail.model';

const DETAIL = '/mp/course/detail/4';
const FAV = '/mp/user/fav';
const BUY = '/mp/order/buy';
const STUDY = '/mp/order/study';

/** A recorded course with two option groups; 全程班 cannot be chosen. */
const RECORDED: CourseDetailRecord = {
  id: 4,
  courseName: '行测90%通关&冲刺班',
  price: 399,
  originalPrice: 599,
  type: 1,
  tag: '热销,,直播答疑',
  surfaceImage: 'https://a/1.png,https://a/2.png',
  options: [
    { id: 1, type: '班型', title: '标准班', price: 0 },
    { id: 2, type: '班型', title: '冲刺班', price: 200 },
    { id: 3, type: '班型', title: '全程班', price: 400, visible: 2 },
    { id: 4, type: '教材', title: '电子讲义', image: '' },
    { id: 5, type: '教材', title: '纸质教材', price: 60, image: 'https://a/book.png' },
  ],
  isFav: false,
  isBuy: false,
};
const ONE_TO_ONE: CourseDetailRecord = {
  id: 4,
  courseName: '一对一面试辅导',
  price: 120,
  type: 2,
  coachNumber: 4,
  isFav: false,
  isBuy: false,
};

function openDetail(course: Partial<CourseDetailRecord> = RECORDED, replies: Record<string, Reply | undefined> = {}) {
  const kit = setUpBackend({
    [DETAIL]: ok({ ...RECORDED, ...course }),
    [FAV]: ok(null),
    [BUY]: ok({ id: 88, orderNumber: '20250101120000123456', amount: 0, createTime: '', status: 1 }),
    [STUDY]: ok(null),
    ...replies,
  });
  const page = createCourseDetailPage();
  const bodies = (path: string) => kit.sent(path).map((request) => request.data);
  const top = () => kit.memory.pageStack.at(-1);
  return { ...kit, page, bodies, top };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading the detail', () => {
  it('shows the banners, tags and prices of the course', async () => {
    const { page } = openDetail();
    await page.onLoad({ id: '4' });
    expect(page.view.banners).toEqual(['https://a/1.png', 'https://a/2.png']);
    expect(page.state.tags).toEqual(['热销', '直播答疑']);
    expect([page.view.priceText, page.view.originalPriceText, page.view.typeLabel]).toEqual([
      '399.00',
      '599.00',
      '录播课程',
    ]);
  });

  it.each([
    ['no id', {}],
    ['an id that is no number', { id: 'abc' }],
  ])('asks nothing with %s', async (_case, query) => {
    const { page, memory } = openDetail();
    await page.onLoad(query);
    expect(memory.requests).toEqual([]);
  });

  it('toasts the failure and keeps the empty layout when the detail gets no reply', async () => {
    const { page, memory } = openDetail(RECORDED, { [DETAIL]: undefined });
    await page.onLoad({ id: '4' });
    expect(memory.toasts.at(-1)).toMatchObject({ title: '获取课程详情失败', icon: 'error' });
    expect(page.state.course).toEqual({});
  });

  it.each([
    [0, 0],
    [50, 0],
    [125, 0.5],
    [200, 1],
    [900, 1],
  ])('fades the top bar in: scrolled %o px gives opacity %o', (scrollTop, opacity) => {
    expect(titleOpacity(scrollTop)).toBe(opacity);
  });
});

describe('a visitor', () => {
  it.each([
    ['the favourite', 'toggleFav'],
    ['立即购买', 'tapMain'],
  ] as const)('gets the login sheet from %s and nothing is sent', async (_case, action) => {
    const { page, sent } = openDetail();
    await page.onLoad({ id: '4' });
    await page[action]();
    expect(page.state.loginShown).toBe(true);
    expect([sent(FAV).length, sent(BUY).length, page.state.optionSheetOpen]).toEqual([0, 0, false]);
  });

  it.each([
    ['the login is announced', (_page: ReturnType<typeof createCourseDetailPage>, emit: () => void) => emit()],
    ['the page shows again', (page: ReturnType<typeof createCourseDetailPage>) => page.onShow()],
  ])('sees the detail again once logged in, when %s, so an owner is not offered the purchase', async (_c, after) => {
    const { page, replies, sent, memory } = openDetail();
    await page.onLoad({ id: '4' });
    expect(page.view.mainText).toBe('立即购买');
    replies[DETAIL] = ok({ ...RECORDED, isBuy: true, isFav: true });
    logIn();
    after(page, () => memory.events.emit(LOGIN_SUCCESS_EVENT));
    await settle();
    page.onShow();
    await settle();
    // The event and the show after it ask once.
    expect(sent(DETAIL)).toHaveLength(2);
    expect([page.view.mainText, page.view.favText]).toEqual(['去学习', '已收藏']);
  });
});

describe('the favourite', () => {
  it('flips and toasts only once the server agreed, and takes no taps until 500 ms after', async () => {
    const { page, replies, sent, memory } = openDetail();
    logIn();
    await page.onLoad({ id: '4' });
    const reply = deferred();
    replies[FAV] = () => reply.promise;
    const tap = page.toggleFav();
    await settle();
    await page.toggleFav();
    expect([page.state.course.isFav, memory.toasts]).toEqual([false, []]);
    reply.resolve(ok(null));
    await tap;
    expect(page.state.course.isFav).toBe(true);
    expect(memory.toasts).toEqual([{ title: '收藏成功', icon: 'success', duration: undefined }]);
    vi.advanceTimersByTime(499);
    await page.toggleFav();
    vi.advanceTimersByTime(1);
    replies[FAV] = ok(null);
    await page.toggleFav();
    expect(sent(FAV).map((request) => request.url.split('?')[1])).toEqual([
      'targetId=4&type=3&isAdd=1',
      'targetId=4&type=3&isAdd=2',
    ]);
    expect([page.state.course.isFav, memory.toasts.at(-1)?.title]).toEqual([false, '取消收藏']);
  });

  it('keeps the mark and shows no success when the server refuses', async () => {
    const { page, memory } = openDetail(RECORDED, { [FAV]: { code: 0, msg: '收藏失败' } });
    logIn();
    await page.onLoad({ id: '4' });
    await page.toggleFav();
    expect(page.state.course.isFav).toBe(false);
    expect(memory.toasts.map((toast) => toast.icon)).not.toContain('success');
  });
});

describe('the option sheet', () => {
  async function openSheet(course: Partial<CourseDetailRecord> = RECORDED, replies: Record<string, Reply> = {}) {
    const kit = openDetail(course, replies);
    logIn();
    await kit.page.onLoad({ id: '4' });
    await kit.page.tapMain();
    return kit;
  }

  it('preselects the first available option of each group and orders the price with the surcharges', async () => {
    const { page, bodies, top } = await openSheet();
    expect([page.view.chosenText, page.view.optionPrice, page.view.optionImage]).toEqual([
      '标准班、电子讲义',
      '399.00',
      'https://a/1.png',
    ]);
    const [classes, books] = page.view.groups;
    page.pickOption('班型', classes.options[2]);
    page.pickOption('教材', books.options[1]);
    page.pickOption('班型', classes.options[1]);
    page.stepQuantity(1);
    page.stepQuantity(1);
    expect([page.view.chosenText, page.view.optionPrice, page.view.optionImage]).toEqual([
      '冲刺班、纸质教材',
      '659.00',
      'https://a/book.png',
    ]);
    await page.buyWithOptions();
    expect(bodies(BUY)).toEqual([{ targetId: 4, type: 'course', amount: '659.00', remark: '冲刺班*纸质教材' }]);
    // The name travels as it is; the navigation escapes what the address would misread.
    expect(top()).toEqual({ route: 'pages/order/order-info', query: { orderId: '88', title: '行测90%通关&冲刺班' } });
  });

  it('keeps the stepper at 1 or more', async () => {
    const { page } = await openSheet();
    page.stepQuantity(-1);
    expect(page.state.quantity).toBe(1);
  });

  it('answers 请选择规格 for a group with nothing available, and orders nothing', async () => {
    const soldOut = [{ id: 9, type: '专题', title: '已售罄', price: 0, visible: 2 }];
    const { page, sent, memory } = await openSheet({ options: soldOut });
    expect(page.view.chosenText).toBe('请选择规格');
    await page.buyWithOptions();
    expect([sent(BUY).length, memory.toasts.at(-1)?.title, page.state.optionSheetOpen]).toEqual([
      0,
      '请选择规格',
      true,
    ]);
  });

  it('creates one order however often the buttons are pressed while it is on its way', async () => {
    const reply = deferred();
    const { page, sent, memory } = await openSheet(RECORDED, { [BUY]: () => reply.promise });
    const first = page.buyWithOptions();
    await settle();
    expect([page.view.barHidden, page.view.buying, memory.loading.text]).toEqual([false, true, '正在创建订单...']);
    await page.buyWithOptions();
    await page.tapMain();
    expect([sent(BUY).length, page.state.optionSheetOpen]).toEqual([1, false]);
    reply.resolve(ok({ id: 88 }));
    await first;
    expect([memory.loading.visible, page.view.buying]).toEqual([false, false]);
  });

  it('moves on to the order list 2000 ms after a refusal, and not once the page has gone', async () => {
    const refused = { [BUY]: { code: 0, msg: '价格已变动，请刷新后重试' } };
    const stays = await openSheet(RECORDED, refused);
    await stays.page.buyWithOptions();
    expect(stays.memory.toasts.at(-1)?.title).toBe('价格已变动，请刷新后重试');
    vi.advanceTimersByTime(1999);
    expect(stays.memory.pageStack).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stays.top()?.route).toBe('pages/me/order');

    const leaves = await openSheet(RECORDED, refused);
    await leaves.page.buyWithOptions();
    leaves.page.onUnload();
    vi.advanceTimersByTime(5000);
    expect(leaves.memory.pageStack).toEqual([]);
  });

  it('says 购买失败，请重试 when the order gets no reply', async () => {
    const { page, memory } = await openSheet(RECORDED, {});
    memory.handler = () => {
      throw new Error('offline');
    };
    await page.buyWithOptions();
    expect(memory.toasts.at(-1)).toMatchObject({ title: '购买失败，请重试', icon: 'error' });
    expect(memory.loading.visible).toBe(false);
  });
});

describe('the hours sheet', () => {
  async function openHours(course: Partial<CourseDetailRecord> = ONE_TO_ONE, replies: Record<string, Reply> = {}) {
    const kit = openDetail({ ...ONE_TO_ONE, options: undefined, tag: '', surfaceImage: '', ...course }, replies);
    logIn();
    await kit.page.onLoad({ id: '4' });
    await kit.page.tapMain();
    return kit;
  }

  it('starts at the minimum, steps down no lower and sends price × hours', async () => {
    const { page, bodies, top } = await openHours();
    expect([page.state.hoursSheetOpen, page.state.hoursText, page.view.hoursTotal]).toEqual([true, '4', '480.00']);
    page.stepHours(-1);
    expect(page.state.hoursText).toBe('4');
    page.stepHours(1);
    expect(page.view.hoursTotal).toBe('600.00');
    await page.buyHours();
    expect(bodies(BUY)).toEqual([{ targetId: 4, type: 'course', amount: '600.00', hours: 5 }]);
    expect(top()).toEqual({
      route: 'pages/order/order-info',
      query: { orderId: '88', title: '一对一面试辅导', hours: 5 },
    });
    expect(page.state.hoursSheetOpen).toBe(false);
  });

  it.each([['2'], ['4.5'], ['abc'], ['-5'], ['']])(
    'refuses %o with 至少购买4小时 and sends no order',
    async (typed) => {
      const { page, sent, memory } = await openHours();
      page.inputHours(typed);
      await page.buyHours();
      expect([sent(BUY).length, memory.toasts.at(-1)?.title, page.state.hoursSheetOpen]).toEqual([
        0,
        '至少购买4小时',
        true,
      ]);
    },
  );

  it('stops at 课程信息不完整 for a course without an hourly price', async () => {
    const { page, sent, memory } = await openHours({ price: 0 });
    await page.buyHours();
    expect([sent(BUY).length, memory.toasts.at(-1)]).toEqual([
      0,
      { title: '课程信息不完整', icon: 'error', duration: undefined },
    ]);
  });

  it('sends a buyer without an address to the address page 2000 ms after the toast', async () => {
    const { page, memory, top } = await openHours(ONE_TO_ONE, { [BUY]: { code: 500, msg: '请先填写收货地址' } });
    await page.buyHours();
    expect(memory.toasts.at(-1)).toMatchObject({ title: '请先填写收货地址', icon: 'error' });
    vi.advanceTimersByTime(2000);
    expect(top()?.route).toBe('pages/me/address');
  });

  it('creates one order for two quick confirmations', async () => {
    const reply = deferred();
    const { page, sent } = await openHours(ONE_TO_ONE, { [BUY]: () => reply.promise });
    const first = page.buyHours();
    await settle();
    await page.buyHours();
    reply.resolve(ok({ id: 90 }));
    await first;
    expect(sent(BUY)).toHaveLength(1);
  });
});

describe('去学习', () => {
  it.each([
    ['a free course', { isFree: 1 }],
    ['a bought course', { isBuy: true }],
  ])('is offered for %s and opens my courses', async (_case, course) => {
    const { page, bodies, top } = openDetail(course);
    logIn();
    await page.onLoad({ id: '4' });
    expect(page.view.mainText).toBe('去学习');
    await page.tapMain();
    expect(bodies(STUDY)).toEqual([{ targetId: 4, type: 'course', amount: '' }]);
    expect(top()?.route).toBe('pages/my-course/index');
  });

  it('opens my courses 1000 ms after another code, unless the page has gone', async () => {
    const refused = { [STUDY]: { code: 0, msg: '请稍后再试' } };
    const stays = openDetail({ isFree: 1 }, refused);
    logIn();
    await stays.page.onLoad({ id: '4' });
    await stays.page.tapMain();
    expect(stays.memory.toasts.at(-1)?.title).toBe('请稍后再试');
    vi.advanceTimersByTime(1000);
    expect(stays.top()?.route).toBe('pages/my-course/index');

    const leaves = openDetail({ isFree: 1 }, refused);
    logIn();
    await leaves.page.onLoad({ id: '4' });
    await leaves.page.tapMain();
    leaves.page.onUnload();
    vi.advanceTimersByTime(1000);
    expect(leaves.memory.pageStack).toEqual([]);
  });
});

describe('share, pictures and the hotline', () => {
  it.each([
    ['a browser', 'copied', ['链接已复制']],
    ['the phone app', 'shared', []],
    ['the mini program', 'hooks', []],
  ] as const)('shares from %s', async (_case, outcome, toasts) => {
    const { page, memory } = openDetail();
    memory.shareOutcome = outcome;
    await page.onLoad({ id: '4' });
    await page.share();
    expect(memory.shares).toEqual([
      { title: '行测90%通关&冲刺班', path: '/pages/course/detail?id=4', imageUrl: 'https://a/1.png' },
    ]);
    expect(memory.toasts.map((toast) => toast.title)).toEqual(toasts);
  });

  it('names a course without a name 精品课程推荐 and says when the link could not be copied', async () => {
    const { page, memory } = openDetail({ courseName: '', surfaceImage: '' });
    memory.shareOutcome = 'copied';
    memory.failClipboard = true;
    await page.onLoad({ id: '4' });
    expect(page.sharePayload()).toEqual({ title: '精品课程推荐', path: '/pages/course/detail?id=4' });
    await page.share();
    expect(memory.toasts.at(-1)?.title).toBe('分享失败');
  });

  it('previews all banners from the tapped one', async () => {
    const { page, memory } = openDetail();
    await page.onLoad({ id: '4' });
    page.previewBanner(1);
    expect(memory.previews).toEqual([{ urls: ['https://a/1.png', 'https://a/2.png'], current: 1 }]);
  });

  it.each([
    ['dials on confirm', 'confirm', false, ['400-000-0000'], []],
    ['dials nothing on cancel', 'cancel', false, [], []],
    ['says 拨打失败 when the phone cannot dial', 'confirm', true, [], ['拨打失败']],
  ] as const)('%s', async (_case, answer, failDial, dialled, toasts) => {
    const { page, memory } = openDetail();
    memory.answerDialogs(answer);
    memory.failDial = failDial;
    await page.callService();
    expect(memory.dialogs).toEqual([{ title: '联系客服', content: '是否拨打客服电话：400-000-0000？' }]);
    expect([memory.dialled, memory.toasts.map((toast) => toast.title)]).toEqual([dialled, toasts]);
  });
});
