import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok, refused } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { nowSeconds } from '../../lib/time.js';
import {
  applyBooking,
  bookableTeachers,
  bookingData,
  bookingPage,
  MSG,
  WITHDRAWN,
  withdrawBooking,
} from './booking.js';

const MAX_ID = 2147483647;
const id = (description: string) => ({ type: 'integer', minimum: 1, maximum: MAX_ID, description }) as const;
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: '日期' } as const;
const clock = { type: 'string', pattern: '^\\d{2}:\\d{2}$', description: '时间' } as const;

const dataQuery = { type: 'object', properties: { teacherId: id('老师'), date: day } } as const;

const applyBody = {
  type: 'object',
  properties: {
    teacherId: id('老师'),
    date: day,
    startTime: clock,
    endTime: clock,
    // The page's own figure; the server counts the hours from the teacher's slot.
    hours: { type: 'number', minimum: 0, maximum: 24, description: '课时' },
    orderId: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }], description: '订单' },
  },
  required: ['teacherId', 'date', 'startTime', 'endTime'],
} as const;

const listQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, description: '页码' },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10, description: '每页条数' },
    status: { type: 'integer', minimum: 0, maximum: 3, default: 0, description: '状态' },
  },
} as const;

const editQuery = {
  type: 'object',
  properties: {
    appointmentId: id('预约'),
    status: { type: 'integer', minimum: 0, maximum: 9, description: '状态' },
  },
  required: ['appointmentId', 'status'],
} as const;

/** Booking lessons of one-to-one courses; every operation is the caller's own. */
export default apiModule('/mp/course', async (app) => {
  const { db } = app.ctx;
  const user = { access: 'user' } as const;

  app.get('/teacher/appointment', { config: user }, async (request) =>
    ok(await bookableTeachers(db, publicOrigin(request))),
  );

  app.get('/teacher/appointment/data', { config: user, schema: { querystring: dataQuery } }, async (request) =>
    ok([await bookingData(db, publicOrigin(request), request.query, Date.now())]),
  );

  app.post('/apply', { config: user, schema: { body: applyBody } }, async (request) => {
    const { teacherId, date, startTime, endTime, orderId } = request.body;
    const booking = await applyBooking(
      app.ctx,
      publicOrigin(request),
      callerId(request),
      { teacherId, date, startTime, endTime, orderId: orderId === undefined ? '' : String(orderId) },
      Date.now(),
    );
    return ok(booking, '预约成功');
  });

  app.get('/appointment/list', { config: user, schema: { querystring: listQuery } }, async (request) =>
    ok(await bookingPage(db, publicOrigin(request), callerId(request), request.query)),
  );

  // A client only ever withdraws: confirming and refusing are the school's.
  app.put('/appointment/edit', { config: user, schema: { querystring: editQuery } }, async (request) => {
    if (request.query.status !== WITHDRAWN) throw refused(MSG.onlyWithdraw);
    await withdrawBooking(db, callerId(request), request.query.appointmentId, nowSeconds());
    return ok(null, '已取消');
  });
});
