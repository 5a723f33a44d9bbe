import { reactive } from 'vue';
import { API_BASE_URL, LIVE_HOSTS } from '@/config';
import { createLogger } from '@/utils/log';
import { readPageQuery, type RawPageQuery } from '@/utils/page-query';

const log = createLogger('pages/me/live/watch.model');

function hostAllowed(host: string, allowed: readonly string[]): boolean {
  return allowed.some((entry) =>
    entry.startsWith('*.') ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1 : host === entry,
  );
}

function ownHost(): string {
  try {
    return API_BASE_URL ? new URL(API_BASE_URL).host.toLowerCase() : '';
  } catch {
    return '';
  }
}

/**
 * The address a web view may show, or '' for anything else. A web view in the browser build is an
 * iframe of the app's own page, so a "javascript:" or "data:" address would run script beside the
 * stored login: only absolute http(s) addresses pass, and only of the configured live hosts when
 * some are set (the back-end's own host always passes: it serves the rooms' viewing pages).
 */
export function safeViewUrl(
  address: unknown,
  allowedHosts: readonly string[] = LIVE_HOSTS,
  own: string = ownHost(),
  pageOrigin: string = typeof location === 'undefined' ? '' : location.host,
): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  // Only an absolute address written with its scheme: no scheme-relative or relative forms.
  if (!/^https?:\/\//i.test(text)) return '';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return '';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  if (!parsed.host || parsed.username || parsed.password) return '';
  if (allowedHosts.length > 0) {
    const host = parsed.host.toLowerCase();
    const mine = own || pageOrigin.toLowerCase();
    if (host !== mine && !hostAllowed(host, allowedHosts) && !hostAllowed(parsed.hostname.toLowerCase(), allowedHosts))
      return '';
  }
  return parsed.href;
}

/** "直播观看": the room's viewing address in a full-page web view, or nothing. */
export function createWatchPage(allowedHosts: readonly string[] = LIVE_HOSTS) {
  const state = reactive({ src: '' });
  return {
    state,
    onLoad(query: RawPageQuery): void {
      const address = readPageQuery(query).text('url');
      state.src = safeViewUrl(address, allowedHosts);
      if (address && !state.src) log.log('直播地址不可打开:', address.slice(0, 80));
    },
  };
}
