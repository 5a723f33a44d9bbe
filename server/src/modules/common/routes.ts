import { apiModule } from '../../http/api-module.js';
import { callerId } from '../../http/auth.js';
import { AppError, badRequest, ok } from '../../http/envelope.js';
import { publicOrigin } from '../../http/origin.js';
import { nowSeconds } from '../../lib/time.js';
import { detectImageType } from './image-type.js';
import { UPLOADS_PREFIX } from './storage.js';

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/** Uploads go where AppContext.storage puts them; only a logged-in user may add any. */
export default apiModule('/mp', async (app) => {
  const { config, db, storage } = app.ctx;

  app.post('/commom/upload', { config: { access: 'user' } }, async (request, reply) => {
    const part = await request.file({ limits: { fileSize: config.uploadMaxBytes, files: 1 } });
    if (part?.fieldname !== 'file') throw badRequest('请选择要上传的文件（字段名 file）');
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.status(413).send({ code: 413, msg: `文件过大，不能超过 ${sizeText(config.uploadMaxBytes)}` });
      }
      throw error;
    }
    if (bytes.length === 0) throw badRequest('上传的文件是空的');
    const type = detectImageType(bytes);
    if (!type) throw new AppError(415, '只能上传 JPG、PNG、WEBP 或 GIF 图片', 415);
    const name = await storage.save(bytes, type);
    // Records may later show only pictures their own author uploaded.
    await db
      .insertInto('uploads')
      .values({ name, user_id: callerId(request), created_at: nowSeconds() })
      .execute();
    return ok({ url: `${publicOrigin(request)}${UPLOADS_PREFIX}${name}`, name }, '上传成功');
  });
});
