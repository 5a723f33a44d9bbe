import { defineStore } from 'pinia';
import { shallowReactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import type { DictInfoItem } from '@/api/types';

// A cache of code lists for the app's run: it does not ask to be persisted, so the lists are
// fetched afresh on every start.
export const useDictStore = defineStore('dict', () => {
  const cache = shallowReactive(new Map<string, unknown>());
  const inFlight = new Map<string, Promise<void>>();

  /** Completes once the cache holds the code list of `code`; overlapping calls share one request. */
  function loadDictItems(code: string): Promise<void> {
    if (Array.isArray(cache.get(code))) return Promise.resolve();
    const pending = inFlight.get(code);
    if (pending) return pending;

    const load = dictApi
      .getDictInfo(code)
      .then((reply) => {
        // A reply without a list leaves nothing usable, so the next call loads again.
        cache.set(code, reply.data);
      })
      .finally(() => inFlight.delete(code));
    inFlight.set(code, load);
    return load;
  }

  function getDictItems(code: string): DictInfoItem[] {
    const items = cache.get(code);
    return Array.isArray(items) ? items : [];
  }

  function removeDictItem(code: string) {
    cache.delete(code);
  }

  function clearDictCache() {
    cache.clear();
  }

  return { loadDictItems, getDictItems, removeDictItem, clearDictCache };
});

export type DictStore = ReturnType<typeof useDictStore>;
