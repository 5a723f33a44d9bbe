import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, ok } from '../../http/envelope.js';
import { MAX_BATCH_SLOTS, adsOfSlot, adsOfSlots, firstAdOfSlot } from './service.js';

const slotSchema = { type: 'string', minLength: 1, maxLength: 64, description: '广告位' } as const;
const slotQuery = { type: 'object', properties: { slot: slotSchema }, required: ['slot'] } as const;
const batchQuery = {
  type: 'object',
  properties: { slot: { ...slotSchema, maxLength: MAX_BATCH_SLOTS * 65 } },
  required: ['slot'],
} as const;

type SlotRequest = FastifyRequest<{ Querystring: { slot: string } }>;

function slotOf(request: SlotRequest): string {
  const slot = request.query.slot.trim();
  if (!slot) throw badRequest('参数错误：广告位不能为空');
  return slot;
}

/** "a,b,,a" asks for a and b: blanks are dropped and a repeated name counts once. */
function slotsOf(request: SlotRequest): string[] {
  const slots = [
    ...new Set(
      request.query.slot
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

/** Registered under /mp/ad; public, like every piece of content. */
export async function adRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const origin = (request: FastifyRequest) => config.publicBaseUrl ?? `${request.protocol}://${request.host}`;

  app.get('/ads', { schema: { querystring: slotQuery } }, async (request: SlotRequest) =>
    ok(await adsOfSlot(db, slotOf(request), origin(request))),
  );

  app.get('/oneAd', { schema: { querystring: slotQuery } }, async (request: SlotRequest) =>
    ok(await firstAdOfSlot(db, slotOf(request), origin(request))),
  );

  app.get('/batchAds', { schema: { querystring: batchQuery } }, async (request: SlotRequest) =>
    ok(await adsOfSlots(db, slotsOf(request), origin(request))),
  );
}
