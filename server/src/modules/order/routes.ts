import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { startStudy } from '../course/enrol.js';
import { buy, confirmIosPayment, receiveNotification, sandboxPay, startPayment } from './checkout.js';
import { cancelOrder, orderById, orderPage } from './orders.js';

const MAX_ID = 2147483647;
const id = (description: string) => ({ type: 'integer', minimum: 1, maximum: MAX_ID, description }) as const;
const orderNumber = { type: 'string', pattern: '^[0-9]{1,32}$', description: '订单号' } as const;

// Amounts and hours are read as text (a JSON number arrives as its text): the service parses
// them strictly, so 600, "600" and "600.00" agree and "NaN" or 4.5 hours are refused.
const buyBody = {
  type: 'object',
  properties: {
    targetId: id('课程'),
    type: { type: 'string', enum: ['course', 'groupCourse'], description: '订单类型' },
    amount: { type: 'string', maxLength: 20, description: '订单金额' },
    remark: { type: 'string', maxLength: 500, description: '规格' },
    hours: { type: 'string', maxLength: 10, description: '课时' },
    marketingActivityId: id('拼团活动'),
    groupOrderId: { type: 'string', maxLength: 32, description: '拼团订单' },
    firstId: { type: 'string', maxLength: 20, description: '推荐人' },
    secondId: { type: 'string', maxLength: 20, description: '推荐人' },
    deptId: { type: ['integer', 'null'], minimum: 0, maximum: MAX_ID, description: '部门' },
  },
  required: ['targetId', 'type', 'amount'],
} as const;

const studyBody = {
  type: 'object',
  properties: {
    targetId: id('课程'),
    type: { type: 'string', enum: ['course'], default: 'course', description: '类型' },
    amount: { type: 'string', maxLength: 20, description: '金额' },
  },
  required: ['targetId'],
} as const;

const orderParams = { type: 'object', properties: { orderId: id('订单') }, required: ['orderId'] } as const;

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    status: { type: 'integer', enum: [0, 1, 2, 3, 4], description: '订单状态' },
  },
} as const;

const numberQuery = { type: 'object', properties: { orderNumber }, required: ['orderNumber'] } as const;

const payParamsBody = {
  type: 'object',
  properties: {
    timeStamp: { type: 'string', maxLength: 20, description: 'timeStamp' },
    nonceStr: { type: 'string', maxLength: 64, description: 'nonceStr' },
    package: { type: 'string', maxLength: 128, description: 'package' },
    signType: { type: 'string', maxLength: 20, description: 'signType' },
    paySign: { type: 'string', maxLength: 512, description: 'paySign' },
  },
  required: ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'],
} as const;

const notificationBody = {
  type: 'object',
  properties: {
    orderNumber,
    transactionId: { type: 'string', minLength: 1, maxLength: 64, description: '交易号' },
    amountFen: { type: 'integer', minimum: 0, maximum: 1e10, description: '金额' },
    signature: { type: 'string', maxLength: 256, description: '签名' },
  },
  required: ['orderNumber', 'transactionId', 'amountFen', 'signature'],
} as const;

/**
 * Orders belong to their buyer: another user's order answers like a missing one. Prices are the
 * server's; an order is paid only through the provider's notification.
 */
export default apiModule('/mp/order', async (app) => {
  const { ctx } = app;
  const { db } = ctx;
  const user = { access: 'user' } as const;

  app.post('/buy', { config: user, schema: { body: buyBody } }, async (request) =>
    ok(await buy(ctx, callerId(request), request.body), '下单成功'),
  );

  app.post('/study', { config: user, schema: { body: studyBody } }, async (request) =>
    ok(null, await startStudy(db, callerId(request), request.body.targetId)),
  );

  app.post('/pay/:orderId', { config: user, schema: { params: orderParams } }, async (request) =>
    ok(await startPayment(ctx, callerId(request), request.params.orderId)),
  );

  app.get('/byid/:orderId', { config: user, schema: { params: orderParams } }, async (request) =>
    ok(await orderById(db, callerId(request), request.params.orderId)),
  );

  app.get('/status', { config: user, schema: { querystring: listQuery } }, async (request) => {
    const { page, pageSize, status } = request.query;
    return ok(await orderPage(db, callerId(request), status, page, pageSize));
  });

  app.put('/cancel', { config: user, schema: { querystring: numberQuery } }, async (request) => {
    await cancelOrder(db, callerId(request), request.query.orderNumber);
    return ok(null, '订单已取消');
  });

  app.post('/ios/pay-success', { config: user, schema: { body: numberQuery } }, async (request) => {
    await confirmIosPayment(ctx, callerId(request), request.body.orderNumber);
    return ok(null, '支付成功');
  });

  // The provider calls this; its signature, not a login, says who sent it.
  app.post('/notify', { config: { access: 'public' }, schema: { body: notificationBody } }, async (request) =>
    ok({ outcome: await receiveNotification(ctx, request.body, request.log) }),
  );

  if (ctx.config.paymentSandbox) {
    // The sandbox's payment app: the H5 build pays here with the parameters `pay` handed out.
    app.post('/sandbox/pay', { config: { access: 'public' }, schema: { body: payParamsBody } }, async (request) =>
      ok({ outcome: await sandboxPay(ctx, request.body, request.log) }, '支付成功'),
    );
  }
});
