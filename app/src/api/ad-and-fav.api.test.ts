import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { type MemoryPlatform, createMemoryPlatform } from '@/platform/memory';
import { AD_SLOT, TASK_AD_SLOTS, adApi } from './ad.api';
import { FAV_TYPE, userApi } from './user.api';

let memory: MemoryPlatform;

beforeEach(() => {
  setActivePinia(createPinia());
  memory = createMemoryPlatform({ handler: () => ({ statusCode: 200, data: { code: 1, data: [] } }) });
  setPlatform(memory);
});

const sentUrls = () =>
  memory.requests.map((request) => `${request.kind === 'request' ? request.method : ''} ${request.url}`);

describe('adApi', () => {
  it.each([
    ['getAdList', () => adApi.getAdList(AD_SLOT.indexBanner), 'GET /mp/ad/ads?slot=mp-index-banner'],
    ['getAdvImage', () => adApi.getAdvImage(AD_SLOT.homeworkMessageBox), 'GET /mp/ad/oneAd?slot=homework_messagebox'],
    [
      'batchGetAds',
      () => adApi.batchGetAds(TASK_AD_SLOTS),
      'GET /mp/ad/batchAds?slot=task_bottom%2Ctask_left%2Ctask_right_top%2Ctask_right_bottom',
    ],
  ])('%s sends one request for its slots', async (_name, call, url) => {
    await call();
    expect(sentUrls()).toEqual([url]);
  });

  it('hands a refused list reply to the caller whole, with the client toast', async () => {
    memory.handler = () => ({ statusCode: 200, data: { code: 500, msg: '广告位不存在' } });
    await expect(adApi.getAdList(AD_SLOT.centralSwiper)).resolves.toEqual({ code: 500, msg: '广告位不存在' });
    expect(memory.toasts.map((t) => t.title)).toEqual(['广告位不存在']);
  });
});

describe('userApi.doFav', () => {
  it.each([
    ['marking a course', 12, FAV_TYPE.course, true, 'GET /mp/user/fav?targetId=12&type=3&isAdd=1'],
    ['unmarking a course', 12, FAV_TYPE.course, false, 'GET /mp/user/fav?targetId=12&type=3&isAdd=2'],
    [
      'a position from the card list',
      5,
      FAV_TYPE.positionCard,
      true,
      'GET /mp/user/fav?targetId=5&type=position&isAdd=1',
    ],
    ['a position from its detail page', 5, FAV_TYPE.positionDetail, true, 'GET /mp/user/fav?targetId=5&type=2&isAdd=1'],
    ['a question', 88, FAV_TYPE.question, false, 'GET /mp/user/fav?targetId=88&type=1&isAdd=2'],
  ])('sends %s in the query', async (_name, id, type, add, url) => {
    memory.handler = () => ({ statusCode: 200, data: { code: 1, data: null } });
    await userApi.doFav(id, type, add);
    expect(sentUrls()).toEqual([url]);
    expect(memory.requests[0]).toMatchObject({ data: undefined });
  });

  it('rejects with the failure after the client toast', async () => {
    memory.handler = () => ({ statusCode: 200, data: { code: 500, msg: '收藏失败' } });
    await expect(userApi.doFav(1, FAV_TYPE.course, true)).rejects.toMatchObject({ code: 500, msg: '收藏失败' });
    expect(memory.toasts.map((t) => t.title)).toEqual(['收藏失败']);
  });
});
