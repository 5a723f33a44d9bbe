import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { reviewApi } from '@/api/review.api';
import { useUserStore } from '@/store/user';
import { createLogger } from '@/utils/log';

const logger = createLogger('store/review');

/**
 * How many review cards are due today, shared by every badge that shows it (the question bank's
 * entries, the tab bar). Read again whenever one of those screens shows; never kept on the phone.
 */
export const useReviewStore = defineStore('review', () => {
  const due = ref(0);
  /** Whose count `due` is: a count read for another login (or before a logout) is never shown. */
  const userId = ref(0);
  let pending: Promise<void> | undefined;

  const shownDue = computed(() => {
    const user = useUserStore();
    return user.isLogin && userId.value === user.userInfo.id ? due.value : 0;
  });

  /** A refresh asked while one is on its way joins it; a failed one keeps the last count. */
  function refresh(): Promise<void> {
    const user = useUserStore();
    // A visitor has nothing due, and is never sent to log in by a badge.
    if (!user.isLogin) return Promise.resolve();
    const askedFor = user.userInfo.id;
    pending ??= reviewApi
      .getReviewCount()
      .then(
        (reply) => {
          if (useUserStore().userInfo.id !== askedFor) return;
          due.value = Math.max(0, Math.trunc(Number(reply?.due)) || 0);
          userId.value = askedFor;
        },
        (error: unknown) => logger.error('获取今日复习数量失败', error),
      )
      .finally(() => {
        pending = undefined;
      });
    return pending;
  }

  return { due, userId, shownDue, refresh };
});

export type ReviewStore = ReturnType<typeof useReviewStore>;
