// Makes the study media the seed points at, so lessons, handouts and live rooms work offline:
// - clip-1.mp4 … clip-4.mp4: lesson videos (shapes moving over a gradient, the clip's number drawn
//   in segments), H.264/AAC with the index at the front, so a browser learns the duration at once;
// - live-loop.mp4: the short loop the live viewing pages play;
// - handout-*.pdf: one-page study notes (the PDF writer of the content assets);
// - avatar-*.png: the live rooms' teacher avatars, and a neutral one for rooms without.
// Run from the repo root: node server/assets/lessons/make-media.mjs (needs ffmpeg on the PATH).
// The files are committed; nothing runs this script in CI.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { avatar, hex, mix } from '../ads/make-pictures.mjs';
import { makePdf } from '../content/make-files.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const W = 480;
const H = 270;
const FPS = 15;

// Seven segments per digit: a top, b top right, c bottom right, d bottom, e bottom left, f top left, g middle.
const SEGMENTS = {
  0: 'abcdef',
  1: 'bc',
  2: 'abdeg',
  3: 'abcdg',
  4: 'bcfg',
  5: 'acdfg',
  6: 'acdefg',
  7: 'abc',
  8: 'abcdefg',
  9: 'abcdfg',
};

/** Whether (x, y) lies on a lit segment of `digit` drawn in the box (x0, y0, w, h). */
function onDigit(digit, x, y, x0, y0, w, h) {
  const t = Math.max(4, Math.round(w / 6));
  const lit = SEGMENTS[digit];
  const rx = x - x0;
  const ry = y - y0;
  if (rx < 0 || ry < 0 || rx >= w || ry >= h) return false;
  const mid = h / 2;
  const horizontal = (top) => ry >= top && ry < top + t && rx >= t / 2 && rx < w - t / 2;
  const vertical = (left, top, bottom) => rx >= left && rx < left + t && ry >= top && ry < bottom;
  return (
    (lit.includes('a') && horizontal(0)) ||
    (lit.includes('g') && horizontal(mid - t / 2)) ||
    (lit.includes('d') && horizontal(h - t)) ||
    (lit.includes('f') && vertical(0, 0, mid)) ||
    (lit.includes('b') && vertical(w - t, 0, mid)) ||
    (lit.includes('e') && vertical(0, mid, h)) ||
    (lit.includes('c') && vertical(w - t, mid, h))
  );
}

/** One RGB frame of a clip: a slow gradient, a circling disc, a bouncing square and the number. */
function frame(number, from, to, t) {
  const a = hex(from);
  const b = hex(to);
  const white = [255, 255, 255];
  const buffer = Buffer.alloc(W * H * 3);
  const cx = W / 2 + Math.cos(t * 0.9) * W * 0.3;
  const cy = H / 2 + Math.sin(t * 0.9) * H * 0.3;
  const sx = ((t * 60) % (W - 60)) + 10;
  const sy = H - 70 - Math.abs(Math.sin(t * 2)) * 80;
  const digits = String(number).split('');
  const dw = 60;
  const dh = 110;
  const startX = W - 30 - digits.length * (dw + 14);
  for (let y = 0; y < H; y += 1) {
    for (let x = 0; x < W; x += 1) {
      let c = mix(a, b, (x / W + y / H + Math.sin(t / 4) * 0.2) / 2.4);
      if ((x - cx) ** 2 + (y - cy) ** 2 < 34 ** 2) c = mix(c, white, 0.6);
      if (x >= sx && x < sx + 44 && y >= sy && y < sy + 44) c = mix(c, hex('#111827'), 0.35);
      for (const [i, digit] of digits.entries()) {
        if (onDigit(Number(digit), x, y, startX + i * (dw + 14), 24, dw, dh)) c = white;
      }
      buffer.set(c, (y * W + x) * 3);
    }
  }
  return buffer;
}

function encode(file, seconds, number, from, to, tone) {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn(
      'ffmpeg',
      [
        ['-y', '-loglevel', 'error'],
        ['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-'],
        ['-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100:duration=${seconds}`],
        ['-filter:a', 'volume=0.08', '-c:a', 'aac', '-b:a', '48k', '-ac', '1'],
        ['-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-crf', '30', '-preset', 'slow'],
        ['-g', String(FPS * 2), '-movflags', '+faststart', '-shortest', path.join(here, file)],
      ].flat(),
      { stdio: ['pipe', 'inherit', 'inherit'] },
    );
    ffmpeg.on('error', reject);
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
    (async () => {
      for (let n = 0; n < seconds * FPS; n += 1) {
        if (!ffmpeg.stdin.write(frame(number, from, to, n / FPS))) {
          await new Promise((drained) => ffmpeg.stdin.once('drain', drained));
        }
      }
      ffmpeg.stdin.end();
    })().catch(reject);
  });
}

export const CLIPS = [
  ['clip-1.mp4', 24, 1, '#1d4ed8', '#93c5fd', 330],
  ['clip-2.mp4', 30, 2, '#047857', '#6ee7b7', 392],
  ['clip-3.mp4', 36, 3, '#7c2d12', '#fdba74', 440],
  ['clip-4.mp4', 28, 4, '#6d28d9', '#c4b5fd', 494],
  ['live-loop.mp4', 12, 0, '#be123c', '#fda4af', 262],
];

export const HANDOUTS = [
  [
    'handout-1.pdf',
    '数量关系：常用速算方法',
    [
      '一、尾数法：只看个位，快速排除选项。',
      '二、整除法：根据题干倍数关系锁定答案。',
      '三、十字交叉法：两组混合平均数问题。',
      '练习：课后完成讲义附带的10道例题。',
    ],
  ],
  [
    'handout-2.pdf',
    '数量关系：工程与行程问题',
    [
      '一、工程问题：设工作总量为各时间的最小公倍数。',
      '二、相遇追及：路程差 = 速度差 × 时间。',
      '三、流水行船：顺水速度 = 船速 + 水速。',
      '提示：画线段图能减少一半的计算错误。',
    ],
  ],
  [
    'handout-3.pdf',
    '言语理解：主旨概括',
    [
      '一、找转折：但是、然而之后往往是重点。',
      '二、找对策：应当、需要引出作者观点。',
      '三、排除偷换概念与无中生有的选项。',
      '练习：每天精读两篇时评，概括中心句。',
    ],
  ],
  [
    'handout-4.pdf',
    '言语理解：逻辑填空',
    [
      '一、语境分析：前后呼应、并列与递进。',
      '二、词语辨析：语义轻重、感情色彩、搭配对象。',
      '三、成语使用：注意对象与语体。',
      '积累：建立自己的易混词语本。',
    ],
  ],
  [
    'handout-5.pdf',
    '申论：归纳概括要点',
    [
      '一、审题：明确作答对象、范围与字数。',
      '二、找点：逐段标出问题、原因、影响与对策。',
      '三、加工：同类合并，分条作答，语言规范。',
      '练习：限时20分钟完成一道归纳概括题。',
    ],
  ],
  [
    'handout-6.pdf',
    '申论：大作文结构',
    [
      '一、标题：对仗或单句，点明总论点。',
      '二、开头：引材料、亮观点，控制在150字内。',
      '三、分论点：并列式或递进式，每段一个中心。',
      '四、结尾：总结升华，呼应开头。',
    ],
  ],
  [
    'handout-7.pdf',
    '判断推理：图形规律',
    [
      '一、位置类：平移、旋转、翻转。',
      '二、样式类：遍历、加减同异。',
      '三、数量类：点、线、面、角、素。',
      '方法：先看整体特征，再看细节。',
    ],
  ],
  [
    'handout-8.pdf',
    '资料分析：增长率速算',
    [
      '一、增长率 = 增长量 ÷ 基期量。',
      '二、百分点与百分数的区别。',
      '三、截位直除：保留前三位有效数字。',
      '练习：每套题资料分析控制在25分钟内。',
    ],
  ],
];

export const AVATAR_COLOURS = [
  ['avatar-1.png', '#0f766e', '#99f6e4'],
  ['avatar-2.png', '#9d174d', '#fbcfe8'],
  ['avatar-3.png', '#1e3a8a', '#bfdbfe'],
  ['avatar-4.png', '#854d0e', '#fde68a'],
  // For rooms without an avatar: the app's LIVE_DEFAULT_AVATAR can point here and still load offline.
  ['avatar-default.png', '#4b5563', '#d1d5db'],
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, seconds, number, from, to, tone] of CLIPS) {
    await encode(file, seconds, number, from, to, tone);
    console.log(`wrote ${file}`);
  }
  for (const [file, title, lines] of HANDOUTS) fs.writeFileSync(path.join(here, file), makePdf(title, lines));
  for (const [file, from, to] of AVATAR_COLOURS) fs.writeFileSync(path.join(here, file), avatar(160, from, to));
  console.log(`wrote ${HANDOUTS.length} handouts and ${AVATAR_COLOURS.length} avatars to ${here}`);
}
