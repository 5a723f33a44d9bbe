// The shell shows one tab at a time: the others' code is fetched the first time each is asked
// for, so the entry page does not download three screens it does not show.
import { type Component, markRaw, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';

export type TabModule = { default: Component };
export const TAB_LOAD_FAILED = '页面加载失败，请检查网络后重试';
/** Performance mark the shell sets when its first tab is up, before it fetches the others. */
export const FIRST_TAB_SHOWN_MARK = 'qorvan:first-tab-shown';

const log = createLogger('components/main-tabs/tab-loader');

export function createTabLoader(loaders: readonly (() => Promise<TabModule>)[]) {
  const loaded = shallowReactive<(Component | undefined)[]>(loaders.map(() => undefined));
  const fetched = new Map<number, Component>();
  const pending = new Map<number, Promise<Component | undefined>>();

  function fetchTab(index: number): Promise<Component | undefined> {
    const known = fetched.get(index);
    if (known) return Promise.resolve(known);
    const loader = loaders[index];
    if (!loader) return Promise.resolve(undefined);
    let asked = pending.get(index);
    if (!asked) {
      asked = loader()
        .then(
          (module) => {
            const component = markRaw(module.default);
            fetched.set(index, component);
            return component;
          },
          (error: unknown) => {
            log.error(`tab ${index} did not load`, error);
            return undefined;
          },
        )
        .finally(() => pending.delete(index));
      pending.set(index, asked);
    }
    return asked;
  }

  return {
    /** The component of each tab once asked for and fetched (undefined until then). */
    loaded,
    /**
     * Resolves true once tab `index` can render. A fetch that fails (offline, a build replaced
     * under the page) says so and resolves false; the next ask fetches again.
     */
    async load(index: number): Promise<boolean> {
      if (!loaders[index]) return false;
      const component = await fetchTab(index);
      if (!component) {
        platform.ui.toast({ title: TAB_LOAD_FAILED });
        return false;
      }
      loaded[index] = component;
      return true;
    },
    /**
     * Fetches the code of every tab once the first one is up, quietly, and builds none of them:
     * a later switch then waits for nothing, even after the network has gone.
     */
    async prefetch(): Promise<void> {
      await Promise.all(loaders.map((_, index) => fetchTab(index)));
    },
  };
}

export type TabLoader = ReturnType<typeof createTabLoader>;
