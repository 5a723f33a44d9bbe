import type { AdRecord } from '@/api/types';
import { envelopeRequest } from '@/utils/http';

/** The advertisement slots that screens ask for, by where their pictures show. */
export const AD_SLOT = {
  indexBanner: 'mp-index-banner',
  homeworkMessageBox: 'homework_messagebox',
  questionTopSwiper: 'question_top_swiper',
  dailyMessageBox: 'daily_messagebox',
  testBottom: 'test_bottom',
  taskBottom: 'task_bottom',
  taskLeft: 'task_left',
  taskRightTop: 'task_right_top',
  taskRightBottom: 'task_right_bottom',
  positionBottom: 'position_bottom',
  centralSwiper: 'central_swiper',
  majorCatalog: 'majorCatalog',
  searchMajor: 'searchMajor',
} as const;

export type AdSlot = (typeof AD_SLOT)[keyof typeof AD_SLOT];

/** The four pictures of the homework statistics panel, asked for in one request. */
export const TASK_AD_SLOTS: readonly AdSlot[] = [
  AD_SLOT.taskBottom,
  AD_SLOT.taskLeft,
  AD_SLOT.taskRightTop,
  AD_SLOT.taskRightBottom,
];

export const adApi = {
  getAdList: (slot: AdSlot) => envelopeRequest.get<AdRecord[]>('/mp/ad/ads', { slot }),
  /** `data` is one item, or empty when the slot has none. */
  getAdvImage: (slot: AdSlot) => envelopeRequest.get<AdRecord | null>('/mp/ad/oneAd', { slot }),
  /** Every item's `title` names the slot it belongs to. */
  batchGetAds: (slots: readonly AdSlot[]) =>
    envelopeRequest.get<AdRecord[]>('/mp/ad/batchAds', { slot: slots.join(',') }),
};
