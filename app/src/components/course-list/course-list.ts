// What one card of a course list shows, worked out from the record as the server sends it. The
// mall and the favourite-course list show the same cards.
import type { CourseRecord, CourseTeacher } from '@/api/types';
import { formatMoney } from '@/utils/format';

export interface CourseCard {
  /** '' when the course has no picture. */
  cover: string;
  title: string;
  description: string;
  teachers: CourseTeacher[];
  buyersText: string;
  free: boolean;
  /** The sale price with two decimals (shown after "¥"); '' for a free course. */
  priceText: string;
  /** "立减{difference}" when the list price is above the sale price; '' otherwise. */
  discountText: string;
  actionText: '免费学习' | '立即购买';
}

/** The first link of a comma-separated picture list. */
export function firstPicture(pictures: string | string[] | null | undefined): string {
  const list = Array.isArray(pictures) ? pictures : String(pictures ?? '').split(',');
  return list.map((link) => String(link ?? '').trim()).find((link) => link !== '') ?? '';
}

function amountOf(value: unknown): number {
  const amount = typeof value === 'string' ? Number(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** The saving as money text, or '' when there is no list price above the sale price. */
export function discountOf(price: unknown, originalPrice: unknown): string {
  const sale = amountOf(price);
  const list = amountOf(originalPrice);
  return list > 0 && list > sale ? formatMoney(list - sale) : '';
}

export function courseCard(course: CourseRecord): CourseCard {
  const free = Number(course.isFree) === 1;
  const discount = free ? '' : discountOf(course.price, course.originalPrice);
  return {
    cover: firstPicture(course.surfaceImage),
    title: course.courseName ?? '',
    description: course.description ?? '',
    teachers: Array.isArray(course.teachers) ? course.teachers : [],
    buyersText: `${Number(course.rushQuantity) || 0}人已抢`,
    free,
    priceText: free ? '' : formatMoney(course.price),
    discountText: discount ? `立减${discount}` : '',
    actionText: free ? '免费学习' : '立即购买',
  };
}
