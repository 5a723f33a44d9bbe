import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer } from '../../helpers.js';

const seeded = JSON.parse(fs.readFileSync(new URL('../../../src/seed/data/ads.json', import.meta.url), 'utf8')) as {
  slots: Record<string, { imgSrc: string; target: number }[]>;
};

// Every slot that a screen of the app asks for.
const SLOTS_IN_USE = [
  'mp-index-banner',
  'homework_messagebox',
  'question_top_swiper',
  'daily_messagebox',
  'test_bottom',
  'task_bottom',
  'task_left',
  'task_right_top',
  'task_right_bottom',
  'position_bottom',
  'central_swiper',
  'majorCatalog',
  'searchMajor',
];
const TASK_SLOTS = ['task_bottom', 'task_left', 'task_right_top', 'task_right_bottom'];

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer();
});
afterAll(() => app.close());

const get = (url: string, query: Record<string, string> = {}) => app.inject({ method: 'GET', url, query });

describe('advertisement slots', () => {
  it('serve seeded items for every slot in use, with the three targets represented', async () => {
    const targets = new Set<number>();
    for (const slot of SLOTS_IN_USE) {
      const body = (await get('/mp/ad/ads', { slot })).json();
      expect(body.code, slot).toBe(1);
      expect(body.data.length, slot).toBe(seeded.slots[slot].length);
      for (const item of body.data) {
        expect(Object.keys(item).sort()).toEqual(['href', 'id', 'imgSrc', 'target', 'title']);
        targets.add(item.target);
      }
    }
    expect([...targets].sort()).toEqual([1, 2, 3]);
  });

  it('serve every seeded picture and the video from this server', async () => {
    const items = (await get('/mp/ad/batchAds', { slot: SLOTS_IN_USE.join(',') })).json().data;
    const files = items.flatMap((item: { imgSrc: string; href: string; target: number }) =>
      item.target === 3 ? [item.imgSrc, item.href] : [item.imgSrc],
    );
    expect(files.length).toBeGreaterThan(SLOTS_IN_USE.length);
    for (const address of files) {
      // inject() calls the server as localhost:80: the address names the host that was asked.
      expect(address).toMatch(/^http:\/\/localhost:80\/assets\/ads\//);
      const res = await get(new URL(address).pathname);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toMatch(/^(image\/png|video\/webm)/);
    }
  });

  it('does not serve the scripts kept beside the pictures', async () => {
    const res = await get('/assets/ads/make-pictures.mjs');
    expect(res.statusCode).toBe(404);
  });

  it('give the first item of a slot to oneAd, and null for a slot without items', async () => {
    const list = (await get('/mp/ad/ads', { slot: 'mp-index-banner' })).json().data;
    expect((await get('/mp/ad/oneAd', { slot: 'mp-index-banner' })).json().data).toEqual(list[0]);
    expect((await get('/mp/ad/oneAd', { slot: 'no_such_slot' })).json()).toMatchObject({ code: 1, data: null });
    expect((await get('/mp/ad/ads', { slot: 'no_such_slot' })).json()).toMatchObject({ code: 1, data: [] });
  });

  it('answer a batch in the order asked, each title naming its slot', async () => {
    const asked = [...TASK_SLOTS].reverse();
    const body = (await get('/mp/ad/batchAds', { slot: `${asked.join(',')},,${asked[0]}` })).json();
    expect(body.code).toBe(1);
    expect(body.data.map((item: { title: string }) => item.title)).toEqual(asked);
  });

  it('use the configured public origin for the pictures when one is set', async () => {
    const behindProxy = await createTestServer({ publicBaseUrl: 'https://cdn.example.test' });
    try {
      const item = (await behindProxy.inject({ url: '/mp/ad/oneAd', query: { slot: 'task_left' } })).json().data;
      expect(item.imgSrc).toBe('https://cdn.example.test/assets/ads/task-left.png');
    } finally {
      await behindProxy.close();
    }
  });

  it.each([
    ['/mp/ad/ads', {}, '参数错误：缺少广告位'],
    ['/mp/ad/oneAd', { slot: '   ' }, '参数错误：广告位不能为空'],
    ['/mp/ad/batchAds', { slot: ',,' }, '参数错误：广告位不能为空'],
    [
      '/mp/ad/batchAds',
      { slot: Array.from({ length: 21 }, (_, i) => `s${i}`).join(',') },
      '参数错误：一次最多查询 20 个广告位',
    ],
    ['/mp/ad/ads', { slot: 'x'.repeat(65) }, '参数错误：广告位长度不能超过 64 个字符'],
  ])('refuse %s with %o', async (url, query, msg) => {
    const res = await get(url, query as Record<string, string>);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg });
  });
});
