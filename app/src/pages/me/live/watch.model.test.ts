import { describe, expect, it } from 'vitest';
import { createWatchPage, safeViewUrl } from './watch.model';

describe('addresses a web view may show', () => {
  it.each([
    ['https://live.example.com/room/1', 'https://live.example.com/room/1'],
    ['http://127.0.0.1:3000/live/room/3?u=5&s=ab', 'http://127.0.0.1:3000/live/room/3?u=5&s=ab'],
    ['  HTTPS://live.example.com/a  ', 'https://live.example.com/a'],
    ['javascript:alert(document.cookie)', ''],
    [' JavaScript:fetch("//x")', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox', ''],
    ['//evil.example.com/room', ''],
    ['/live/room/1', ''],
    ['https://user:pass@live.example.com/', ''],
    ['https://', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (address, shown) => {
    expect(safeViewUrl(address, [], '')).toBe(shown);
  });

  it.each([
    ['https://live.example.com/r', 'https://live.example.com/r'],
    ['https://a.cdn.example.com/r', 'https://a.cdn.example.com/r'],
    ['https://cdn.example.com.evil.io/r', ''],
    ['https://evil.io/r', ''],
    ['http://api.local:3000/live/room/1', 'http://api.local:3000/live/room/1'],
  ])('with configured hosts, %s → %j', (address, shown) => {
    expect(safeViewUrl(address, ['live.example.com', '*.cdn.example.com'], 'api.local:3000')).toBe(shown);
  });
});

describe('the watch page', () => {
  it.each([
    ['a viewing address', { url: 'https://live.example.com/room/1' }, 'https://live.example.com/room/1'],
    ['an encoded one', { url: 'https%3A%2F%2Flive.example.com%2Froom%2F1' }, 'https://live.example.com/room/1'],
    ['a script address', { url: 'javascript:alert(1)' }, ''],
    ['an encoded script address', { url: 'javascript%3Aalert(1)' }, ''],
    ['no url', {}, ''],
  ])('given %s shows %j', (_, query, src) => {
    const page = createWatchPage([]);
    page.onLoad(query);
    expect(page.state.src).toBe(src);
  });
});
