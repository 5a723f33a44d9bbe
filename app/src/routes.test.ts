import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import registry from './pages.json';
import { isRoute, pageLink, ROUTES, routeUrl } from './routes';

interface PageEntry {
  path: string;
}
interface Registry {
  pages: PageEntry[];
  subPackages?: { root: string; pages: PageEntry[] }[];
}

/** Every route pages.json registers: the main package, then each sub-package under its root. */
function registeredRoutes(source: Registry): string[] {
  return [
    ...source.pages.map((page) => page.path),
    ...(source.subPackages ?? []).flatMap((pkg) => pkg.pages.map((page) => `${pkg.root}/${page.path}`)),
  ];
}

/** The name routes.ts gives a path: camel case after "pages/", a final "index" left out. */
function nameOf(route: string): string {
  const segments = route.split('/').slice(1);
  if (segments.length > 1 && segments.at(-1) === 'index') segments.pop();
  const words = segments.flatMap((segment) => segment.split(/[-_]/));
  return words.map((word, i) => (i === 0 ? word[0].toLowerCase() : word[0].toUpperCase()) + word.slice(1)).join('');
}

describe('the route table', () => {
  const routes = registeredRoutes(registry as Registry);

  it('names every route of pages.json once, by the naming rule, and nothing else', () => {
    expect(new Set(routes).size).toBe(routes.length);
    expect(ROUTES).toEqual(Object.fromEntries(routes.map((route) => [nameOf(route), route])));
  });

  it('has a page file for every route', () => {
    const missing = routes.filter((route) => !fs.existsSync(fileURLToPath(new URL(`./${route}.vue`, import.meta.url))));
    expect(missing).toEqual([]);
  });

  it.each([
    ['pages/news/info', true],
    ['/pages/news/info', false],
    ['pages/news/info?id=1', false],
    ['pages/unknown/index', false],
    ['', false],
  ])('isRoute(%j) is %s', (value, expected) => {
    expect(isRoute(value)).toBe(expected);
  });
});

describe('pageLink', () => {
  it.each([
    [
      'a route with its query',
      'pages/news/info?id=5&from=bank',
      { route: 'pages/news/info', query: { id: '5', from: 'bank' } },
    ],
    ['a leading slash and no query', '/pages/exam/true', { route: 'pages/exam/true', query: {} }],
    [
      'an encoded value, decoded once',
      '/pages/my-task/notes?title=%E5%AD%A6%E9%9C%B8',
      { route: 'pages/my-task/notes', query: { title: '学霸' } },
    ],
    [
      'a bare percent kept as it is',
      '/pages/my-task/notes?title=90%通关班',
      { route: 'pages/my-task/notes', query: { title: '90%通关班' } },
    ],
    [
      'a key without a value and an empty pair',
      '/pages/news/index?from&&x=1',
      { route: 'pages/news/index', query: { from: '', x: '1' } },
    ],
    ['"=" inside a value', '/pages/news/index?q=a=b', { route: 'pages/news/index', query: { q: 'a=b' } }],
    ['a page the app does not have', '/pages/shop/index?id=1', undefined],
    ['an address outside the app', 'https://example.test/pages/news/index', undefined],
    ['an empty link', '', undefined],
  ])('reads %s', (_case, href, expected) => {
    expect(pageLink(href)).toEqual(expected);
  });

  it('reads back what routeUrl writes', () => {
    const query = { title: '90%通关班 A&B', id: 3 };
    expect(pageLink(routeUrl(ROUTES.myTaskNotes, query))).toEqual({
      route: 'pages/my-task/notes',
      query: { title: '90%通关班 A&B', id: '3' },
    });
  });
});
