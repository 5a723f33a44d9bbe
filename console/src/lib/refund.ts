import type { Check } from './validate';

// The refund dialog of the orders page, checked the way the server checks it so the admin sees the
// problem next to the field; the server decides again and refunds at most once.

export interface RefundableOrder {
  status: number;
  flag: string;
  /** Yuan as text, "12.30". */
  refundable: string;
  refundState: string;
}

const AMOUNT = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/;

/** Fen of a yuan text, or null when it is not a plain amount of at most two decimals. */
export function fenOf(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

/**
 * Paid orders, and those whose money settlement kept although the order stayed cancelled or
 * came alive late, while something received is still not given back.
 */
export function canRefund(order: RefundableOrder): boolean {
  const paidOrKept =
    order.status === 2 || order.status === 3 || order.flag === 'refund-due' || order.flag === 'paid-after-cancel';
  return paidOrKept && (fenOf(order.refundable) ?? 0) > 0;
}

export function refundProblem(form: { amount: string; reason: string }, refundable: string): Check {
  const fen = fenOf(form.amount);
  if (fen === null) return '退款金额格式不正确，最多两位小数';
  if (fen <= 0) return '退款金额必须大于0';
  if (fen > (fenOf(refundable) ?? 0)) return `退款金额不能超过可退金额${refundable}元`;
  if (!form.reason.trim()) return '请填写退款原因';
  if (form.reason.trim().length > 200) return '退款原因不能超过 200 个字';
  return null;
}

export const REFUND_STATE: Record<string, string> = { partial: '部分退款', full: '已全额退款' };
