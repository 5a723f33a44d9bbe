// The course form of the operators' catalogue: what the dialog holds, how it becomes the server's
// request and the checks named next to the fields before anything is sent. The server prices and
// checks everything again; these only spare a round trip.

import type { Check } from './validate';

export const RECORDED = 1;
export const ONE_TO_ONE = 2;
export const COURSE_TYPES = [
  { id: RECORDED, name: '录播课' },
  { id: ONE_TO_ONE, name: '一对一' },
];
export const MAX_COURSE_YUAN = 100000;
export const MAX_HOURLY_YUAN = 20000;
export const MAX_PICTURES = 9;

/**
 * Fen of a yuan amount typed in a form: digits with at most two decimals ("88", "88.8", "88.80"),
 * read as text so that 0.1 + 0.2 never becomes 0.30000000000000004. null when it is no such amount.
 */
export function parseYuan(text: string | number): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(text).trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The amount's problem, or null. */
export function yuanProblem(text: string, label: string, maxYuan: number, required = true): Check {
  if (!String(text).trim()) return required ? `请输入${label}` : null;
  const fen = parseYuan(text);
  if (fen === null) return `${label}格式不正确，请填写不小于 0 的金额，最多两位小数`;
  if (fen > maxYuan * 100) return `${label}不能超过${maxYuan}元`;
  return null;
}

/** Yuan as the form shows it: "88.8", "0", never "88.80000001". */
export const yuanText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

export interface OptionForm {
  /** Set for an option the course has: the server keeps its id. */
  id?: number;
  title: string;
  price: string;
  available: boolean;
  /** A picture of the option, kept as it is (the form does not edit it). */
  image?: string;
}

export interface OptionGroupForm {
  name: string;
  options: OptionForm[];
}

export interface CourseForm {
  courseName: string;
  description: string;
  type: number;
  category: number | null;
  price: string;
  originalPrice: string;
  isFree: boolean;
  coachNumber: number;
  /** 0: no end. */
  validDays: number;
  teacherIds: number[];
  tag: string;
  pictures: string[];
  detail: string;
  groups: OptionGroupForm[];
  onSale: boolean;
}

export const blankCourse = (): CourseForm => ({
  courseName: '',
  description: '',
  type: RECORDED,
  category: null,
  price: '',
  originalPrice: '',
  isFree: false,
  coachNumber: 1,
  validDays: 0,
  teacherIds: [],
  tag: '',
  pictures: [],
  detail: '',
  groups: [],
  onSale: false,
});

export const blankGroup = (): OptionGroupForm => ({ name: '', options: [blankOption()] });
export const blankOption = (): OptionForm => ({ title: '', price: '0', available: true });

/** The course as the server's form reply has it. */
export interface CourseDetail {
  courseName: string;
  description: string;
  type: number;
  category: number;
  price: number;
  originalPrice: number | null;
  isFree: boolean;
  coachNumber: number | null;
  validDays: number | null;
  teacherIds: number[];
  tag: string;
  pictures: string[];
  detail: string;
  options: { id: number; group: string; title: string; price: number; available: boolean; image: string }[];
  onSale: boolean;
}

export function courseFormOf(detail: CourseDetail): CourseForm {
  const groups: OptionGroupForm[] = [];
  for (const option of detail.options) {
    let group = groups.find((item) => item.name === option.group);
    if (!group) {
      group = { name: option.group, options: [] };
      groups.push(group);
    }
    group.options.push({
      id: option.id,
      title: option.title,
      price: yuanText(option.price),
      available: option.available,
      image: option.image,
    });
  }
  return {
    courseName: detail.courseName,
    description: detail.description,
    type: detail.type,
    category: detail.category,
    price: detail.isFree ? '' : yuanText(detail.price),
    originalPrice: yuanText(detail.originalPrice),
    isFree: detail.isFree,
    coachNumber: detail.coachNumber ?? 1,
    validDays: detail.validDays ?? 0,
    teacherIds: [...detail.teacherIds],
    tag: detail.tag,
    pictures: [...detail.pictures],
    detail: detail.detail,
    groups,
    onSale: detail.onSale,
  };
}

export function courseProblem(form: CourseForm): Check {
  if (!form.courseName.trim()) return '请输入课程名称';
  if (!form.category) return '请选择课程分类';
  const oneToOne = form.type === ONE_TO_ONE;
  if (oneToOne && form.isFree) return '一对一课程按课时收费，不能设为免费';
  if (!form.isFree) {
    const label = oneToOne ? '课时单价' : '课程价格';
    const problem = yuanProblem(form.price, label, oneToOne ? MAX_HOURLY_YUAN : MAX_COURSE_YUAN);
    if (problem) return problem;
    if (parseYuan(form.price) === 0)
      return oneToOne ? '课时单价须大于 0' : '收费课程的价格须大于 0，免费课程请打开“免费”';
  }
  const original = yuanProblem(form.originalPrice, '划线价', MAX_COURSE_YUAN, false);
  if (original) return original;
  const price = form.isFree ? 0 : (parseYuan(form.price) ?? 0);
  if (form.originalPrice.trim() && (parseYuan(form.originalPrice) ?? 0) <= price) return '划线价须高于售价';
  if (oneToOne && !(Number.isInteger(form.coachNumber) && form.coachNumber >= 1)) return '请填写最少购买课时';
  if (form.pictures.length > MAX_PICTURES) return `课程图片最多${MAX_PICTURES}张`;
  if (oneToOne) return null;
  for (const [index, group] of form.groups.entries()) {
    const name = group.name.trim();
    if (!name) return `请填写第${index + 1}个规格分组的名称`;
    if (!group.options.length) return `规格分组“${name}”至少需要一项规格`;
    const titles = new Set<string>();
    for (const option of group.options) {
      const title = option.title.trim();
      if (!title) return `请填写规格分组“${name}”中每项规格的名称`;
      if (title.includes('*') || name.includes('*')) return `规格“${title}”的名称不能包含 *`;
      if (titles.has(title)) return `规格分组“${name}”中有重名的“${title}”`;
      titles.add(title);
      const problem = yuanProblem(option.price, `规格“${title}”的加价`, MAX_COURSE_YUAN);
      if (problem) return problem;
    }
  }
  return null;
}

/**
 * The server's request: prices as the typed text (the server reads them to the fen), option groups
 * flattened in order, nothing of the other type's fields.
 */
export function courseRequest(form: CourseForm) {
  const oneToOne = form.type === ONE_TO_ONE;
  return {
    courseName: form.courseName.trim(),
    description: form.description.trim(),
    type: form.type,
    category: form.category ?? 0,
    price: form.isFree && !oneToOne ? '0' : form.price.trim(),
    originalPrice: form.originalPrice.trim() || null,
    isFree: !oneToOne && form.isFree,
    coachNumber: oneToOne ? form.coachNumber : null,
    validDays: form.validDays > 0 ? form.validDays : null,
    teacherIds: form.teacherIds,
    tag: form.tag.trim(),
    pictures: form.pictures,
    detail: form.detail,
    options: oneToOne
      ? []
      : form.groups.flatMap((group) =>
          group.options.map((option) => ({
            ...(option.id !== undefined && { id: option.id }),
            group: group.name.trim(),
            title: option.title.trim(),
            price: option.price.trim(),
            available: option.available,
            ...(option.image && { image: option.image }),
          })),
        ),
  };
}

/** One row of the course list. */
export interface CourseRow {
  id: number;
  courseName: string;
  type: number;
  category: number;
  price: number;
  isFree: boolean;
  onSale: boolean;
  validDays: number | null;
  coachNumber: number | null;
  buyers: number;
  cover: string;
  createTime: string;
}

/** The list's price column: "免费", "¥88.8" or "¥120/小时（4 小时起）". */
export function priceLabel(row: Pick<CourseRow, 'type' | 'isFree' | 'price' | 'coachNumber'>): string {
  if (row.isFree) return '免费';
  if (row.type === ONE_TO_ONE) return `¥${row.price}/小时（${row.coachNumber ?? 1} 小时起）`;
  return `¥${row.price}`;
}

export const validityLabel = (days: number | null) => (days ? `${days} 天` : '不限');
