import { reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import type { DictInfoItem } from '@/api/types';
import { platform } from '@/platform';
import type { NetworkListener } from '@/platform/types';
import { createLogger } from '@/utils/log';

export const EXAM_TYPE_DICT = 'exam_type';
export const REGION_DICT = 'exam_prov';
export const LOADING_LABEL = '加载中...';
/** The bar's own height below the status bar; the host's content starts under it. */
export const NAVBAR_HEIGHT_PX = 44;

const ALL_REGIONS: DictInfoItem = { id: 0, name: '全部' };
const logger = createLogger('components/custom-navbar/custom-navbar');

/** What a picker reports: the entry's id, or "" for the "all" entry (id 0) and an unknown one. */
export type FilterId = number | '';

export interface FilterBarEvents {
  examChange(id: FilterId, index: number): void;
  regionChange(id: FilterId, index: number): void;
}

function idOf(entry: DictInfoItem | undefined): FilterId {
  const id = entry?.id;
  return id === undefined || id === null || Number(id) === 0 ? '' : id;
}

async function dictItems(code: string): Promise<DictInfoItem[]> {
  const reply = await dictApi.getDictInfo(code);
  if (reply.code !== 1 || !Array.isArray(reply.data)) throw reply;
  return reply.data;
}

/** Background of the bar: clear at the top of the page, frosted white once the page has scrolled. */
export function navbarBackground(scrollTop: number): Record<string, string> {
  const k = Math.min(1, Math.max(0, (Number(scrollTop) || 0) / 100));
  const blur = k > 0.1 ? `blur(${60 * k}px)` : 'none';
  return {
    backgroundColor: `rgba(255, 255, 255, ${0.65 * k})`,
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
  };
}

/** The home screen's filter bar: an exam-type picker and a region picker. */
export function createFilterBar(events: FilterBarEvents) {
  const state = reactive({
    examTypes: [] as DictInfoItem[],
    regions: [ALL_REGIONS] as DictInfoItem[],
    examIndex: 0,
    regionIndex: 0,
  });
  let listener: NetworkListener | undefined;
  let disposed = false;

  function loadExamTypes(): Promise<void> {
    return dictItems(EXAM_TYPE_DICT).then(
      (items) => {
        state.examTypes = items;
      },
      (error) => logger.error('加载考试类型失败:', error),
    );
  }

  function loadRegions(): Promise<void> {
    return dictItems(REGION_DICT).then(
      (items) => {
        state.regions = [ALL_REGIONS, ...items];
      },
      (error) => logger.error('加载地域数据失败:', error),
    );
  }

  // A picker that could not load while offline fills itself once the device is back online.
  const onNetworkChange: NetworkListener = (status) => {
    if (!status.isConnected) return;
    if (state.examTypes.length === 0) void loadExamTypes();
    if (state.regions.length <= 1) void loadRegions();
  };

  return {
    state,

    async start(): Promise<void> {
      await Promise.all([loadExamTypes(), loadRegions()]);
      if (disposed) return;
      listener = onNetworkChange;
      platform.network.onChange(listener);
    },

    label(list: DictInfoItem[], index: number): string {
      return list[index]?.name ?? LOADING_LABEL;
    },

    pickExam(index: number): void {
      state.examIndex = index;
      events.examChange(idOf(state.examTypes[index]), index);
    },

    pickRegion(index: number): void {
      state.regionIndex = index;
      events.regionChange(idOf(state.regions[index]), index);
    },

    dispose(): void {
      disposed = true;
      if (listener) platform.network.offChange(listener);
      listener = undefined;
    },
  };
}
