// The province and city picker of every platform: a sheet of two columns read from the server's
// region endpoints (uni's own region picker is missing from the browser build).
import { reactive } from 'vue';
import { regionApi } from '@/api/region.api';
import type { CityRecord, ProvinceRecord } from '@/api/types';
import { platform } from '@/platform';
import { createReplyOrder } from '@/utils/guards';
import { createLogger } from '@/utils/log';

const logger = createLogger('components/region-picker/region-picker');

export const REGION_TEXTS = {
  placeholder: '请选择工作地点',
  wholeProvince: '全部地区',
  provincesFailed: '获取省份列表失败',
  citiesFailed: '获取城市列表失败',
  incomplete: '请选择完整的地区信息',
} as const;

export interface RegionValue {
  province: ProvinceRecord;
  city: CityRecord;
}

export interface RegionPickerEvents {
  (event: 'update:modelValue', value: RegionValue): void;
  (event: 'change', value: RegionValue): void;
}

/** The entry in front of every city list that stands for the whole province. */
export const wholeProvince = (province: ProvinceRecord): CityRecord => ({
  id: -1,
  name: REGION_TEXTS.wholeProvince,
  adcode: '',
  provceId: province.id,
});

export const isWholeProvince = (city: CityRecord | null | undefined) => Number(city?.id) === -1;

/** "广东省 深圳市", "广东省" for the whole province, or the placeholder. */
export function regionLabel(value: Partial<RegionValue> | null | undefined, placeholder: string): string {
  if (!value?.province || !value.city) return placeholder;
  return isWholeProvince(value.city) ? value.province.name : `${value.province.name} ${value.city.name}`;
}

export interface RegionPickerOptions {
  /** false: the cities only, without the whole-province entry (a resume needs a city). */
  wholeProvince?: boolean;
}

export function createRegionPicker(emit: RegionPickerEvents, options: RegionPickerOptions = {}) {
  const offerWhole = options.wholeProvince !== false;
  const state = reactive({
    provinces: [] as ProvinceRecord[],
    cities: [] as CityRecord[],
    province: null as ProvinceRecord | null,
    city: null as CityRecord | null,
    visible: false,
  });
  // What the sheet shows when it opens, so that "取消" can put it back.
  let committed: { province: ProvinceRecord | null; city: CityRecord | null; cities: CityRecord[] } = {
    province: null,
    city: null,
    cities: [],
  };
  // A late city reply for a province touched earlier must not replace the newer province's cities.
  const cityReplies = createReplyOrder();

  function commit(): void {
    committed = { province: state.province, city: state.city, cities: [...state.cities] };
  }

  async function loadCities(province: ProvinceRecord): Promise<void> {
    const isCurrent = cityReplies.take();
    try {
      const reply = await regionApi.getCityList(province.id);
      if (!isCurrent()) return;
      if (reply?.code === 1) {
        const cities = Array.isArray(reply.data) ? reply.data : [];
        state.cities = offerWhole ? [wholeProvince(province), ...cities] : cities;
        return;
      }
      logger.error('获取城市列表失败:', reply);
      platform.ui.toast({ title: REGION_TEXTS.citiesFailed });
    } catch (error) {
      if (!isCurrent()) return;
      logger.error('获取城市列表失败:', error);
      platform.ui.toast({ title: REGION_TEXTS.citiesFailed });
    } finally {
      cityReplies.settle(isCurrent);
    }
  }

  /** The same region: by id, or by name for a value that has no id (0). */
  const sameRecord = (a: { id: number; name: string }, b: { id: number; name: string }) =>
    Number(b.id) ? Number(a.id) === Number(b.id) : a.name === b.name;

  /**
   * A value from outside: the picker shows it. A value known only by its names (a stored resume)
   * is matched to the loaded provinces and cities by name.
   */
  async function setValue(value: Partial<RegionValue> | null | undefined): Promise<void> {
    if (!value?.province) {
      cityReplies.take(); // a city reply still on its way belongs to the old value
      state.province = null;
      state.city = null;
      state.cities = [];
      commit();
      return;
    }
    const wanted = value.province;
    const known = state.provinces.find((p) => sameRecord(p, wanted));
    state.province = known ?? wanted;
    state.city = value.city ?? null;
    commit();
    if (!known || !value.city) return;
    await loadCities(known);
    if (state.province !== known) return;
    const wantedCity = value.city;
    state.city = state.cities.find((c) => sameRecord(c, wantedCity)) ?? wantedCity;
    commit();
  }

  return {
    state,
    label(placeholder: string = REGION_TEXTS.placeholder): string {
      return regionLabel({ province: state.province ?? undefined, city: state.city ?? undefined }, placeholder);
    },

    async create(value?: Partial<RegionValue> | null): Promise<void> {
      try {
        const reply = await regionApi.getProvinceList();
        if (reply?.code !== 1) {
          logger.error('获取省份列表失败:', reply);
          platform.ui.toast({ title: REGION_TEXTS.provincesFailed });
          return;
        }
        state.provinces = Array.isArray(reply.data) ? reply.data : [];
        logger.log('省份列表:', state.provinces.length);
      } catch (error) {
        logger.error('获取省份列表失败:', error);
        platform.ui.toast({ title: REGION_TEXTS.provincesFailed });
        return;
      }
      if (value?.province) await setValue(value);
    },

    setValue,

    open(): void {
      state.visible = true;
    },

    pickProvince(province: ProvinceRecord): Promise<void> {
      state.province = province;
      state.city = null;
      state.cities = [];
      return loadCities(province);
    },

    pickCity(city: CityRecord): void {
      state.city = city;
    },

    confirm(): void {
      if (!state.province || !state.city) {
        platform.ui.toast({ title: REGION_TEXTS.incomplete });
        return;
      }
      const value: RegionValue = { province: state.province, city: state.city };
      commit();
      state.visible = false;
      emit('update:modelValue', value);
      emit('change', value);
    },

    /** Closes without a choice: the picker shows the region chosen before the sheet opened. */
    cancel(): void {
      cityReplies.take();
      state.province = committed.province;
      state.city = committed.city;
      state.cities = [...committed.cities];
      state.visible = false;
    },
  };
}

export type RegionPicker = ReturnType<typeof createRegionPicker>;
