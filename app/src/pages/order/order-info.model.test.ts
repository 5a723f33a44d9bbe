import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { PAYMENT_MINIPROGRAM_ID } from '@/config';
import type { RuntimeKind } from '@/platform/types';
import { createOrderInfoPage } from './order-info.model';

const ORDER = {
  id: 7,
  orderNumber: 20250101120000123456n.toString(),
  amount: 399,
  createTime: '2025-01-01 12:00:00',
  status: 1,
  address: '北京 海淀区中关村大街1号',
  userName: '张三',
  phone: '13800000000',
  type: 'course',
  courseName: '公务员行测系统精讲班',
};
const PARAMS = {
  timeStamp: '1735704000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx7',
  signType: 'HMAC-SHA256',
  paySign: 'SIGN',
};
const BY_ID = '/mp/order/byid/7';
const PAY = '/mp/order/pay/7';
const SANDBOX = '/mp/order/sandbox/pay';

interface Setup {
  runtime?: RuntimeKind;
  sandbox?: boolean;
  order?: Reply;
  pay?: Reply;
  sandboxPay?: Reply;
  loggedIn?: boolean;
  depth?: number;
}

function openOrderPage(setup: Setup = {}) {
  const kit = setUpBackend(
    {
      [BY_ID]: setup.order ?? ok(ORDER),
      [PAY]: setup.pay ?? ok(PARAMS),
      [SANDBOX]: setup.sandboxPay ?? ok({ outcome: 'settled' }),
    },
    {
      systemInfo: { runtime: setup.runtime ?? 'mp-weixin' },
      pages: Array.from({ length: setup.depth ?? 1 }, (_, i) => ({
        route: i === 0 ? 'pages/order/order-info' : 'pages/course/group-buy',
        query: {},
      })).reverse(),
    },
  );
  if (setup.loggedIn !== false) logIn();
  const page = createOrderInfoPage({ sandbox: setup.sandbox ?? false });
  return { ...kit, page };
}

describe('opening the order page', () => {
  it.each([
    ['orderId', { orderId: '7' }],
    ['id, the companion path', { id: '7' }],
    ['order_id', { order_id: '7' }],
    ['orderId before id', { orderId: '7', id: '8', order_id: '9' }],
    ['id before order_id, an empty orderId skipped', { orderId: '', id: '7', order_id: '9' }],
  ])('loads the order named by %s', async (_case, query) => {
    const { page, sent } = openOrderPage();
    await page.onLoad(query);
    expect(sent(BY_ID)).toHaveLength(1);
    expect(page.state.order).toMatchObject({ id: '7', orderNumber: ORDER.orderNumber, userName: '张三' });
  });

  it('without an order key requests nothing and shows no order', async () => {
    const { page, memory } = openOrderPage();
    await page.onLoad({ title: '行测' });
    await page.onShow();
    expect(memory.requests).toEqual([]);
    expect(page.state.order).toBeNull();
  });

  it.each([
    ['escaped once by the page stack', '90%25%E9%80%9A%E5%85%B3%E7%8F%AD', '90%通关班'],
    ['already decoded, with a bare "%"', '90%通关班', '90%通关班'],
    ['holding "&" and "="', 'A%26B%3DC', 'A&B=C'],
  ])('reads a title %s without throwing', async (_case, raw, shown) => {
    const { page } = openOrderPage();
    await page.onLoad({ orderId: '7', title: raw });
    expect(page.title.value).toBe(shown);
  });

  it.each([
    ['absent', undefined, 0],
    ['zero', '0', 0],
    ['not a number', 'abc', 0],
    ['three', '3', 3],
  ])('hours %s shows the hours row only above 0', async (_case, hours, expected) => {
    const { page } = openOrderPage();
    await page.onLoad(hours === undefined ? { orderId: '7' } : { orderId: '7', hours });
    expect(page.hours.value).toBe(expected);
    expect(page.view.value.showHours).toBe(expected > 0);
  });

  it.each([
    [1, 399, { showPayBar: true, showInvoice: false, amount: '399.00' }],
    [2, '600', { showPayBar: false, showInvoice: true, amount: '600.00' }],
    [4, undefined, { showPayBar: false, showInvoice: true, amount: '0.00' }],
    [3, 'abc', { showPayBar: false, showInvoice: true, amount: '0.00' }],
  ])('an order of status %s and amount %j', async (status, amount, expected) => {
    const { page } = openOrderPage({ order: ok({ ...ORDER, status, amount }) });
    await page.onLoad({ orderId: '7' });
    expect(page.view.value).toMatchObject(expected);
  });

  it('reloads on every later show, but not on the show that follows the load', async () => {
    const { page, sent } = openOrderPage();
    const loading = page.onLoad({ orderId: '7' });
    await page.onShow();
    await loading;
    expect(sent(BY_ID)).toHaveLength(1);
    await page.onShow();
    expect(sent(BY_ID)).toHaveLength(2);
  });

  it.each([
    ['a refusal with its message', { code: 0, msg: '订单不存在' }, '订单不存在'],
    ['a refusal without a message', { code: 0 }, '获取订单信息失败'],
    ['a reply without the order', ok(null), '获取订单信息失败'],
    ['no reply', undefined, '获取订单信息失败'],
  ])('says so with the error icon on %s', async (_case, reply, text) => {
    const { page, memory } = openOrderPage({ order: reply });
    if (reply === undefined) memory.handler = () => Promise.reject(new Error('offline'));
    await page.onLoad({ orderId: '7' });
    expect(memory.toasts.at(-1)).toMatchObject({ title: text, icon: 'error' });
    expect(page.state.order).toBeNull();
    expect(page.state.loading).toBe(false);
  });

  it.each([
    [
      '去登录 opens the login',
      'confirm' as const,
      ['pages/me/index', 'pages/order/order-info', 'pages/login/password'],
    ],
    ['取消 goes back', 'cancel' as const, ['pages/me/index']],
  ])('asks a visitor to log in once and requests nothing: %s', async (_case, answer, stack) => {
    const { page, memory } = openOrderPage({ loggedIn: false });
    memory.pageStack.unshift({ route: 'pages/me/index', query: {} });
    memory.answerDialogs(answer);
    const loading = page.onLoad({ orderId: '7' });
    await page.onShow();
    await loading;
    expect(memory.dialogs).toEqual([
      { title: '提示', content: '您还未登录，请先登录后再查看订单信息', confirmText: '去登录', cancelText: '取消' },
    ]);
    expect(memory.requests).toEqual([]);
    expect(memory.pageStack.map((p) => p.route)).toEqual(stack);
  });
});

describe('handing the order to the mini program from the phone app', () => {
  it('launches the companion at the order page with every value encoded, which it reads back intact', async () => {
    const { page, memory } = openOrderPage({ runtime: 'app' });
    const title = 'A&B=C 90%通关班';
    await page.onLoad({ orderId: '7', title: encodeURIComponent(title), type: 'course', hours: '4' });
    expect(page.view.value.methodText).toBe('微信支付');
    await page.pay();
    expect(memory.launches).toEqual([
      {
        serviceId: 'weixin',
        id: PAYMENT_MINIPROGRAM_ID,
        path: `pages/order/order-info?id=7&type=course&title=${encodeURIComponent(title)}&hours=4`,
        type: 0,
      },
    ]);
    expect(memory.requests.filter((r) => r.url.includes('/pay/'))).toEqual([]);

    // The mini program splits the path's query as written and hands the values on undecoded.
    const [, search] = memory.launches[0].path.split('?');
    const query = Object.fromEntries(search.split('&').map((pair) => pair.split('=')));
    const companion = openOrderPage({ runtime: 'mp-weixin' }).page;
    await companion.onLoad(query);
    expect([companion.state.orderId, companion.title.value, companion.hours.value]).toEqual(['7', title, 4]);
  });

  it('frees the button and hides the indicator as soon as the services are asked for', async () => {
    const { page, memory } = openOrderPage({ runtime: 'app' });
    await page.onLoad({ orderId: '7' });
    const services = deferred<string[]>();
    memory.payment.shareServices = () => services.promise;
    const paying = page.pay();
    await settle();
    expect(memory.launches).toEqual([]);
    expect(memory.loading).toMatchObject({ visible: false, text: '正在发起支付...' });
    expect(page.view.value).toMatchObject({ payDisabled: false, payLabel: '立即支付' });
    services.resolve(['weixin']);
    await paying;
    expect(memory.launches).toHaveLength(1);
  });

  it.each([
    ['the services cannot be listed', null, false, '获取分享服务失败'],
    ['WeChat is missing', ['qq', 'sinaweibo'], false, '未安装微信或获取微信服务失败'],
    ['no service at all', [], false, '未安装微信或获取微信服务失败'],
    ['the launch fails', ['weixin'], true, '打开小程序失败'],
  ])('says so when %s, and the button stays usable', async (_case, services, failLaunch, text) => {
    const { page, memory, toastTitles } = openOrderPage({ runtime: 'app' });
    await page.onLoad({ orderId: '7' });
    memory.shareServiceIds = services;
    memory.failLaunch = failLaunch;
    await page.pay();
    expect(toastTitles()).toEqual([text]);
    expect(memory.launches).toEqual([]);
    expect(page.view.value.payDisabled).toBe(false);
  });
});

describe('paying inside the mini program', () => {
  it('hands the parameters to WeChat Pay unchanged and opens the result with the loaded order', async () => {
    const { page, memory } = openOrderPage({ runtime: 'mp-weixin' });
    await page.onLoad({ id: '7', type: 'course', title: '行测' });
    await page.pay();
    expect(memory.payments).toEqual([PARAMS]);
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/order/payment-result',
      query: { orderId: '7', orderNumber: ORDER.orderNumber, amount: '399', createTime: ORDER.createTime },
    });
    expect(memory.loading.visible).toBe(false);
    expect(page.view.value.payDisabled).toBe(false);
  });

  it('sends one pay for two taps while the first is starting', async () => {
    const { page, sent, replies } = openOrderPage();
    await page.onLoad({ orderId: '7' });
    const held = deferred();
    replies[PAY] = () => held.promise;
    const first = page.pay();
    await page.pay();
    expect(page.view.value).toMatchObject({ payDisabled: true, payLabel: '处理中...' });
    held.resolve(ok(PARAMS));
    await first;
    expect(sent(PAY)).toHaveLength(1);
  });

  it.each([
    [
      'a refused pay, with its message',
      { code: 0, msg: '订单已超时，请重新下单' },
      'paid',
      '订单已超时，请重新下单',
      'error',
    ],
    ['a refused pay, without one', { code: 0 }, 'paid', '支付失败', 'error'],
    ['a pay reply without parameters', ok(null), 'paid', '支付失败', 'error'],
    ['a cancelled payment', ok(PARAMS), 'cancel', '支付失败，请重试', 'none'],
    ['a failed payment', ok(PARAMS), 'fail', '支付失败，请重试', 'none'],
  ] as const)('%s toasts and stays on the page', async (_case, pay, outcome, text, icon) => {
    const { page, memory } = openOrderPage({ pay });
    await page.onLoad({ orderId: '7' });
    memory.paymentOutcome = outcome;
    await page.pay();
    expect(memory.toasts.at(-1)).toMatchObject({ title: text, icon });
    expect(memory.pageStack.map((p) => p.route)).toEqual(['pages/order/order-info']);
    expect([memory.loading.visible, page.view.value.payDisabled]).toEqual([false, false]);
  });

  it('a group order goes back to the campaign below, or reloads when nothing is below', async () => {
    const below = openOrderPage({ depth: 2 });
    await below.page.onLoad({ orderId: '7', type: 'groupCourse' });
    await below.page.pay();
    expect(below.memory.pageStack.map((p) => p.route)).toEqual(['pages/course/group-buy']);

    const alone = openOrderPage({ depth: 1 });
    await alone.page.onLoad({ orderId: '7', type: 'groupCourse' });
    alone.replies[BY_ID] = ok({ ...ORDER, type: 'groupCourse', status: 2 });
    await alone.page.pay();
    expect(alone.memory.pageStack.map((p) => p.route)).toEqual(['pages/order/order-info']);
    expect(alone.sent(BY_ID)).toHaveLength(2);
    expect(alone.page.view.value.showPayBar).toBe(false);
  });

  it('takes the order type of the record when the query names none', async () => {
    const { page, memory } = openOrderPage({ order: ok({ ...ORDER, type: 'groupCourse' }) });
    await page.onLoad({ orderId: '7' });
    await page.pay();
    expect(memory.pageStack.map((p) => p.route)).toEqual(['pages/order/order-info']);
  });

  it('refuses to start without an order id', async () => {
    const { page, memory } = openOrderPage();
    await page.onLoad({});
    await page.pay();
    expect(memory.toasts).toEqual([{ title: '订单信息不完整', icon: 'error', duration: undefined }]);
    expect(memory.requests).toEqual([]);
  });
});

describe('paying in a browser', () => {
  it('without the sandbox says the platform cannot pay', async () => {
    const { page, memory, sent } = openOrderPage({ runtime: 'h5', sandbox: false });
    await page.onLoad({ orderId: '7' });
    expect(page.view.value).toMatchObject({ methodText: '当前平台暂不支持支付', methodIcon: false });
    await page.pay();
    expect(memory.dialogs).toEqual([{ title: '提示', content: '当前平台暂不支持该支付方式', showCancel: false }]);
    expect(sent(PAY)).toEqual([]);
    expect(memory.loading.visible).toBe(false);
  });

  it('with the sandbox hands the five parameters to the sandbox provider and opens the result', async () => {
    const { page, memory, sent } = openOrderPage({ runtime: 'h5', sandbox: true });
    await page.onLoad({ orderId: '7' });
    expect(page.view.value.methodText).toBe('微信支付');
    await page.pay();
    expect(sent(SANDBOX).map((r) => r.data)).toEqual([PARAMS]);
    expect(memory.payments).toEqual([]);
    expect(memory.pageStack.at(-1)?.route).toBe('pages/order/payment-result');
  });

  it('with the sandbox refusing, says the payment failed', async () => {
    const { page, memory } = openOrderPage({
      runtime: 'h5',
      sandbox: true,
      sandboxPay: { code: 0, msg: '订单已取消，请重新下单' },
    });
    await page.onLoad({ orderId: '7' });
    await page.pay();
    expect(memory.toasts.map((t) => t.title)).toEqual(['订单已取消，请重新下单', '支付失败，请重试']);
    expect(memory.pageStack.map((p) => p.route)).toEqual(['pages/order/order-info']);
  });
});
