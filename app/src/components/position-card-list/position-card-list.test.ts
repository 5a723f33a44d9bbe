import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { PositionRecord } from '@/api/types';
import { deferred, logIn, ok, queryOf, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPositionCardList, type PositionCardMode } from './position-card-list';

const FAV = '/mp/user/fav';
const cards = () =>
  reactive([
    { id: 11, positionName: '科员甲', isFav: false },
    { id: 12, positionName: '科员乙', isFav: true },
  ] as PositionRecord[]);

function setUp(mode: PositionCardMode = 'normal', login = true) {
  const kit = setUpBackend({ [FAV]: ok(null) });
  if (login) logIn();
  const list = cards();
  const component = createPositionCardList({ mode, list });
  const favs = () => kit.sent(FAV).map(queryOf);
  return { ...kit, list, component, favs };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('favourite toggle of a position card', () => {
  it.each([
    ['normal', 11, { targetId: '11', type: 'position', isAdd: '1' }, '收藏成功', [true, true]],
    ['normal', 12, { targetId: '12', type: 'position', isAdd: '2' }, '取消收藏成功', [false, false]],
  ] as const)('in mode %s flips entry %i', async (mode, id, sent, toast, favs) => {
    const { component, list, favs: sentFavs, memory } = setUp(mode);
    await component.toggleFav(id);
    expect(sentFavs()).toEqual([sent]);
    expect(memory.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' });
    expect(list.map((p) => p.isFav)).toEqual(favs);
  });

  it('in mode collect removes the unmarked card', async () => {
    const { component, list } = setUp('collect');
    await component.toggleFav(12);
    expect(list.map((p) => p.id)).toEqual([11]);
  });

  it('finds the touched card by id after the list changed under it', async () => {
    const { component, list, favs } = setUp('collect');
    list.splice(0, 1); // the card of 11 is gone; 12 now sits first
    await component.toggleFav(11);
    expect(favs()).toEqual([]);
    expect(list.map((p) => [p.id, p.isFav])).toEqual([[12, true]]);
  });

  it('sends one request for two quick touches and opens again 500 ms after the reply', async () => {
    const { component, replies, favs } = setUp();
    const held = deferred();
    replies[FAV] = () => held.promise;
    const first = component.toggleFav(11);
    await component.toggleFav(11);
    held.resolve(ok(null));
    await first;
    await component.toggleFav(11);
    expect(favs()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    replies[FAV] = ok(null);
    await component.toggleFav(11);
    expect(favs()).toHaveLength(2);
  });

  it('keeps the star when the server refuses', async () => {
    const { component, replies, list } = setUp();
    replies[FAV] = { code: 0, msg: '收藏失败' };
    await component.toggleFav(11);
    expect(list[0].isFav).toBe(false);
  });

  it('asks a visitor to log in and sends nothing', async () => {
    const { component, favs } = setUp('normal', false);
    await component.toggleFav(11);
    expect(component.state.loginVisible).toBe(true);
    expect(favs()).toEqual([]);
  });
});
