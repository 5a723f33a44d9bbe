import { reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import { majorApi } from '@/api/major.api';
import type { AdRecord, MajorRow } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { readPageQuery } from '@/utils/page-query';

export const MAJOR_INFO_TEXTS = {
  loading: '加载中',
  badId: '参数错误',
  short: '专业名称至少输入2个字',
  heading: '2025年教育部专业指导目录',
} as const;

/** The catalogue rows matching one education level and major text. */
export function createMajorInfoPage() {
  const state = reactive({ rows: [] as MajorRow[], banners: [] as AdRecord[] });

  return {
    state,
    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const read = readPageQuery(query);
      const eduId = read.id('eduId');
      if (!eduId) {
        platform.ui.toast({ title: MAJOR_INFO_TEXTS.badId, icon: 'error' });
        return;
      }
      const major = read.text('major').trim();
      if (Array.from(major).length < 2) {
        platform.ui.toast({ title: MAJOR_INFO_TEXTS.short, icon: 'error' });
        return;
      }
      platform.ui.showLoading(MAJOR_INFO_TEXTS.loading);
      const banners = adApi
        .getAdList(AD_SLOT.searchMajor)
        .then((reply) => {
          if (reply?.code === 1 && Array.isArray(reply.data)) state.banners = reply.data;
        })
        .catch(() => undefined);
      try {
        const reply = await majorApi.getMajorList(eduId, major);
        const rows = reply?.code === 1 && Array.isArray(reply.data?.list) ? reply.data.list : [];
        if (rows.length) state.rows = rows;
      } catch {
        // Told by the request function; the empty state stays.
      } finally {
        platform.ui.hideLoading();
      }
      await banners;
    },
  };
}
