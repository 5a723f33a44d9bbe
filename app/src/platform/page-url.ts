import type { PageQuery } from './types';

/** "/route?key=value&…" as the page stack opens it; values are URI-component encoded. */
export function pageUrl(route: string, query?: PageQuery): string {
  const path = '/' + route.replace(/^\/+/, '');
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

// What the H5 runtime would misread in a query value: it splits on "&" and "=", takes "+" for a
// space, and stops the query at "#"; "%" must survive its one decode.
const MISREAD = /[%&=+#?]/g;

/**
 * The address handed to uni's navigation calls. The H5 runtime encodes every query value once
 * itself, so a fully encoded value would travel encoded twice (and reach `onLoad` still
 * encoded); here a value is escaped only where the runtime's split would misread it. `onLoad`
 * then gets the value as written here, which `readPageQuery` decodes exactly once.
 */
export function navigationUrl(route: string, query?: PageQuery): string {
  const path = '/' + route.replace(/^\/+/, '');
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${String(value).replace(MISREAD, (c) => encodeURIComponent(c))}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
