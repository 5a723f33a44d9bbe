import { apiModule } from '../../http/api-module.js';
import { ok, refused } from '../../http/envelope.js';
import { phoneSchema } from '../../http/validation.js';
import { nowSeconds, parseShanghaiDateTime } from '../../lib/time.js';
import { parseAmountFen } from '../course/pricing.js';
import { receiveNotification, sandboxNotification } from '../order/checkout.js';
import { grantPaidCourse } from '../order/test-grant.js';

const notifyBody = {
  type: 'object',
  properties: {
    orderNumber: { type: 'string', pattern: '^[0-9]{1,32}$', description: '订单号' },
    amount: { type: 'string', maxLength: 20, description: '支付金额' },
    transactionId: { type: 'string', minLength: 1, maxLength: 64, description: '交易号' },
  },
  required: ['orderNumber'],
} as const;

const grantBody = {
  type: 'object',
  properties: {
    phone: phoneSchema,
    courseId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '课程' },
    hours: { type: 'integer', minimum: 1, maximum: 1000, description: '课时' },
    purchaseTime: { type: 'string', maxLength: 25, description: '购买时间' },
  },
  required: ['phone', 'courseId'],
} as const;

/**
 * Only with ENABLE_TEST_ROUTES=1. `payment/notify` sends the sandbox's signed notification (of
 * the order's amount unless told) through exactly the handler a real one reaches.
 */
export default apiModule(
  '/mp/test',
  async (app) => {
    const { ctx } = app;
    const test = { access: 'public' } as const;

    app.post('/payment/notify', { config: test, schema: { body: notifyBody } }, async (request) => {
      const { orderNumber, amount, transactionId } = request.body;
      const amountFen = amount === undefined ? undefined : parseAmountFen(amount);
      const notification = await sandboxNotification(ctx, orderNumber, amountFen, transactionId);
      return ok({ outcome: await receiveNotification(ctx, notification, request.log), notification });
    });

    app.post('/course/grant', { config: test, schema: { body: grantBody } }, async (request) => {
      const { phone, courseId, hours, purchaseTime } = request.body;
      const purchasedAt = purchaseTime === undefined ? nowSeconds() : parseShanghaiDateTime(purchaseTime);
      if (Number.isNaN(purchasedAt)) throw refused('购买时间格式应为 YYYY-MM-DD hh:mm:ss');
      return ok(await grantPaidCourse(ctx.db, { phone, courseId, hours, purchasedAt }));
    });
  },
  { when: (config) => config.enableTestRoutes },
);
