import { reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import { dictApi } from '@/api/dict.api';
import type { AdRecord } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';

export const MAJOR_SEARCH_TEXTS = {
  loading: '加载中',
  educationFirst: '请先选择学历',
  empty: '请输入专业名称',
  short: '专业名称至少输入2个字',
} as const;

export const MAJOR_INPUT_LIMIT = 15;

export interface Choice {
  id: number;
  name: string;
}

/** The major catalogue search: an education level and a major name. */
export function createMajorSearchPage() {
  const state = reactive({
    educations: [{ id: 0, name: '' }] as Choice[],
    chosen: -1,
    text: '',
    banners: [] as AdRecord[],
  });

  return {
    state,
    get educationLabel(): string {
      return state.educations[state.chosen]?.name || '请选择学历';
    },

    async onLoad(): Promise<void> {
      platform.ui.showLoading(MAJOR_SEARCH_TEXTS.loading);
      const banners = adApi
        .getAdList(AD_SLOT.majorCatalog)
        .then((reply) => {
          if (reply?.code === 1 && Array.isArray(reply.data)) state.banners = reply.data;
        })
        .catch(() => undefined);
      try {
        const reply = await dictApi.getDictInfo('education');
        if (reply?.code === 1 && Array.isArray(reply.data) && reply.data.length) {
          state.educations = reply.data.map((item) => ({ id: Number(item.id), name: String(item.name) }));
        }
      } catch {
        // Told by the request function; "查 询" then asks for an education.
      } finally {
        platform.ui.hideLoading();
      }
      await banners;
    },

    pickEducation(index: number): void {
      if (state.educations[index]) state.chosen = index;
    },

    input(text: string): void {
      state.text = Array.from(text).slice(0, MAJOR_INPUT_LIMIT).join('');
    },

    search(): void {
      const id = Number(state.educations[state.chosen]?.id ?? 0);
      if (!(id > 0)) {
        platform.ui.toast({ title: MAJOR_SEARCH_TEXTS.educationFirst });
        return;
      }
      const text = state.text.trim();
      if (!text) {
        platform.ui.toast({ title: MAJOR_SEARCH_TEXTS.empty });
        return;
      }
      if (Array.from(text).length < 2) {
        platform.ui.toast({ title: MAJOR_SEARCH_TEXTS.short });
        return;
      }
      void platform.pages.open(ROUTES.majorCategoryInfo, { eduId: id, major: text });
    },
  };
}
