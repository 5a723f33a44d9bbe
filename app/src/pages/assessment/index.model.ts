// The assessment entrance: today's date, the four assessment kinds and the banner under them.
import { reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import type { AdRecord } from '@/api/types';
import { platform } from '@/platform';
import { pageLink, ROUTES } from '@/routes';
import { createLogger } from '@/utils/log';

const logger = createLogger('pages/assessment/index.model');

export interface AssessmentCard {
  title: string;
  type: number;
}

/** In the order the page shows them; `type` is what the list asks the server for. */
export const ASSESSMENT_CARDS: readonly AssessmentCard[] = [
  { title: '入学测评', type: 1 },
  { title: '模块测评', type: 3 },
  { title: '章节测评', type: 2 },
  { title: '模拟测评', type: 4 },
];

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2026年03月04日 星期三", on the phone's own calendar. */
export function dateBadge(date: Date): string {
  return `${date.getFullYear()}年${twoDigits(date.getMonth() + 1)}月${twoDigits(date.getDate())}日 星期${WEEKDAYS[date.getDay()]}`;
}

const PLAN_PATH = '/pages/assessment/custom-plan';

/**
 * The banner's address as the page stack opens it. The plan page reached from a banner shows the
 * general plan: the weak modules it would customise belong to an attempt the banner knows nothing of.
 */
export function bannerHref(href: string): string {
  if (!href.includes(PLAN_PATH)) return href;
  return `${href}${href.includes('?') ? '&' : '?'}mode=system`;
}

function isWebLink(href: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(href.trim());
}

export function createAssessmentIndexPage(now: () => Date = () => new Date()) {
  const state = reactive({
    date: dateBadge(now()),
    banner: null as AdRecord | null,
  });

  return {
    state,
    cards: ASSESSMENT_CARDS,

    async onLoad(): Promise<void> {
      state.date = dateBadge(now());
      try {
        const reply = await adApi.getAdList(AD_SLOT.testBottom);
        const first = reply.code === 1 && Array.isArray(reply.data) ? reply.data[0] : undefined;
        state.banner = first ?? null;
      } catch (error) {
        logger.error('获取广告失败', error);
      }
    },

    openCard(card: AssessmentCard): void {
      void platform.pages.open(ROUTES.assessmentList, { type: card.type, title: card.title });
    },

    /** Only the app's own pages and web addresses open; anything else in `href` does nothing. */
    tapBanner(): void {
      const banner = state.banner;
      if (!banner || Number(banner.target) !== 2 || !banner.href) return;
      const href = bannerHref(banner.href.trim());
      const link = pageLink(href);
      if (link) {
        platform.pages.open(link.route, link.query).catch((error) => logger.error('打开页面失败:', error));
        return;
      }
      if (isWebLink(href)) platform.links.openOutside(href).catch((error) => logger.error('打开链接失败:', error));
    },
  };
}

export type AssessmentIndexPage = ReturnType<typeof createAssessmentIndexPage>;
