import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { TAB_LOAD_FAILED, type TabModule, createTabLoader } from './tab-loader';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const module = (name: string): TabModule => ({ default: { name } });

describe('tabs fetched on first ask', () => {
  it('fetches a tab once however often it is asked for, and leaves the others alone', async () => {
    const fetched: number[] = [];
    const loader = createTabLoader(
      [0, 1].map((index) => async () => {
        fetched.push(index);
        return module(`tab${index}`);
      }),
    );
    expect(loader.loaded[1]).toBeUndefined();
    expect(await Promise.all([loader.load(1), loader.load(1)])).toEqual([true, true]);
    expect(await loader.load(1)).toBe(true);
    expect(fetched).toEqual([1]);
    expect(loader.loaded[1]).toEqual({ name: 'tab1' });
    expect(loader.loaded[0]).toBeUndefined();
  });

  it('says so when a tab cannot be fetched, and fetches again on the next ask', async () => {
    let online = false;
    const loader = createTabLoader([
      async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return module('tab0');
      },
    ]);
    expect(await loader.load(0)).toBe(false);
    expect(memory.toasts.map((toast) => toast.title)).toEqual([TAB_LOAD_FAILED]);
    expect(loader.loaded[0]).toBeUndefined();
    online = true;
    expect(await loader.load(0)).toBe(true);
    expect(loader.loaded[0]).toEqual({ name: 'tab0' });
  });

  it('fetches ahead without building, without a word on failure, and a later ask needs no fetch', async () => {
    const fetched: number[] = [];
    let online = true;
    const loader = createTabLoader(
      [0, 1, 2].map((index) => async () => {
        fetched.push(index);
        if (index === 2 && !online) throw new TypeError('Failed to fetch dynamically imported module');
        return module(`tab${index}`);
      }),
    );
    online = false;
    await loader.prefetch();
    expect(fetched).toEqual([0, 1, 2]);
    expect([...loader.loaded]).toEqual([undefined, undefined, undefined]);
    expect(memory.toasts).toEqual([]);
    expect(await loader.load(1)).toBe(true);
    expect(fetched).toEqual([0, 1, 2]);
    // The one that failed ahead is fetched when asked for, and says so when that fails too.
    expect(await loader.load(2)).toBe(false);
    expect(memory.toasts.map((toast) => toast.title)).toEqual([TAB_LOAD_FAILED]);
  });

  it.each([-1, 4, Number.NaN])('answers false for a tab %s that does not exist', async (index) => {
    const loader = createTabLoader([async () => module('tab0')]);
    expect(await loader.load(index)).toBe(false);
    expect(memory.toasts).toEqual([]);
  });
});
