// The request layer, one file per seam: request.ts (the two request functions and the
// interceptor), renewal.ts (access-token renewal), session.ts (an ended login), upload.ts,
// outcome.ts (replies into outcomes and failure toasts), shared.ts (texts, encodings, headers).
export {
  type DataMethod,
  dataRequest,
  type EnvelopeRequestOptions,
  envelopeRequest,
  installRequestInterceptor,
} from './request';
export { expiryOnThisClock, renewAccessToken } from './renewal';
export { handleSessionExpired } from './session';
export { encodeQuery, HTTP_TEXTS, REQUEST_TIMEOUT } from './shared';
export { type UploadResult, uploadFile } from './upload';
