// Draws the demo advertisement pictures (plain shapes on gradients, no text) so that the seeded
// slots have pictures that the server itself serves and the app shows offline.
// Run: node server/assets/ads/make-pictures.mjs — it rewrites the PNG files beside it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width, height, pixel) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no row filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
export const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** An avatar: a light disc (the head) over a darker one (the shoulders) on a soft gradient. */
export function avatar(size, from, to) {
  const white = [255, 255, 255];
  return encodePng(size, size, (x, y) => {
    let c = mix(hex(from), hex(to), (x + y) / (2 * size));
    if ((x - size / 2) ** 2 + (y - size * 1.02) ** 2 < (size * 0.42) ** 2) c = mix(c, white, 0.45);
    if ((x - size / 2) ** 2 + (y - size * 0.4) ** 2 < (size * 0.18) ** 2) c = mix(c, white, 0.8);
    return c;
  });
}

/** A diagonal gradient with soft light discs and a pale band: a banner without words. */
function picture(width, height, from, to, seed) {
  const a = hex(from);
  const b = hex(to);
  const white = [255, 255, 255];
  const discs = [0, 1, 2].map((i) => ({
    cx: width * (0.2 + (0.3 * ((seed * (i + 3)) % 7)) / 7 + 0.25 * i),
    cy: height * (0.3 + (0.4 * (((seed + i) * 5) % 3)) / 3),
    r: Math.min(width, height) * (0.18 + 0.08 * i),
  }));
  return encodePng(width, height, (x, y) => {
    let c = mix(a, b, (x / width + y / height) / 2);
    for (const d of discs) {
      if ((x - d.cx) ** 2 + (y - d.cy) ** 2 < d.r ** 2) c = mix(c, white, 0.18);
    }
    const band = y > height * 0.68 && y < height * 0.8 && x > width * 0.08 && x < width * 0.55;
    return band ? mix(c, white, 0.55) : c;
  });
}

export const PICTURES = [
  ['index-banner-1.png', 750, 320, '#3b82f6', '#60c5fa'],
  ['index-banner-2.png', 750, 320, '#f97316', '#facc15'],
  ['index-banner-3.png', 750, 320, '#10b981', '#a3e635'],
  ['homework-popup.png', 600, 760, '#6366f1', '#ec4899'],
  ['question-banner-1.png', 750, 280, '#0ea5e9', '#22d3ee'],
  ['question-banner-2.png', 750, 280, '#8b5cf6', '#c084fc'],
  ['daily-popup.png', 600, 760, '#f43f5e', '#fb923c'],
  ['test-bottom.png', 750, 200, '#14b8a6', '#5eead4'],
  ['task-bottom.png', 750, 180, '#2563eb', '#93c5fd'],
  ['task-left.png', 340, 360, '#ea580c', '#fdba74'],
  ['task-right-top.png', 340, 170, '#16a34a', '#86efac'],
  ['task-right-bottom.png', 340, 170, '#9333ea', '#d8b4fe'],
  ['position-bottom.png', 750, 200, '#0891b2', '#67e8f9'],
  ['central-banner-1.png', 750, 300, '#b91c1c', '#f87171'],
  ['central-banner-2.png', 750, 300, '#1d4ed8', '#818cf8'],
  ['major-catalog.png', 750, 260, '#047857', '#34d399'],
  ['search-major.png', 750, 260, '#a16207', '#fde047'],
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  PICTURES.forEach(([name, w, h, from, to], i) => {
    fs.writeFileSync(path.join(here, name), picture(w, h, from, to, i + 1));
  });
  console.log(`wrote ${PICTURES.length} pictures to ${here}`);
}
