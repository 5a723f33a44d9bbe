import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { addDailyUsage, SECONDS_PER_DAY } from './service.js';

export default apiModule('/mp/user', async (app) => {
  const { db } = app.ctx;

  app.post(
    '/dailytime/add',
    {
      config: { access: 'user' },
      schema: {
        body: {
          type: 'object',
          properties: { useTimes: { type: 'integer', minimum: 0, maximum: SECONDS_PER_DAY, description: '使用时长' } },
          required: ['useTimes'],
        },
      },
    },
    async (request) => ok(await addDailyUsage(db, callerId(request), request.body.useTimes)),
  );
});
