// Pictures sent from the operators' forms. A file does not travel as JSON, so this is the one call
// outside the API client; it carries the same staff token and reads the same envelope.

import { ApiError, type Envelope, sessionTokenStore, type TokenStore } from './api';

export const PICTURE_TYPES = 'image/png,image/jpeg,image/webp,image/gif';

export interface UploadOptions {
  tokens?: TokenStore;
  fetch?: typeof fetch;
}

/** Stores the picture on the server and gives its stored path (/uploads/…) and the server's message. */
export async function uploadPicture(file: Blob, name: string, options: UploadOptions = {}) {
  const tokens = options.tokens ?? sessionTokenStore();
  const send = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const form = new FormData();
  form.append('file', file, name);
  const token = tokens.get();
  let res: Response;
  try {
    res = await send('/admin/api/uploads', {
      method: 'POST',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: form,
    });
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', 0);
  }
  const envelope = (await res.json().catch(() => null)) as Envelope<{ path: string }> | null;
  if (envelope?.code !== 1) {
    throw new ApiError(envelope?.msg || `图片上传失败（${res.status}）`, res.status);
  }
  return { path: envelope.data.path, msg: envelope.msg };
}
