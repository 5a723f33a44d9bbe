import { describe, expect, it } from 'vitest';
import { setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPaymentResultPage } from './payment-result.model';

function openResult(query: Record<string, string>) {
  const kit = setUpBackend(
    {},
    {
      pages: [
        { route: 'pages/me/order', query: {} },
        { route: 'pages/order/order-info', query: {} },
        { route: 'pages/order/payment-result', query: {} },
      ],
    },
  );
  const page = createPaymentResultPage();
  page.onLoad(query);
  return { ...kit, page };
}

describe('the payment result', () => {
  it.each([
    [
      'a full query',
      { orderId: '7', orderNumber: '20250101080509000001', amount: '399', createTime: '2025-01-01 08:05:09' },
      ['¥ 399.00', '2025/01/01 08:05:09', '20250101080509000001'],
    ],
    [
      'an amount with more decimals',
      { amount: '1.005', createTime: '2025-1-2 3:04:05' },
      ['¥ 1.01', '2025/01/02 03:04:05', ''],
    ],
    ['an amount that is no number', { amount: 'abc' }, ['¥ 0.00', '', '']],
    ['a time that cannot be read', { amount: '5', createTime: '昨天' }, ['¥ 5.00', '昨天', '']],
  ])('shows %s', (_case, query, [amount, time, number]) => {
    const { page } = openResult(query);
    expect([page.amountText(), page.timeText(), page.state.orderNumber]).toEqual([amount, time, number]);
  });

  it.each([
    ['返回"个人中心" closes the other pages', 'toPersonalCentre', ['pages/me/index']],
    [
      '查订协议 opens the agreements',
      'toAgreements',
      ['pages/me/order', 'pages/order/order-info', 'pages/order/payment-result', 'pages/me/agreement'],
    ],
  ] as const)('%s', async (_case, action, stack) => {
    const { page, memory } = openResult({});
    await page[action]();
    expect(memory.pageStack.map((p) => p.route)).toEqual(stack);
  });
});
