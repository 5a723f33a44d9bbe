// The banner and ad-slot form: what it may send, checked the way the server checks it so a wrong
// link is named before saving. The server checks everything again.

import { storedAssetPath } from './html';
import type { Parsed } from './validate';

export type AdTarget = 1 | 2 | 3;
export type AdShowing = 'showing' | 'off' | 'waiting' | 'ended';

export interface AdRow {
  id: number;
  slot: string;
  slotName: string;
  sortOrder: number;
  title: string;
  /** As stored: a path of this server. */
  imgSrc: string;
  target: AdTarget;
  href: string;
  enabled: boolean;
  startAt: number | null;
  endAt: number | null;
  showing: AdShowing;
}

export const AD_TARGETS: { value: AdTarget; label: string }[] = [
  { value: 1, label: '仅展示图片' },
  { value: 2, label: '打开页面或网址' },
  { value: 3, label: '播放视频' },
];

export const SHOWING_TEXT: Record<AdShowing, { text: string; tag: 'success' | 'info' | 'warning' }> = {
  showing: { text: '展示中', tag: 'success' },
  off: { text: '已下线', tag: 'info' },
  waiting: { text: '未开始', tag: 'warning' },
  ended: { text: '已结束', tag: 'info' },
};

export interface AdForm {
  slot: string;
  title: string;
  imgSrc: string;
  target: AdTarget;
  href: string;
  sortOrder: number | null;
  enabled: boolean;
  /** Milliseconds since the epoch, as the date pickers give them; null: no bound. */
  startAt: number | null;
  endAt: number | null;
}

export interface AdRequest {
  slot: string;
  title: string;
  imgSrc: string;
  target: AdTarget;
  href: string;
  sortOrder?: number;
  enabled: boolean;
  startAt: number | null;
  endAt: number | null;
}

const OWN_PICTURE = /^\/(assets|uploads)\/(?!.*\.\.)[\w./-]+\.(png|jpe?g|gif|webp)$/i;
const OWN_VIDEO = /^\/(assets|uploads)\/(?!.*\.\.)[\w./-]+\.(mp4|webm)$/i;
const APP_PAGE = /^\/pages\/[\w-]+(\/[\w-]+)*(\?[\w%.=&~-]*)?$/;

function isWebAddress(value: string): boolean {
  if (!/^https?:\/\/[^\s"'<>\\]+$/i.test(value)) return false;
  try {
    return Boolean(new URL(value).hostname);
  } catch {
    return false;
  }
}

/** The link the target keeps, or what is wrong with it. */
export function adLink(target: AdTarget, href: string): Parsed<string> {
  const link = href.trim();
  if (target === 1) return { ok: true, value: '' };
  if (target === 2) {
    if (!link) return { ok: false, problem: '请填写跳转链接' };
    if (!APP_PAGE.test(link) && !isWebAddress(link)) {
      return { ok: false, problem: '跳转链接只能是 http(s) 网址或本应用的页面路径（/pages/ 开头）' };
    }
    return { ok: true, value: link };
  }
  if (!link) return { ok: false, problem: '请填写视频地址' };
  if (!OWN_VIDEO.test(link) && !isWebAddress(link)) {
    return { ok: false, problem: '视频地址只能是 http(s) 网址或本站的 mp4/webm 视频路径' };
  }
  return { ok: true, value: link };
}

/** The request body of the form, with times in seconds and this server's addresses as stored paths. */
export function adRequest(form: AdForm, origin: string): Parsed<AdRequest> {
  if (!form.slot) return { ok: false, problem: '请选择广告位' };
  const title = form.title.trim();
  if (!title) return { ok: false, problem: '请输入标题' };
  const imgSrc = storedAssetPath(form.imgSrc.trim(), origin).replace(`${origin}/uploads/`, '/uploads/');
  if (!imgSrc) return { ok: false, problem: '请选择图片' };
  if (!OWN_PICTURE.test(imgSrc)) {
    return { ok: false, problem: '图片只能选用本站的图片（/assets/ 或 /uploads/ 开头的地址）' };
  }
  const link = adLink(form.target, storedAssetPath(form.href.trim(), origin));
  if (!link.ok) return link;
  if (form.startAt && form.endAt && form.endAt <= form.startAt) {
    return { ok: false, problem: '结束时间必须晚于开始时间' };
  }
  const seconds = (ms: number | null) => (ms ? Math.floor(ms / 1000) : null);
  return {
    ok: true,
    value: {
      slot: form.slot,
      title,
      imgSrc,
      target: form.target,
      href: link.value,
      ...(form.sortOrder === null ? {} : { sortOrder: form.sortOrder }),
      enabled: form.enabled,
      startAt: seconds(form.startAt),
      endAt: seconds(form.endAt),
    },
  };
}

/** The form of a listed item, times back in the pickers' milliseconds. */
export function adFormOf(row: AdRow): AdForm {
  return {
    slot: row.slot,
    title: row.title,
    imgSrc: row.imgSrc,
    target: row.target,
    href: row.href,
    sortOrder: row.sortOrder,
    enabled: row.enabled,
    startAt: row.startAt ? row.startAt * 1000 : null,
    endAt: row.endAt ? row.endAt * 1000 : null,
  };
}
