import { apiModule } from '../../http/api-module.js';
import { ok } from '../../http/envelope.js';
import { nowSeconds } from '../../lib/time.js';
import { decideBooking } from '../appointment/booking.js';

const decideBody = {
  type: 'object',
  properties: {
    appointmentId: { type: 'integer', minimum: 1, maximum: 2147483647, description: '预约' },
    status: { type: 'integer', enum: [1, 2], description: '1 确认，2 拒绝' },
  },
  required: ['appointmentId', 'status'],
} as const;

/** Only with ENABLE_TEST_ROUTES=1: the school confirms or refuses a waiting booking. */
export default apiModule(
  '/mp/test',
  async (app) => {
    app.post('/appointment/decide', { config: { access: 'public' }, schema: { body: decideBody } }, async (request) => {
      await decideBooking(app.ctx.db, request.body.appointmentId, request.body.status, nowSeconds());
      return ok(null);
    });
  },
  { when: (config) => config.enableTestRoutes },
);
