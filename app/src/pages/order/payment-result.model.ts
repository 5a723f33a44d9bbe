import { reactive } from 'vue';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { formatDate, formatMoney } from '@/utils/format';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

export const RESULT_TIME_PATTERN = 'yyyy/MM/dd hh:mm:ss';

/** The confirmation after a payment: what was paid, and the ways on. */
export function createPaymentResultPage() {
  const state = reactive({ orderId: '', orderNumber: '', amount: 0, createTime: '' });

  return {
    state,

    /** "¥ 399.00". */
    amountText: () => `¥ ${formatMoney(state.amount)}`,
    /** 2025/01/01 08:05:09; a time that cannot be read shows as it came rather than not at all. */
    timeText: () => formatDate(state.createTime, RESULT_TIME_PATTERN) || state.createTime,

    onLoad(query: RawPageQuery): void {
      const read = readPageQuery(query);
      state.orderId = read.text('orderId');
      state.orderNumber = read.text('orderNumber');
      state.amount = read.number('amount', 0);
      state.createTime = read.text('createTime');
    },

    /** '返回"个人中心"': the personal centre, every other page closed. */
    toPersonalCentre: () => platform.pages.switchTo(ROUTES.me),
    /** "查订协议". */
    toAgreements: () => platform.pages.open(ROUTES.meAgreement),
  };
}
