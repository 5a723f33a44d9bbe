import { defineStore } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppFrame } from '@/app.model';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { StoredValue } from '@/platform/types';
import { useCommonStore } from './common';
import { useDictStore } from './dict';
import { defaultPaperInfo, usePaperStore } from './paper';
import { defaultUserInfo, useUserStore } from './user';

let memory: MemoryPlatform;

function start(storage: Record<string, StoredValue> = {}) {
  memory = createMemoryPlatform({ storage });
  installAppFrame(memory);
  return memory;
}

const stored = (key: string) => {
  const text = memory.store.get(key);
  return text === undefined ? undefined : JSON.parse(String(text));
};

const PAPER = {
  paperId: 9,
  title: '行测模拟',
  questionIds: [1, 2],
  userAnswerList: ['A', 'B,C'],
  rightAnswerList: ['A', ''],
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('restoring the stores', () => {
  it('gives defaults and logged-out flags on a first start', () => {
    start();
    expect(useUserStore()).toMatchObject({ userInfo: defaultUserInfo(), isLogin: false, isVip: false });
    expect(usePaperStore().paperInfo).toEqual(defaultPaperInfo());
    expect(useCommonStore().commonInfo).toEqual({ examTypeId: 0, lowAccuracyModules: [] });
  });

  it('merges a stored record into the defaults: missing members keep them, lists and extras come from storage', () => {
    const user = { id: 5, token: 't', refreshToken: 'r', isVip: 1, extra: 'kept' };
    start({
      user: JSON.stringify({ userInfo: user }),
      common: JSON.stringify({ commonInfo: { lowAccuracyModules: ['言语理解'] } }),
    });
    expect(useUserStore().userInfo).toEqual({ ...defaultUserInfo(), ...user });
    expect(useUserStore()).toMatchObject({ isLogin: true, isVip: true });
    expect(useCommonStore().commonInfo).toEqual({ examTypeId: 0, lowAccuracyModules: ['言语理解'] });
  });

  it('writes nothing for the restore itself', () => {
    start({ paper: JSON.stringify({ paperInfo: PAPER }) });
    usePaperStore();
    vi.advanceTimersByTime(1000);
    expect(memory.store.get('paper')).toBe(JSON.stringify({ paperInfo: PAPER }));
  });

  it.each<[string, (platform: MemoryPlatform) => void]>([
    ['text that is not JSON', (p) => p.store.set('user', '{"userInfo":')],
    ['JSON that is not a record', (p) => p.store.set('user', '[1,2]')],
    ['a storage that fails to read', (p) => (p.failStorageReads = true)],
  ])('keeps the defaults and logs on %s, and overwrites the text at the first change', (_case, arrange) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange(start());
    const user = useUserStore();
    expect(user.userInfo).toEqual(defaultUserInfo());
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^at store\/persist:\d+$/),
      '[StorePersistence] 读取存储失败 (key: user):',
      expect.anything(),
    );

    memory.failStorageReads = false;
    user.userInfo.nickname = '小周';
    vi.advanceTimersByTime(300);
    expect(stored('user')).toEqual({ userInfo: { ...defaultUserInfo(), nickname: '小周' } });
    error.mockRestore();
  });
});

describe('writing the stores back', () => {
  it('writes a burst of changes once, with the last state, 300 ms after the last change', () => {
    start();
    const paper = usePaperStore();
    for (let i = 1; i <= 10; i += 1) {
      paper.set({ ...PAPER, paperId: i });
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(289);
    expect(memory.store.has('paper')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(stored('paper')).toEqual({ paperInfo: { ...PAPER, paperId: 10 } });
  });

  it.each<[string, () => void, string, unknown]>([
    [
      'a single field assignment',
      () => (useUserStore().userInfo.avatar = 'https://img.test/b.png'),
      'user',
      { userInfo: { ...defaultUserInfo(), avatar: 'https://img.test/b.png' } },
    ],
    [
      'a list push',
      () => void useCommonStore().commonInfo.lowAccuracyModules.push('数量关系'),
      'common',
      { commonInfo: { examTypeId: 0, lowAccuracyModules: ['数量关系'] } },
    ],
    [
      'a member set by name',
      () => useCommonStore().set('examTypeId', 4),
      'common',
      { commonInfo: { examTypeId: 4, lowAccuracyModules: [] } },
    ],
  ])('persists %s under the store id', (_case, change, key, expected) => {
    start();
    change();
    vi.advanceTimersByTime(300);
    expect(stored(key)).toEqual(expected);
  });

  it('keeps separate timers per store', () => {
    start();
    useUserStore().userInfo.nickname = 'a';
    vi.advanceTimersByTime(200);
    usePaperStore().set(PAPER);
    vi.advanceTimersByTime(100);
    expect(stored('user')).toMatchObject({ userInfo: { nickname: 'a' } });
    expect(memory.store.has('paper')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(stored('paper')).toEqual({ paperInfo: PAPER });
  });

  it('logs a failed write, keeps the state and tries again at the next change', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    memory.failStorageWrites = true;
    const user = useUserStore();
    user.userInfo.nickname = 'a';
    vi.advanceTimersByTime(300);
    expect(error).toHaveBeenCalledWith(
      expect.any(String),
      '[StorePersistence] 写入存储失败 (key: user):',
      expect.any(Error),
    );
    expect(user.userInfo.nickname).toBe('a');

    memory.failStorageWrites = false;
    user.userInfo.phone = '13800000000';
    vi.advanceTimersByTime(300);
    expect(stored('user')).toMatchObject({ userInfo: { nickname: 'a', phone: '13800000000' } });
    error.mockRestore();
  });

  it('never writes the dictionary cache', async () => {
    start({});
    memory.handler = () => ({ statusCode: 200, data: { code: 1, data: [{ id: 1, name: '国考' }] } });
    await useDictStore().loadDictItems('exam_type');
    vi.advanceTimersByTime(1000);
    expect(memory.store.has('dict')).toBe(false);
  });
});

describe('opting in', () => {
  const useScratchStore = defineStore('scratch', { state: () => ({ n: 0 }) });
  const usePartialStore = defineStore('partial', {
    persist: { paths: ['kept'], key: (id) => `app.${id}` },
    state: () => ({ kept: 0, dropped: 0 }),
  });

  it('neither restores nor writes a store that does not ask for it', () => {
    start({ scratch: JSON.stringify({ n: 5 }) });
    const scratch = useScratchStore();
    expect(scratch.n).toBe(0);
    scratch.n = 7;
    vi.advanceTimersByTime(1000);
    expect(stored('scratch')).toEqual({ n: 5 });
  });

  it("follows a store's own key and members, restoring and writing only those", () => {
    start({ 'app.partial': JSON.stringify({ kept: 3, dropped: 9 }) });
    const partial = usePartialStore();
    expect([partial.kept, partial.dropped]).toEqual([3, 0]);
    partial.dropped = 4;
    vi.advanceTimersByTime(300);
    expect([stored('app.partial'), memory.store.has('partial')]).toEqual([{ kept: 3 }, false]);
  });
});

describe('store records', () => {
  it('clearUserInfo after a login drops isVip and the login', () => {
    start();
    const user = useUserStore();
    user.setUserInfo({ ...defaultUserInfo(), id: 3, token: 't', isVip: 1 });
    user.clearUserInfo();
    expect(user.userInfo).toEqual(defaultUserInfo());
    expect('isVip' in user.userInfo).toBe(false);
    expect(user).toMatchObject({ isLogin: false, isVip: false });
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [false, false],
    [null, false],
  ])('isVip %j is %s', (isVip, expected) => {
    start();
    useUserStore().setUserInfo({ ...defaultUserInfo(), id: 1, isVip });
    expect(useUserStore().isVip).toBe(expected);
  });

  it('setUserInfo replaces the record: members it lacks are gone, not defaulted', () => {
    start();
    const user = useUserStore();
    const { tokenExpiresAt: _dropped, ...partial } = { ...defaultUserInfo(), id: 2 };
    user.setUserInfo(partial as never);
    expect('tokenExpiresAt' in user.userInfo).toBe(false);
  });

  it('hands out copies of the defaults, so a reset never shares lists with a later change', () => {
    start();
    const common = useCommonStore();
    common.reset();
    common.commonInfo.lowAccuracyModules.push('判断推理');
    common.reset();
    expect(common.getAll()).toEqual({ examTypeId: 0, lowAccuracyModules: [] });
    usePaperStore().getAll().questionIds.push(1);
    usePaperStore().reset();
    expect(usePaperStore().getAll().questionIds).toEqual([]);
  });
});
