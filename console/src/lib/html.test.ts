import { describe, expect, it } from 'vitest';
import { storedAssetPath, storedAssetPaths } from './html';

const ORIGIN = 'http://127.0.0.1:8080';

describe('pictures sent back as stored paths', () => {
  it.each([
    [
      `<p><img src="${ORIGIN}/assets/news/a.png"> 与 <img src="${ORIGIN}/uploads/b.png"></p>`,
      '<p><img src="/assets/news/a.png"> 与 <img src="/uploads/b.png"></p>',
    ],
    // Another site's picture, a link to this server and a look-alike origin stay as they are.
    ['<img src="https://cdn.example.test/assets/a.png">', '<img src="https://cdn.example.test/assets/a.png">'],
    [`<a href="${ORIGIN}/assets/a.pdf">附件</a>`, `<a href="${ORIGIN}/assets/a.pdf">附件</a>`],
    ['<img src="http://127.0.0.1:80800/assets/a.png">', '<img src="http://127.0.0.1:80800/assets/a.png">'],
    ['<img src="http://127x0x0x1:8080/assets/a.png">', '<img src="http://127x0x0x1:8080/assets/a.png">'],
  ])('%s', (html, stored) => {
    expect(storedAssetPaths(html, ORIGIN)).toBe(stored);
  });

  it.each([
    [`${ORIGIN}/assets/news/cover.png`, '/assets/news/cover.png'],
    [`${ORIGIN}/uploads/cover-1.png`, '/uploads/cover-1.png'],
    ['https://example.test/assets/cover.png', 'https://example.test/assets/cover.png'],
    ['', ''],
  ])('cover %s is sent as %s', (url, stored) => {
    expect(storedAssetPath(url, ORIGIN)).toBe(stored);
  });
});
