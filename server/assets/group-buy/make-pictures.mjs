// Draws the company seal of the purchase agreements and the stand-in avatar of group members
// without a picture, so agreements and group cards show pictures the server itself serves.
// Run: node server/assets/group-buy/make-pictures.mjs — it rewrites the PNG files beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, hex } from '../ads/make-pictures.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** A red ring with a five-pointed star inside, on white: a seal without words. */
function seal(size) {
  const red = hex('#d62828');
  const white = [255, 255, 255];
  const c = size / 2;
  const outer = size * 0.46;
  const ring = size * 0.035;
  const star = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? size * 0.22 : size * 0.09;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [c + r * Math.cos(a), c + r * Math.sin(a)];
  });
  const inStar = (x, y) => {
    let inside = false;
    for (let i = 0, j = star.length - 1; i < star.length; j = i++) {
      const [xi, yi] = star[i];
      const [xj, yj] = star[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (Math.abs(d - outer) < ring || Math.abs(d - outer * 0.82) < ring * 0.4) return red;
    return inStar(x, y) ? red : white;
  });
}

/** A grey head and shoulders on a light disc. */
function avatar(size) {
  const back = hex('#e5e7eb');
  const figure = hex('#9ca3af');
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    if (Math.hypot(x - c, y - size * 0.38) < size * 0.18) return figure;
    if (y > size * 0.62 && Math.hypot(x - c, y - size * 0.98) < size * 0.38) return figure;
    return back;
  });
}

export const PICTURES = [
  ['seal.png', () => seal(240)],
  ['avatar.png', () => avatar(120)],
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [name, draw] of PICTURES) fs.writeFileSync(path.join(here, name), draw());
  console.log(`wrote ${PICTURES.length} pictures to ${here}`);
}
