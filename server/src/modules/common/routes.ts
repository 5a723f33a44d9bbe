import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { nowSeconds } from '../../lib/time.js';
import { receivedPicture } from './received-picture.js';
import { UPLOADS_PREFIX } from './storage.js';

/** Uploads go where AppContext.storage puts them; only a logged-in user may add any. */
export default apiModule('/mp', async (app) => {
  const { config, db, storage } = app.ctx;

  app.post('/commom/upload', { config: { access: 'user' } }, async (request) => {
    const { bytes, type } = await receivedPicture(request, config.uploadMaxBytes);
    const name = await storage.save(bytes, type);
    // Records may later show only pictures their own author uploaded.
    await db
      .insertInto('uploads')
      .values({ name, user_id: callerId(request), created_at: nowSeconds() })
      .execute();
    return ok({ url: `${publicOrigin(request)}${UPLOADS_PREFIX}${name}`, name }, '上传成功');
  });
});
