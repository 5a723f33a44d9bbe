import type { FastifyRequest } from 'fastify';
import { AppError, badRequest } from '../../http/envelope.js';
import { detectImageType, type ImageType } from './image-type.js';

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

/**
 * The one picture a multipart upload carries, under the field "file": within the size limit, not
 * empty, and a picture by its own bytes (its name and declared type prove nothing).
 */
export async function receivedPicture(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; type: ImageType }> {
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
  if (part?.fieldname !== 'file') throw badRequest('请选择要上传的文件（字段名 file）');
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new AppError(413, `文件过大，不能超过 ${sizeText(maxBytes)}`, 413);
    }
    throw error;
  }
  if (bytes.length === 0) throw badRequest('上传的文件是空的');
  const type = detectImageType(bytes);
  if (!type) throw new AppError(415, '只能上传 JPG、PNG、WEBP 或 GIF 图片', 415);
  return { bytes, type };
}
