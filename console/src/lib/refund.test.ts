import { describe, expect, it } from 'vitest';
import { canRefund, fenOf, refundProblem } from './refund';

describe('the refund dialog', () => {
  it.each([
    ['12', 1200],
    [' 0.5 ', 50],
    ['99.99', 9999],
    ['1.234', null],
    ['-1', null],
    ['1e2', null],
    ['', null],
  ])('reads %j as %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen);
  });

  it.each([
    ['the whole rest', { amount: '99.00', reason: '学员申请' }, null],
    ['a part', { amount: '0.01', reason: '补偿' }, null],
    ['a cent too much', { amount: '99.01', reason: '学员申请' }, '退款金额不能超过可退金额99.00元'],
    ['nothing', { amount: '0', reason: '学员申请' }, '退款金额必须大于0'],
    ['three decimals', { amount: '1.005', reason: '学员申请' }, '退款金额格式不正确，最多两位小数'],
    ['no reason', { amount: '1', reason: '  ' }, '请填写退款原因'],
  ])('takes %s: %j', (_case, form, problem) => {
    expect(refundProblem(form, '99.00')).toBe(problem);
  });

  it.each([
    [{ status: 2, flag: '', refundable: '99.00', refundState: '' }, true],
    [{ status: 3, flag: '', refundable: '0.01', refundState: 'partial' }, true],
    [{ status: 2, flag: '', refundable: '0.00', refundState: 'full' }, false],
    [{ status: 1, flag: '', refundable: '0.00', refundState: '' }, false],
    [{ status: 4, flag: '', refundable: '0.00', refundState: '' }, false],
    // Money settlement kept although the order stayed cancelled.
    [{ status: 4, flag: 'refund-due', refundable: '259.00', refundState: '' }, true],
  ])('offers a refund of %j: %s', (order, offered) => {
    expect(canRefund(order)).toBe(offered);
  });
});
