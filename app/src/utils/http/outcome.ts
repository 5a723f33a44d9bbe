// How a reply becomes the caller's outcome, and the toasts that tell the user about failures.
import type { RequestFailure, ResponseEnvelope } from '@/api/types';
import { type HttpResponse, platform } from '@/platform';
import { handleSessionExpired } from './session';
import { HTTP_TEXTS, isRecord, isSuccessStatus, messageOf } from './shared';

export function toast(title: string) {
  platform.ui.toast({ title, icon: 'none' });
}

export function failure(code: number, msg: string, data: unknown): RequestFailure {
  return { code, msg, data };
}

export function settleEnvelope<T>(response: HttpResponse, hideErrorToast: boolean): ResponseEnvelope<T> {
  const body = response.data;
  if (isSuccessStatus(response.statusCode)) {
    if (isRecord(body) && body.code === 401) {
      handleSessionExpired();
      throw response;
    }
    if (!hideErrorToast && isRecord(body) && body.code !== undefined && body.code !== 1) {
      toast(messageOf(body) ?? HTTP_TEXTS.envelopeFailed);
    }
    return body as ResponseEnvelope<T>;
  }
  if (response.statusCode === 401) {
    handleSessionExpired();
    throw response;
  }
  if (!hideErrorToast) toast(messageOf(body) ?? HTTP_TEXTS.envelopeFailed);
  throw response;
}

export function settleData<T>(response: HttpResponse): T {
  const body = response.data;
  if (response.statusCode === 200) {
    const envelope = isRecord(body) ? body : undefined;
    const payload = envelope && envelope.data !== undefined ? envelope.data : body;
    if (envelope?.code === 401) {
      handleSessionExpired();
      throw failure(401, messageOf(envelope) ?? HTTP_TEXTS.unauthorised, payload);
    }
    if (envelope?.code === 1) return envelope.data as T;
    const text = messageOf(envelope) ?? HTTP_TEXTS.dataFailed;
    toast(text);
    throw failure(typeof envelope?.code === 'number' ? envelope.code : -1, text, payload);
  }
  if (response.statusCode === 401) handleSessionExpired();
  const text = messageOf(body) ?? HTTP_TEXTS.statusFailed;
  toast(text);
  throw failure(response.statusCode, text, body);
}
