import type { CityRecord, ProvinceRecord } from '@/api/types';
import { envelopeRequest } from '@/utils/http';

export const regionApi = {
  getProvinceList: () => envelopeRequest.get<ProvinceRecord[]>('/mp/region/province'),
  getCityList: (provinceId: number) => envelopeRequest.get<CityRecord[]>('/mp/region/city', { provinceId }),
};
