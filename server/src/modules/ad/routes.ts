import { apiModule } from '../../http/api-module.js';
import { badRequest, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { MAX_BATCH_SLOTS, adsOfSlot, adsOfSlots, firstAdOfSlot } from './service.js';

const slotSchema = { type: 'string', minLength: 1, maxLength: 64, description: '广告位' } as const;
const slotQuery = { type: 'object', properties: { slot: slotSchema }, required: ['slot'] } as const;
const batchQuery = {
  type: 'object',
  properties: { slot: { ...slotSchema, maxLength: MAX_BATCH_SLOTS * 65 } },
  required: ['slot'],
} as const;

function slotOf(query: { slot: string }): string {
  const slot = query.slot.trim();
  if (!slot) throw badRequest('参数错误：广告位不能为空');
  return slot;
}

/** "a,b,,a" asks for a and b: blanks are dropped and a repeated name counts once. */
function slotsOf(query: { slot: string }): string[] {
  const slots = [
    ...new Set(
      query.slot
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    ),
  ];
  if (slots.length === 0) throw badRequest('参数错误：广告位不能为空');
  if (slots.length > MAX_BATCH_SLOTS) throw badRequest(`参数错误：一次最多查询 ${MAX_BATCH_SLOTS} 个广告位`);
  if (slots.some((name) => name.length > slotSchema.maxLength)) throw badRequest('参数错误：广告位名称过长');
  return slots;
}

/** Advertisements are public, like every piece of content. */
export default apiModule('/mp/ad', async (app) => {
  const { db } = app.ctx;
  const route = { config: { access: 'public' } } as const;

  app.get('/ads', { ...route, schema: { querystring: slotQuery } }, async (request) =>
    ok(await adsOfSlot(db, slotOf(request.query), publicOrigin(request))),
  );

  app.get('/oneAd', { ...route, schema: { querystring: slotQuery } }, async (request) =>
    ok(await firstAdOfSlot(db, slotOf(request.query), publicOrigin(request))),
  );

  app.get('/batchAds', { ...route, schema: { querystring: batchQuery } }, async (request) =>
    ok(await adsOfSlots(db, slotsOf(request.query), publicOrigin(request))),
  );
});
