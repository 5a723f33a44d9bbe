import type { HttpRequest, PlatformFailure, RequestInterceptor } from './types';

/** The one interceptor slot that each platform's `request` passes through. */
export function createInterceptorSlot() {
  let current: RequestInterceptor | undefined;
  return {
    set(interceptor: RequestInterceptor) {
      current = interceptor;
    },
    invoke(request: HttpRequest): HttpRequest {
      return current ? current.invoke(request) : request;
    },
    fail(failure: PlatformFailure, request: HttpRequest) {
      current?.fail?.(failure, request);
    },
  };
}

/** Turns whatever a platform rejected with into the port's failure record. */
export function toPlatformFailure(error: unknown): PlatformFailure {
  if (error && typeof error === 'object' && typeof (error as PlatformFailure).errMsg === 'string') {
    return error as PlatformFailure;
  }
  return { errMsg: error instanceof Error ? error.message : String(error) };
}
