// State-owned enterprise postings as cards: the mapping from the server's record, the card texts,
// outside links (http(s) only) and the share sheet of one card.
import { reactive } from 'vue';
import type { PostingRecord } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES, routeUrl } from '@/routes';

export const POSTING_TEXTS = {
  linkFailed: '打开链接失败',
  anyMajor: '不限',
  timeline: '请点击右上角 ··· 分享到朋友圈',
  linkCopied: '链接已复制',
  shareFailed: '分享失败',
} as const;

export const TITLE_LIMIT = 20;
export const TIMELINE_TOAST_MS = 3000;

export interface PostingCard {
  id: number;
  companyId: number;
  title: string;
  company: string;
  tags: string[];
  category: string;
  major: string;
  startTime: string;
  endTime: string;
  location: string;
  description: string;
  enterpriseType: string;
  inviteLink: string;
  isExpanded: boolean;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const datePart = (value: unknown) => text(value).split(' ')[0] ?? '';

export function toPostingCard(record: PostingRecord): PostingCard {
  return {
    id: Number(record.id),
    companyId: Number(record.companyId),
    title: text(record.jobName),
    company: text(record.companyName),
    tags: [record.inviteType, record.educationCn, record.experienceCn].map(text).filter((tag) => tag !== ''),
    category: text(record.categoryCn),
    major: text(record.majorCn) || POSTING_TEXTS.anyMajor,
    startTime: datePart(record.startTime),
    endTime: datePart(record.endTime),
    location: text(record.areaCn),
    description: text(record.contents),
    enterpriseType: text(record.enterpriseType),
    inviteLink: text(record.inviteLink),
    isExpanded: false,
  };
}

/** The first 20 characters and "…" for a longer title (characters, not UTF-16 halves). */
export function shortTitle(title: string): string {
  const chars = Array.from(title);
  return chars.length > TITLE_LIMIT ? `${chars.slice(0, TITLE_LIMIT).join('')}…` : title;
}

export const majorText = (major: string) => (major.trim() ? major : POSTING_TEXTS.anyMajor);

/** Only an absolute http(s) address leaves the app; anything else (script, file, app scheme) does not. */
export function isWebLink(link: string): boolean {
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export async function openPostingLink(link: string): Promise<void> {
  if (!isWebLink(link)) {
    platform.ui.toast({ title: POSTING_TEXTS.linkFailed });
    return;
  }
  try {
    await platform.links.openOutside(link.trim());
  } catch {
    platform.ui.toast({ title: POSTING_TEXTS.linkFailed });
  }
}

/** The share sheet: one card at a time. */
export function createPostingShare() {
  const state = reactive({ card: null as PostingCard | null });
  return {
    state,
    open(card: PostingCard): void {
      state.card = card;
    },
    close(): void {
      state.card = null;
    },
    async toFriend(): Promise<void> {
      const card = state.card;
      if (!card) return;
      state.card = null;
      try {
        const outcome = await platform.share.share({
          title: card.title,
          path: routeUrl(ROUTES.positionPositionPreference, { id: card.id }),
        });
        if (outcome === 'copied') platform.ui.toast({ title: POSTING_TEXTS.linkCopied });
      } catch {
        platform.ui.toast({ title: POSTING_TEXTS.shareFailed });
      }
    },
    toTimeline(): void {
      platform.ui.toast({ title: POSTING_TEXTS.timeline, duration: TIMELINE_TOAST_MS });
    },
  };
}
