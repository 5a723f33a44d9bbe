import { describe, expect, it } from 'vitest';
import { readPageQuery } from '@/utils/page-query';
import { navigationUrl, pageUrl } from './page-url';

/** What uni's H5 runtime does to a navigation address before it opens it (uni-h5 encodeQueryString). */
function h5RuntimeEncode(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const params = url
    .slice(at + 1)
    .split('&')
    .map((param) => {
      const parts = param.replace(/\+/g, ' ').split('=');
      const key = parts.shift();
      return `${key}=${encodeURIComponent(parts.join('='))}`;
    });
  return `${url.slice(0, at)}?${params.join('&')}`;
}

/** The query `onLoad` receives for an address: values decoded once, as the runtime hands them. */
function onLoadQuery(url: string): Record<string, string> {
  const search = url.split('?')[1] ?? '';
  return Object.fromEntries(
    search.split('&').map((pair) => {
      const [key, value = ''] = pair.split('=');
      return [decodeURIComponent(key), decodeURIComponent(value)];
    }),
  );
}

describe('navigationUrl', () => {
  it.each(['隐私政策', '90%通关班', 'A&B=C', 'a+b', '第#1题?', ' 空 格 ', '%E9%9A%90'])(
    'brings %j to the page as written, through the H5 runtime, encoded once in the address',
    (title) => {
      const url = h5RuntimeEncode(navigationUrl('pages/article/single', { title, id: 3 }));
      const query = readPageQuery(onLoadQuery(url));
      expect([query.text('title'), query.id('id')]).toEqual([title, 3]);
      expect(url).toBe(
        `/pages/article/single?title=${encodeURIComponent(title.replace(/[%&=+#?]/g, encodeURIComponent))}&id=3`,
      );
    },
  );

  it('writes a route without a query as its path', () => {
    expect([navigationUrl('pages/me/index'), navigationUrl('/pages/me/index', {})]).toEqual([
      '/pages/me/index',
      '/pages/me/index',
    ]);
  });
});

describe('pageUrl', () => {
  it('encodes every value fully, for addresses that no runtime encodes again', () => {
    expect(pageUrl('pages/my-task/notes', { title: '学霸 A&B', excellent: 2 })).toBe(
      '/pages/my-task/notes?title=%E5%AD%A6%E9%9C%B8%20A%26B&excellent=2',
    );
  });
});
