import { createPinia } from 'pinia';
import { createStorePersistence } from './persist';

export { type CommonInfo, type CommonStore, useCommonStore } from './common';
export { type DictStore, useDictStore } from './dict';
export { type PaperInfo, type PaperStore, usePaperStore } from './paper';
export { type UserInfo, type UserStore, useUserStore } from './user';

/** The store registry with persistence in place, ready before any store is created. */
export function createAppPinia() {
  const pinia = createPinia();
  pinia.use(createStorePersistence());
  return pinia;
}
