import type { FastifyInstance, InjectOptions } from 'fastify';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';

/** Seeded course ids the tests lean on (the seed's order). */
export const COURSE = {
  freeFirst: 1,
  /** Recorded, 399: groups 班型 (标准班 +0, 冲刺班 +200, 全程班 hidden) and 教材 (电子讲义 +0, 纸质教材 +60). */
  withTwoGroups: 4,
  /** Recorded, 99, no options. */
  plain: 6,
  /** Recorded, 259: one group 服务 (仅录播 +0, 录播+答疑 +100). */
  withOneGroup: 7,
  percentName: 10,
  /** Recorded, 159: its only group has nothing available. */
  nothingAvailable: 11,
  /** One-to-one, 120 per hour, at least 4 hours. */
  oneToOne: 12,
} as const;

/** A reply body; `data` is whatever the route answers. */
export interface Reply {
  code: number;
  msg: string;
  // biome-ignore lint/suspicious/noExplicitAny: tests read the fields each route answers
  data?: any;
}

export interface Caller {
  token: string;
  userId: number;
  phone: string;
  call(options: InjectOptions): Promise<{ status: number; body: Reply }>;
}

export async function commerceServer(overrides: Parameters<typeof createTestServer>[0] = {}) {
  return createTestServer({ enableTestRoutes: true, paymentSandbox: true, ...overrides });
}

export async function callerOf(app: FastifyInstance, phone?: string): Promise<Caller> {
  const login = await createUserWithTokens(app, { phone });
  return {
    token: login.token,
    userId: login.userInfo.id,
    phone: login.userInfo.phone,
    async call(options) {
      const res = await app.inject({ ...options, headers: { ...bearer(login.token), ...options.headers } });
      return { status: res.statusCode, body: res.json() };
    },
  };
}

export const buyBody = (targetId: number, amount: string, extra: Record<string, unknown> = {}) => ({
  targetId,
  type: 'course',
  amount,
  ...extra,
});

/** A successful `buy`; the order record. */
export async function buyCourse(caller: Caller, targetId: number, amount: string, extra: Record<string, unknown> = {}) {
  const res = await caller.call({ method: 'POST', url: '/mp/order/buy', payload: buyBody(targetId, amount, extra) });
  if (res.body.code !== 1) throw new Error(`buy refused: ${JSON.stringify(res.body)}`);
  return res.body.data;
}

/** The sandbox's notification for the order, through the test route. */
export async function notifyPaid(app: FastifyInstance, orderNumber: string, extra: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: '/mp/test/payment/notify', payload: { orderNumber, ...extra } });
  return res.json() as { code: number; msg: string; data?: { outcome: string; notification: Record<string, string> } };
}

export async function saveAddress(caller: Caller) {
  const res = await caller.call({
    method: 'POST',
    url: '/mp/addrs/save',
    payload: { name: '张三', mobile: '13912345678', city: '杭州市', address: '西湖区文三路 1 号' },
  });
  if (res.body.code !== 1) throw new Error(`address refused: ${JSON.stringify(res.body)}`);
}
