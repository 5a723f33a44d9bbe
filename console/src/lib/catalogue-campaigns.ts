// The group-buy campaign form: one course at a group price, or several courses each at its price
// less a reduction. Times are Beijing wall-clock text ("YYYY-MM-DD HH:mm:ss") as the server reads them.

import { MAX_COURSE_YUAN, MAX_PICTURES, parseYuan, yuanProblem, yuanText } from './catalogue';
import type { Check } from './validate';

export const SINGLE_COURSE = 1;
export const MULTI_COURSE = 2;
export const CAMPAIGN_TYPES = [
  { id: SINGLE_COURSE, name: '单课程拼团' },
  { id: MULTI_COURSE, name: '多课程任选（立减）' },
];
export const MAX_GROUP_SIZE = 20;
export const MAX_CAMPAIGN_COURSES = 10;

export type CampaignState = 'upcoming' | 'running' | 'ended';
export const CAMPAIGN_STATES: { id: CampaignState; name: string; tag: 'info' | 'success' | 'warning' }[] = [
  { id: 'upcoming', name: '未开始', tag: 'warning' },
  { id: 'running', name: '进行中', tag: 'success' },
  { id: 'ended', name: '已结束', tag: 'info' },
];
export const stateName = (state: CampaignState) => CAMPAIGN_STATES.find((item) => item.id === state)?.name ?? '';

export interface CampaignForm {
  /** Only for a new campaign: the number printed on shared links; empty lets the server choose. */
  id: string;
  name: string;
  type: number;
  /** The one course of a single-course campaign. */
  courseId: number | null;
  /** The courses of a multi-course campaign, in order. */
  courseIds: number[];
  price: string;
  groupNumber: number;
  startTime: string;
  endTime: string;
  pictures: string[];
  activityExplain: string;
}

export const blankCampaign = (): CampaignForm => ({
  id: '',
  name: '',
  type: SINGLE_COURSE,
  courseId: null,
  courseIds: [],
  price: '',
  groupNumber: 2,
  startTime: '',
  endTime: '',
  pictures: [],
  activityExplain: '',
});

export interface CampaignDetail {
  id: number;
  name: string;
  type: number;
  courseIds: number[];
  courseNames: string[];
  price: number;
  groupNumber: number;
  startTime: string;
  endTime: string;
  state: CampaignState;
  pictures: string[];
  groupsOpened: number;
  groupsFull: number;
  activityExplain: string;
}

export function campaignFormOf(detail: CampaignDetail): CampaignForm {
  const multi = detail.type === MULTI_COURSE;
  return {
    id: String(detail.id),
    name: detail.name,
    type: detail.type,
    courseId: multi ? null : (detail.courseIds[0] ?? null),
    courseIds: multi ? [...detail.courseIds] : [],
    price: yuanText(detail.price),
    groupNumber: detail.groupNumber,
    startTime: detail.startTime,
    endTime: detail.endTime,
    pictures: [...detail.pictures],
    activityExplain: detail.activityExplain,
  };
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * The form's problem, or null. `coursePrice` gives a course's price in fen (for the group price of
 * a single-course campaign, which must be below it); `now` is the wall-clock text of the moment.
 */
export function campaignProblem(
  form: CampaignForm,
  coursePrice: (id: number) => number | undefined,
  isNew: boolean,
  now: string,
): Check {
  if (isNew && form.id.trim() && !/^[1-9]\d{0,9}$/.test(form.id.trim())) return '活动编号须为正整数';
  if (!form.name.trim()) return '请输入活动名称';
  const multi = form.type === MULTI_COURSE;
  if (!multi && !form.courseId) return '请选择活动课程';
  if (multi && (form.courseIds.length < 2 || form.courseIds.length > MAX_CAMPAIGN_COURSES)) {
    return `多课程拼团请选择 2 到 ${MAX_CAMPAIGN_COURSES} 门课程`;
  }
  const label = multi ? '立减金额' : '拼团价';
  const problem = yuanProblem(form.price, label, MAX_COURSE_YUAN);
  if (problem) return problem;
  const fen = parseYuan(form.price) ?? 0;
  if (multi && fen === 0) return '立减金额须大于 0';
  const price = !multi && form.courseId ? coursePrice(form.courseId) : undefined;
  if (price !== undefined && fen >= price) return `拼团价须低于课程价格 ${price / 100} 元`;
  if (!(Number.isInteger(form.groupNumber) && form.groupNumber >= 2 && form.groupNumber <= MAX_GROUP_SIZE)) {
    return `成团人数须在 2 到 ${MAX_GROUP_SIZE} 人之间`;
  }
  if (form.startTime && !DATE_TIME.test(form.startTime)) return '开始时间格式不正确';
  if (!form.endTime) return '请选择结束时间';
  if (!DATE_TIME.test(form.endTime)) return '结束时间格式不正确';
  // The texts are of one fixed width, so they compare as the times they name.
  if (form.startTime && form.endTime <= form.startTime) return '结束时间须晚于开始时间';
  if (isNew && form.endTime <= now) return '结束时间须晚于当前时间';
  if (form.pictures.length > MAX_PICTURES) return `活动图片最多${MAX_PICTURES}张`;
  return null;
}

export function campaignRequest(form: CampaignForm, isNew: boolean) {
  const multi = form.type === MULTI_COURSE;
  return {
    ...(isNew && form.id.trim() && { id: Number(form.id.trim()) }),
    name: form.name.trim(),
    type: form.type,
    courseIds: multi ? form.courseIds : form.courseId ? [form.courseId] : [],
    price: form.price.trim(),
    groupNumber: form.groupNumber,
    startTime: form.startTime || '',
    endTime: form.endTime,
    pictures: form.pictures,
    activityExplain: form.activityExplain,
  };
}

/** "YYYY-MM-DD HH:mm:ss" of a moment in Beijing time, whatever the browser's own zone. */
export function beijingText(ms: number): string {
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The list's price column: "拼团价 ¥199" or "每门立减 ¥100". */
export function campaignPriceLabel(row: Pick<CampaignDetail, 'type' | 'price'>): string {
  return row.type === MULTI_COURSE ? `每门立减 ¥${row.price}` : `拼团价 ¥${row.price}`;
}
