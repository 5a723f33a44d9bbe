// Keeps the stores that ask for it in the phone's key-value storage: restored by merge when the
// store is first used, written back after changes settle. A store opts in with `persist: true`
// (or its own settings) in its definition; a store that says nothing is never read or written.
// Writes are debounced so that a burst of field assignments (one per answered question, say)
// costs one storage write.
import type { _DeepPartial, PiniaPluginContext, StateTree } from 'pinia';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';

const TAG = '[StorePersistence]';
const logger = createLogger('store/persist');

export interface Serializer {
  serialize(state: StateTree): string;
  deserialize(text: string): unknown;
}

export interface PersistenceSettings {
  /** Storage key of a store; the store id when not given. */
  key?: (storeId: string) => string;
  /** Top-level members to read and write; the whole state when not given. */
  paths?: string[];
  /** Milliseconds between the last change and the write. */
  debounce?: number;
  serializer?: Serializer;
}

/** What a store names in its definition: true for the plug-in's settings, or its own. */
export type StorePersistence = boolean | Omit<PersistenceSettings, 'serializer'>;

declare module 'pinia' {
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** Keep this store in storage across app runs; stores without it live for one run. */
    persist?: StorePersistence;
  }
}

const jsonSerializer: Serializer = {
  serialize: (state) => JSON.stringify(state),
  deserialize: (text) => JSON.parse(text),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(state: Record<string, unknown>, paths: string[] | undefined): Record<string, unknown> {
  if (!paths) return state;
  return Object.fromEntries(paths.filter((path) => path in state).map((path) => [path, state[path]]));
}

export function createStorePersistence(settings: PersistenceSettings = {}) {
  return ({ store, options }: PiniaPluginContext) => {
    const own = options.persist;
    if (!own) return;
    const {
      key = (id: string) => id,
      paths,
      debounce = 300,
      serializer = jsonSerializer,
    } = { ...settings, ...(own === true ? {} : own) };
    const storageKey = key(store.$id);

    try {
      const stored = platform.storage.get(storageKey);
      if (stored !== null && stored !== '') {
        const parsed = serializer.deserialize(String(stored));
        if (!isRecord(parsed)) throw new TypeError(`stored value is not a record: ${String(stored).slice(0, 40)}`);
        // Pinia's patch merges records member by member and replaces lists and plain values,
        // so members missing from an older stored text keep their defaults.
        store.$patch(pick(parsed, paths) as _DeepPartial<StateTree>);
      }
    } catch (error) {
      logger.error(`${TAG} 读取存储失败 (key: ${storageKey}):`, error);
    }

    let timer: ReturnType<typeof setTimeout> | undefined;
    const write = () => {
      timer = undefined;
      try {
        platform.storage.set(storageKey, serializer.serialize(pick(store.$state, paths)));
      } catch (error) {
        logger.error(`${TAG} 写入存储失败 (key: ${storageKey}):`, error);
      }
    };

    // Subscribed only after the restore, so restoring writes nothing; synchronous so that every
    // change restarts the delay at the moment it happens.
    store.$subscribe(
      () => {
        clearTimeout(timer);
        timer = setTimeout(write, debounce);
      },
      { detached: true, flush: 'sync' },
    );
  };
}
