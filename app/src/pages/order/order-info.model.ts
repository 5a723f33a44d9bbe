import { computed, reactive } from 'vue';
import { orderApi } from '@/api/order.api';
import type { OrderRecord } from '@/api/types';
import { PAYMENT_MINIPROGRAM_ID, PAYMENT_SANDBOX } from '@/config';
import { platform } from '@/platform';
import type { RuntimeKind } from '@/platform/types';
import { ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { formatMoney } from '@/utils/format';
import { createBusyGuard } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

const log = createLogger('pages/order/order-info.model');

export const ORDER_INFO_TEXTS = {
  dialogTitle: '提示',
  loginNeeded: '您还未登录，请先登录后再查看订单信息',
  toLogin: '去登录',
  cancel: '取消',
  loadFailed: '获取订单信息失败',
  incomplete: '订单信息不完整',
  starting: '正在发起支付...',
  noWechat: '未安装微信或获取微信服务失败',
  servicesFailed: '获取分享服务失败',
  launchFailed: '打开小程序失败',
  payRefused: '支付失败',
  payFailed: '支付失败，请重试',
  unsupported: '当前平台暂不支持该支付方式',
  methodWechat: '微信支付',
  methodNone: '当前平台暂不支持支付',
} as const;

/** The phone's share service that can launch a mini program. */
export const WECHAT_SERVICE_ID = 'weixin';
export const GROUP_ORDER_TYPE = 'groupCourse';

/**
 * How this build pays. The phone app hands the order to the companion mini program; the mini
 * program pays with WeChat Pay; a browser pays only through the server's sandbox provider, when
 * the build turns it on.
 */
export type PayChannel = 'handover' | 'wechat' | 'sandbox' | 'none';

export function payChannel(runtime: RuntimeKind, sandbox: boolean): PayChannel {
  if (runtime === 'app') return 'handover';
  if (runtime === 'mp-weixin') return 'wechat';
  return sandbox ? 'sandbox' : 'none';
}

/** An order as the pages keep it: id and number as text, whatever the back-end sent. */
export type OrderView = Omit<OrderRecord, 'id' | 'orderNumber'> & { id: string; orderNumber: string };

export function toOrderView(record: OrderRecord): OrderView {
  return { ...record, id: String(record.id ?? ''), orderNumber: String(record.orderNumber ?? '') };
}

/**
 * The companion's page with this order. The mini program reads its query as written and decodes
 * each value once, so every value is encoded here: a title holding "&" or "=" would otherwise
 * split into other keys.
 */
export function handoverPath(order: { id: string; type: string; title: string; hours: number }): string {
  const query = [
    ['id', order.id],
    ['type', order.type],
    ['title', order.title],
    ['hours', String(order.hours)],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${ROUTES.orderOrderInfo}?${query}`;
}

/** The server's reason for a refusal; a success without its payload has none worth showing. */
function refusalText(reply: { code: number; msg?: string }, fallback: string): string {
  return (reply.code !== 1 && reply.msg) || fallback;
}

function firstText(query: ReturnType<typeof readPageQuery>, keys: string[]): string {
  for (const key of keys) {
    const value = query.text(key).trim();
    if (value) return value;
  }
  return '';
}

export interface OrderInfoOptions {
  /** The browser's sandbox payment (VITE_PAYMENT_SANDBOX by default). */
  sandbox?: boolean;
}

/** The order page: one order, its payment bar, and the start of its payment. */
export function createOrderInfoPage(options: OrderInfoOptions = {}) {
  const channel = payChannel(platform.app.systemInfo().runtime, options.sandbox ?? PAYMENT_SANDBOX);
  const state = reactive({
    orderId: '',
    title: '',
    type: '',
    hours: 0,
    order: null as OrderView | null,
    /** The order request is on its way. */
    loading: false,
  });
  // One guard for the order request and the start of a payment: neither begins while the other runs.
  const busy = createBusyGuard();

  // A page opened without a title or type (from outside the app's own pages) takes the order's.
  const title = computed(() => state.title || state.order?.courseName || '');
  const orderType = computed(() => state.type || state.order?.type || '');
  const hours = computed(() => {
    if (state.hours > 0) return state.hours;
    const recorded = Number(state.order?.hours);
    return Number.isFinite(recorded) && recorded > 0 ? recorded : 0;
  });

  const view = computed(() => {
    const order = state.order;
    return {
      amount: formatMoney(order?.amount),
      methodText: channel === 'none' ? ORDER_INFO_TEXTS.methodNone : ORDER_INFO_TEXTS.methodWechat,
      methodIcon: channel !== 'none',
      showHours: hours.value > 0,
      showInvoice: order !== null && Number(order.status) !== 1,
      showPayBar: order !== null && Number(order.status) === 1,
      payLabel: busy.busy ? '处理中...' : '立即支付',
      payDisabled: busy.busy,
    };
  });

  async function fetchOrder(): Promise<void> {
    state.loading = true;
    try {
      const reply = await orderApi.getByIdToOrder(state.orderId);
      if (reply.code === 1 && reply.data) state.order = toOrderView(reply.data);
      else platform.ui.toast({ title: refusalText(reply, ORDER_INFO_TEXTS.loadFailed), icon: 'error' });
    } catch (error) {
      log.error('获取订单详情失败:', error);
      platform.ui.toast({ title: ORDER_INFO_TEXTS.loadFailed, icon: 'error' });
    } finally {
      state.loading = false;
    }
  }

  async function askForLogin(): Promise<void> {
    const answer = await platform.ui.modal({
      title: ORDER_INFO_TEXTS.dialogTitle,
      content: ORDER_INFO_TEXTS.loginNeeded,
      confirmText: ORDER_INFO_TEXTS.toLogin,
      cancelText: ORDER_INFO_TEXTS.cancel,
    });
    if (answer.confirm) await platform.pages.open(ROUTES.loginPassword).catch(() => undefined);
    else await platform.pages.back().catch(() => undefined);
  }

  /** The dialog is held under the guard too, so the first show does not ask a second time. */
  function load(): Promise<void> {
    if (!state.orderId) return Promise.resolve();
    return busy.run(() => (useUserStore().isLogin ? fetchOrder() : askForLogin())).then(() => undefined);
  }

  /**
   * The phone app's hand-over. Its outcome only adds a toast: the caller releases the guard as
   * soon as the services are asked for, so the button is usable again at once.
   */
  function startHandover(): Promise<void> {
    const path = handoverPath({ id: state.orderId, type: orderType.value, title: title.value, hours: hours.value });
    return platform.payment.shareServices().then(
      (services) => {
        if (!services.includes(WECHAT_SERVICE_ID)) {
          platform.ui.toast({ title: ORDER_INFO_TEXTS.noWechat });
          return;
        }
        return platform.payment
          .launchMiniProgram(WECHAT_SERVICE_ID, { id: PAYMENT_MINIPROGRAM_ID, path, type: 0 })
          .then(
            () => log.log('已打开支付小程序:', path),
            (error) => {
              log.error('打开小程序失败:', error);
              platform.ui.toast({ title: ORDER_INFO_TEXTS.launchFailed });
            },
          );
      },
      (error) => {
        log.error('获取分享服务失败:', error);
        platform.ui.toast({ title: ORDER_INFO_TEXTS.servicesFailed });
      },
    );
  }

  async function afterPaid(): Promise<void> {
    const order = state.order;
    if (orderType.value !== GROUP_ORDER_TYPE) {
      await platform.pages.open(ROUTES.orderPaymentResult, {
        orderId: state.orderId,
        orderNumber: order?.orderNumber ?? '',
        amount: String(order?.amount ?? ''),
        createTime: order?.createTime ?? '',
      });
      return;
    }
    // The campaign page below reloads when shown; opened by the companion with nothing below,
    // the page shows the paid order instead of trying to leave.
    if (platform.pages.depth() > 1) await platform.pages.back();
    else await fetchOrder();
  }

  /** Payment inside the mini program, or against the sandbox provider in a browser. */
  async function payHere(): Promise<void> {
    try {
      const reply = await orderApi.pay(state.orderId);
      if (reply.code !== 1 || !reply.data) {
        platform.ui.toast({ title: refusalText(reply, ORDER_INFO_TEXTS.payRefused), icon: 'error' });
        return;
      }
      if (channel === 'sandbox') {
        const settled = await orderApi.sandboxPay(reply.data);
        if (settled.code !== 1) throw settled;
      } else {
        await platform.payment.requestPayment(reply.data);
      }
    } catch (error) {
      log.error('支付失败:', error);
      platform.ui.toast({ title: ORDER_INFO_TEXTS.payFailed });
      return;
    }
    await afterPaid();
  }

  return {
    state,
    title,
    hours,
    view,
    channel,

    onLoad(query: RawPageQuery): Promise<void> {
      const read = readPageQuery(query);
      state.orderId = firstText(read, ['orderId', 'id', 'order_id']);
      state.title = read.text('title');
      state.type = read.text('type');
      state.hours = read.number('hours', 0);
      return load();
    },

    /** Every later show (back from the mini program, from the login) reloads the order. */
    onShow(): Promise<void> {
      if (!state.orderId || busy.busy) return Promise.resolve();
      return load();
    },

    /** "立即支付": resolves when the payment, or the hand-over's outcome, is known. */
    async pay(): Promise<void> {
      if (busy.busy) return;
      if (!state.orderId) {
        platform.ui.toast({ title: ORDER_INFO_TEXTS.incomplete, icon: 'error' });
        return;
      }
      let handover: Promise<void> | undefined;
      await busy.run(async () => {
        platform.ui.showLoading(ORDER_INFO_TEXTS.starting, true);
        try {
          if (channel === 'handover') handover = startHandover();
          else if (channel === 'none') {
            platform.ui.hideLoading();
            await platform.ui.modal({
              title: ORDER_INFO_TEXTS.dialogTitle,
              content: ORDER_INFO_TEXTS.unsupported,
              showCancel: false,
            });
          } else await payHere();
        } finally {
          platform.ui.hideLoading();
        }
      });
      await handover;
    },
  };
}

export type OrderInfoPage = ReturnType<typeof createOrderInfoPage>;
