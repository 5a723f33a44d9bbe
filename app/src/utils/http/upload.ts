// Uploads of local files to the common upload endpoint.
import { API_BASE_URL } from '@/config';
import { platform, type UploadResponse } from '@/platform';
import { useUserStore } from '@/store/user';
import { HTTP_TEXTS, isRecord, messageOf, REQUEST_TIMEOUT } from './shared';

const UPLOAD_PATH = '/mp/commom/upload';

export interface UploadResult<T = { url: string }> {
  data: T;
}

/**
 * Uploads one local file to the common upload endpoint. It bypasses the interceptor and shows no
 * toast: callers report failures in their own words. `onReply` sees the reply as it arrived, before
 * it is read, for callers that keep a diagnostic trail.
 */
export async function uploadFile<T = { url: string }>(
  filePath: string,
  onReply?: (reply: UploadResponse) => void,
): Promise<UploadResult<T>> {
  const token = useUserStore().userInfo.token;
  const reply = await platform.http.upload({
    url: API_BASE_URL + UPLOAD_PATH,
    filePath,
    name: 'file',
    header: token ? { Authorization: `Bearer ${token}` } : {},
    timeout: REQUEST_TIMEOUT,
  });
  onReply?.(reply);
  let body: unknown;
  try {
    body = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
  } catch {
    throw new Error(HTTP_TEXTS.unreadableReply);
  }
  if (isRecord(body) && body.code === 1) return { data: body.data as T };
  throw new Error(messageOf(body) ?? HTTP_TEXTS.uploadFailed);
}
