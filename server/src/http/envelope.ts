export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 1, msg, data };
}

/** Business refusals default to HTTP 200 with a non-1 code: the app reads the code and shows msg. */
export const REFUSED = 0;

export class AppError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const badRequest = (msg: string) => new AppError(400, msg, 400);
/** A record that does not exist, or that the caller may not see: both answer alike. */
export const notFound = (msg: string) => new AppError(404, msg, 404);
export const refused = (msg: string, httpStatus = 200) => new AppError(REFUSED, msg, httpStatus);
export const SESSION_EXPIRED_MSG = '登录已过期，请重新登录';
export const LOGIN_REQUIRED_MSG = '请先登录';
/** A token that is unknown, expired or revoked. */
export const unauthorized = () => new AppError(401, SESSION_EXPIRED_MSG, 401);
/** No token at all: the caller never logged in, so "expired" would be misleading. */
export const loginRequired = () => new AppError(401, LOGIN_REQUIRED_MSG, 401);
