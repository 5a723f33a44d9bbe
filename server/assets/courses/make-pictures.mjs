// Draws the demo course pictures (covers, banners, option pictures, description pictures and
// teacher avatars: shapes on gradients, no text), so that the seeded catalogue shows pictures
// the server itself serves, offline.
// Run: node server/assets/courses/make-pictures.mjs — it rewrites the PNG files beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatar, encodePng, hex, mix } from '../ads/make-pictures.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const white = [255, 255, 255];

/** A cover: a vertical gradient, a pale "book" block and a row of dots whose count tells covers apart. */
function cover(width, height, from, to, seed) {
  const a = hex(from);
  const b = hex(to);
  const dots = 1 + (seed % 5);
  return encodePng(width, height, (x, y) => {
    let c = mix(a, b, y / height);
    const book = x > width * 0.1 && x < width * 0.42 && y > height * 0.2 && y < height * 0.8;
    if (book) c = mix(c, white, 0.7);
    const r = height * 0.05;
    for (let i = 0; i < dots; i++) {
      const cx = width * (0.55 + 0.08 * i);
      if ((x - cx) ** 2 + (y - height * 0.5) ** 2 < r ** 2) c = mix(c, white, 0.85);
    }
    return c;
  });
}

/** A description picture: stripes like lines of a page. */
function page(width, height, from, to) {
  const a = hex(from);
  const b = hex(to);
  return encodePng(width, height, (x, y) => {
    const c = mix(a, b, x / width);
    const line = Math.floor(y / (height / 9)) % 2 === 1 && x > width * 0.08 && x < width * 0.92;
    return line ? mix(c, white, 0.6) : c;
  });
}

const COLOURS = [
  ['#2563eb', '#60a5fa'],
  ['#0891b2', '#67e8f9'],
  ['#7c3aed', '#c4b5fd'],
  ['#dc2626', '#fca5a5'],
  ['#ea580c', '#fdba74'],
  ['#16a34a', '#86efac'],
  ['#0d9488', '#5eead4'],
  ['#9333ea', '#e9d5ff'],
  ['#b45309', '#fcd34d'],
  ['#be185d', '#f9a8d4'],
  ['#4f46e5', '#a5b4fc'],
  ['#0f766e', '#99f6e4'],
  ['#1d4ed8', '#93c5fd'],
  ['#a21caf', '#f0abfc'],
];

export const PICTURES = [
  ...COLOURS.map(([from, to], i) => [`cover-${i + 1}.png`, () => cover(600, 340, from, to, i)]),
  ...[1, 4, 7, 12].map((n) => [`banner-${n}.png`, () => cover(600, 340, COLOURS[n][1], COLOURS[n][0], n + 2)]),
  ...[0, 1, 2, 3, 4, 5].map((i) => [
    `teacher-${i + 1}.png`,
    () => avatar(160, COLOURS[i * 2][0], COLOURS[i * 2 + 1][1]),
  ]),
  ...[1, 2, 3].map((n) => [`option-${n}.png`, () => cover(240, 240, COLOURS[n + 6][0], COLOURS[n + 6][1], n)]),
  ['detail-1.png', () => page(700, 360, '#e0f2fe', '#bae6fd')],
  ['detail-2.png', () => page(700, 360, '#fef3c7', '#fde68a')],
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, draw] of PICTURES) fs.writeFileSync(path.join(here, name), draw());
  console.log(`wrote ${PICTURES.length} pictures to ${here}`);
}
