// The favourite toggle of position cards and of the position detail. One toggle at a time: the
// guard holds from the touch until 500 ms after the reply, and touches in between are ignored.
import { reactive } from 'vue';
import type { PositionRecord } from '@/api/types';
import { FAV_TYPE, type FavType, userApi } from '@/api/user.api';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { createPageTimers } from '@/utils/guards';

export const FAV_RELEASE_MS = 500;
export const FAV_TEXTS = { added: '收藏成功', removed: '取消收藏成功' } as const;

export type PositionCardMode = 'normal' | 'collect';

/** `isFav` as a truth value, whatever form the server sent it in. */
export const isFavourite = (position: Pick<PositionRecord, 'isFav'>) =>
  position.isFav === true || Number(position.isFav) === 1;

export function createFavToggle(type: FavType) {
  const timers = createPageTimers();
  let guarded = false;
  return {
    get guarded(): boolean {
      return guarded;
    },
    /** Marks or unmarks `position`; answers whether the server agreed. */
    async toggle(position: PositionRecord): Promise<boolean> {
      if (guarded) return false;
      guarded = true;
      const wasFav = isFavourite(position);
      try {
        await userApi.doFav(Number(position.id), type, !wasFav);
        platform.ui.toast({ title: wasFav ? FAV_TEXTS.removed : FAV_TEXTS.added, icon: 'success' });
        return true;
      } catch {
        // The request function has shown the server's message; the star stays as it was.
        return false;
      } finally {
        timers.after(FAV_RELEASE_MS, () => {
          guarded = false;
        });
      }
    },
    dispose: () => timers.dispose(),
  };
}

/** The card list's behaviour; the list belongs to the page and is changed in place. */
export function createPositionCardList(props: { mode: PositionCardMode; list: PositionRecord[] }) {
  const user = useUserStore();
  const state = reactive({ loginVisible: false });
  const fav = createFavToggle(FAV_TYPE.positionCard);

  return {
    state,
    open(position: PositionRecord): Promise<void> {
      return platform.pages.open(ROUTES.positionPositionInfo, { id: Number(position.id) });
    },
    /** By id, not by position: the list may have changed under the touch. */
    async toggleFav(id: number): Promise<void> {
      if (!user.isLogin) {
        state.loginVisible = true;
        return;
      }
      const entry = props.list.find((position) => Number(position.id) === Number(id));
      if (!entry) return;
      if (!(await fav.toggle(entry))) return;
      if (props.mode === 'collect') {
        const at = props.list.findIndex((position) => Number(position.id) === Number(id));
        if (at >= 0) props.list.splice(at, 1);
      } else {
        entry.isFav = !isFavourite(entry);
      }
    },
    closeLogin(): void {
      state.loginVisible = false;
    },
    dispose: () => fav.dispose(),
  };
}
