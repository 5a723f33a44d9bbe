import type { PageQuery } from './types';

/** "/route?key=value&…" as the page stack opens it; values are URI-component encoded. */
export function pageUrl(route: string, query?: PageQuery): string {
  const path = '/' + route.replace(/^\/+/, '');
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
