import { reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import type { AdRecord } from '@/api/types';
import { isWholeProvince, type RegionValue } from '@/components/region-picker/region-picker';
import { platform } from '@/platform';
import { pageLink, ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';
import { createPageTimers } from '@/utils/guards';

const logger = createLogger('pages/central-enterprise/index.model');

export const RECRUIT_KINDS = [
  { label: '推荐', value: 'recommend' },
  { label: '校招', value: '校招' },
  { label: '社招', value: '社招' },
  { label: '实习', value: '实习' },
] as const;

export const EDUCATIONS = ['中专/中技', '高中', '大专', '本科', '硕士', '博士'] as const;

export type TimeWindow = 'unlimited' | 'recent3' | 'recent7';
export const TIME_WINDOWS: { label: string; value: TimeWindow }[] = [
  { label: '不限', value: 'unlimited' },
  { label: '近3天', value: 'recent3' },
  { label: '近7天', value: 'recent7' },
];

export const SHEET_CLOSE_MS = 300;

/** The date `days` after `today`, written YYYY-MM-DD by the phone's calendar. */
export function dateAfter(today: Date, days: number): string {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function windowDate(window: TimeWindow, now: Date): string {
  if (window === 'recent3') return dateAfter(now, 3);
  if (window === 'recent7') return dateAfter(now, 7);
  return '';
}

const initialFilter = () => ({
  recruitType: 'recommend' as string,
  major: '',
  unlimitedMajor: false,
  startTime: '',
  endTime: '',
  education: '',
  company: '',
  position: '',
  provinceCode: '',
  cityCode: '',
});

export type EnterpriseFilter = ReturnType<typeof initialFilter>;

/** The results page's query text, pairs in a fixed order and only the filled ones. */
export function matchQuery(filter: EnterpriseFilter): string {
  const pairs: string[] = [];
  const add = (key: string, value: string) => {
    if (value) pairs.push(`${key}=${encodeURIComponent(value)}`);
  };
  add('major', filter.major);
  if (filter.unlimitedMajor) pairs.push('unlimitedMajor=1');
  add('startTime', filter.startTime);
  add('endTime', filter.endTime);
  add('education', filter.education);
  add('company', filter.company);
  add('position', filter.position);
  add('provinceCode', filter.provinceCode);
  add('cityCode', filter.cityCode);
  if (filter.recruitType !== 'recommend') add('recruitType', filter.recruitType);
  return pairs.join('&');
}

/** The state-owned enterprise search form; matching opens the results page. */
export function createEnterpriseSearchPage(now: () => Date = () => new Date()) {
  const user = useUserStore();
  const timers = createPageTimers();
  const state = reactive({
    filter: initialFilter(),
    startWindow: 'unlimited' as TimeWindow,
    endWindow: 'unlimited' as TimeWindow,
    region: null as RegionValue | null,
    banners: [] as AdRecord[],
    sheet: { visible: false, closing: false, pending: '' },
    loginVisible: false,
  });

  return {
    state,

    async onLoad(): Promise<void> {
      try {
        const reply = await adApi.getAdList(AD_SLOT.centralSwiper);
        if (reply?.code === 1 && Array.isArray(reply.data)) state.banners = reply.data;
      } catch (error) {
        logger.error('获取轮播图失败:', error);
      }
    },

    tapBanner(banner: AdRecord): void {
      if (Number(banner.target) !== 2 || !banner.href) return;
      const link = pageLink(banner.href);
      if (link) void platform.pages.open(link.route, link.query);
    },

    pickKind(value: string): void {
      state.filter.recruitType = value;
      logger.log('选择类型:', value);
    },

    setText(field: 'major' | 'company' | 'position', value: string): void {
      state.filter[field] = value;
    },

    setUnlimitedMajor(on: boolean): void {
      state.filter.unlimitedMajor = on;
    },

    pickStartWindow(window: TimeWindow): void {
      state.startWindow = window;
      state.filter.startTime = windowDate(window, now());
    },

    pickEndWindow(window: TimeWindow): void {
      state.endWindow = window;
      state.filter.endTime = windowDate(window, now());
    },

    openEducation(): void {
      state.sheet = { visible: true, closing: false, pending: state.filter.education };
    },

    pickPendingEducation(name: string): void {
      state.sheet.pending = name;
    },

    closeEducation(store: boolean): void {
      if (!state.sheet.visible || state.sheet.closing) return;
      if (store) state.filter.education = state.sheet.pending;
      state.sheet.closing = true;
      timers.after(SHEET_CLOSE_MS, () => {
        state.sheet = { visible: false, closing: false, pending: '' };
      });
    },

    regionChanged(value: RegionValue): void {
      state.region = value;
      state.filter.provinceCode = String(value.province.adcode ?? '');
      state.filter.cityCode = isWholeProvince(value.city) ? '' : String(value.city.adcode ?? '');
    },

    reset(): void {
      state.filter = initialFilter();
      state.startWindow = 'unlimited';
      state.endWindow = 'unlimited';
      state.region = null;
      platform.ui.toast({ title: '已重置', icon: 'success' });
    },

    /** The results page reads the query as written: each value is escaped once here. */
    match(): void {
      if (!user.isLogin) {
        state.loginVisible = true;
        return;
      }
      logger.log('搜索条件:', { ...state.filter });
      const query = matchQuery(state.filter);
      void platform.pages.open(ROUTES.positionPositionPreference, Object.fromEntries(new URLSearchParams(query)));
    },

    closeLogin(): void {
      state.loginVisible = false;
    },

    onUnload: () => timers.dispose(),
  };
}
