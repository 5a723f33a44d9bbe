import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, queryOf, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPositionInfoPage } from './position-info.model';

const INFO = '/mp/exam/pInfo/31';
const FAV = '/mp/user/fav';
const POSITION = { id: 31, positionName: '一级主任科员', positionNeed: 2, isFav: false, major: '计算机类' };

function openInfo() {
  const kit = setUpBackend({ [INFO]: ok(POSITION), [FAV]: ok(null) });
  const page = createPositionInfoPage();
  return { ...kit, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the position detail', () => {
  it.each([['abc'], ['0'], ['-3'], [undefined]])('id %j: "参数错误" and home after 1000 ms', async (id) => {
    const { page, memory, sent } = openInfo();
    await page.onLoad(id === undefined ? {} : { id });
    expect(memory.toasts).toEqual([expect.objectContaining({ title: '参数错误', icon: 'error' })]);
    expect(sent(INFO)).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(memory.pageStack).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(memory.pageStack.at(-1)?.route).toBe('pages/index/index');
  });

  it('shows the record and toggles the favourite with type 2', async () => {
    const { page, sent } = openInfo();
    await page.onLoad({ id: '31' });
    expect(page.state.position).toMatchObject(POSITION);
    await page.toggleFav();
    expect(page.isFav).toBe(true);
    expect(queryOf(sent(FAV)[0])).toEqual({ targetId: '31', type: '2', isAdd: '1' });
  });

  it.each([
    ['copied', ['链接已复制']],
    ['shared', []],
  ] as const)('share that %s', async (outcome, toasts) => {
    const { page, memory, toastTitles } = openInfo();
    memory.shareOutcome = outcome;
    await page.onLoad({ id: '31' });
    await page.share();
    expect(memory.shares).toEqual([{ title: '一级主任科员', path: '/pages/position/position-info?id=31' }]);
    expect(toastTitles()).toEqual(toasts);
  });
});
