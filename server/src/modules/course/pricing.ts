import { refused } from '../../http/envelope.js';

export const PRICE_CHANGED_MSG = '价格已变动，请刷新后重试';
export const CHOOSE_SPEC_MSG = '请选择规格';

export const RECORDED = 1;
export const ONE_TO_ONE = 2;

/** Hidden options are listed so the app can show them greyed out, but never sold. */
export const SPEC_HIDDEN = 2;

/** The most hours one order may carry: beyond it the price leaves what an order can pay. */
export const MAX_HOURS = 1000;

export interface PricedOption {
  id: number;
  groupName: string;
  title: string;
  surchargeFen: number;
  visible: number;
}

export interface PricedCourse {
  type: number;
  priceFen: number;
  coachNumber: number | null;
  /** In display order: groups are named by their first appearance. */
  options: PricedOption[];
}

/** What the buyer asked for, as the app sends it. */
export interface PurchaseChoice {
  /** Option names joined with "*", for a recorded course. */
  remark?: string;
  /** Whole hours, for a one-to-one course. */
  hours?: number | string;
}

export interface Quote {
  amountFen: number;
  /** Equal choices give equal keys, whatever the order the options were named in. */
  choiceKey: string;
  /** The chosen option names in group order, joined with "*". */
  remark: string;
  hours: number | null;
}

/** The least hours of a one-to-one purchase. */
export function minimumHours(course: Pick<PricedCourse, 'coachNumber'>): number {
  return course.coachNumber && course.coachNumber > 0 ? course.coachNumber : 1;
}

/** Groups in order of first appearance, each with its options in list order. */
export function optionGroups(options: PricedOption[]): Map<string, PricedOption[]> {
  const groups = new Map<string, PricedOption[]>();
  for (const option of options) {
    const group = groups.get(option.groupName);
    if (group) group.push(option);
    else groups.set(option.groupName, [option]);
  }
  return groups;
}

function quoteOptions(course: PricedCourse, remark: string): Quote {
  const groups = optionGroups(course.options);
  const names = remark === '' ? [] : remark.split('*').map((name) => name.trim());
  const chosen = new Map<string, PricedOption>();
  for (const name of names) {
    // A name may repeat across groups; it then stands for the first group not chosen yet.
    const candidates = course.options.filter((option) => option.title === name);
    if (candidates.length === 0) throw refused('所选规格不存在，请刷新后重试');
    const option = candidates.find((candidate) => !chosen.has(candidate.groupName));
    if (!option) throw refused('每组规格只能选择一项');
    if (option.visible === SPEC_HIDDEN) throw refused(`规格“${option.title}”暂不可选，请选择其他规格`);
    chosen.set(option.groupName, option);
  }
  if (chosen.size < groups.size) throw refused(CHOOSE_SPEC_MSG);
  const inOrder = [...groups.keys()].map((group) => chosen.get(group) as PricedOption);
  return {
    amountFen: course.priceFen + inOrder.reduce((sum, option) => sum + option.surchargeFen, 0),
    choiceKey: `o:${inOrder.map((option) => option.id).join(',')}`,
    remark: inOrder.map((option) => option.title).join('*'),
    hours: null,
  };
}

function wholeHours(value: number | string | undefined): number {
  const text = typeof value === 'string' ? value.trim() : value;
  const hours = typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : text;
  if (typeof hours !== 'number' || !Number.isInteger(hours) || hours < 0) {
    throw refused('参数错误：课时必须是整数');
  }
  return hours;
}

function quoteHours(course: PricedCourse, rawHours: number | string | undefined): Quote {
  if (rawHours === undefined || rawHours === '') throw refused('参数错误：缺少课时');
  const hours = wholeHours(rawHours);
  const least = minimumHours(course);
  if (hours < least) throw refused(`至少购买${least}小时`);
  if (hours > MAX_HOURS) throw refused(`单次最多购买${MAX_HOURS}小时`);
  return { amountFen: course.priceFen * hours, choiceKey: `h:${hours}`, remark: '', hours };
}

/** The price of what the buyer chose, decided here and never taken from the client. */
export function quote(course: PricedCourse, choice: PurchaseChoice): Quote {
  if (course.type === ONE_TO_ONE) return quoteHours(course, choice.hours);
  return quoteOptions(course, (choice.remark ?? '').trim());
}

/** A money value from the client in fen: a number or a decimal text with at most two decimals. */
export function parseAmountFen(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 1e9) {
    const fen = Math.round(value * 100);
    if (Math.abs(value * 100 - fen) < 1e-6) return fen;
  }
  if (typeof value === 'string') {
    const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim());
    if (match) return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  }
  throw refused('参数错误：订单金额格式不正确');
}

/** Refuses a purchase whose amount, as the app showed it, is not the server's. */
export function checkClientAmount(quoteFen: number, clientAmount: unknown): void {
  if (parseAmountFen(clientAmount) !== quoteFen) throw refused(PRICE_CHANGED_MSG);
}

export const yuan = (fen: number) => fen / 100;
