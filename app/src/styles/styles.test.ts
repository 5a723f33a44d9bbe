// Colours live in tokens.css only: a page that writes its own hex or rgb() value drifts from the
// rest of the app (that is how it came to have three primary blues). These checks read the
// style blocks of every .vue file, so a new page is held to it the moment it exists.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { customPropertiesDefined, literalColours, styleBlocks, varsRequired } from './style-source';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tokensFile = path.join(srcDir, 'styles', 'tokens.css');

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : vueFiles(full);
    return entry.name.endsWith('.vue') ? [full] : [];
  });
}

const sources = vueFiles(srcDir).map((file) => ({
  file: path.relative(srcDir, file),
  css: styleBlocks(fs.readFileSync(file, 'utf8')).join('\n'),
}));
const tokens = customPropertiesDefined(fs.readFileSync(tokensFile, 'utf8'));

// Custom properties the uni runtime sets on the page (layout insets and the wide-screen margins).
const RUNTIME_VARS = /^--(window-(top|bottom|left|right|margin)|status-bar-height|top-window-height|tab-bar-height)$/;

describe('the style source reader', () => {
  it.each([
    ['a hex colour', '.a { color: #3A7AFE; }', ['#3A7AFE']],
    ['a short hex colour in a shorthand', '.a { border: 1rpx solid #fff; }', ['#fff']],
    ['an rgba() shadow', '.a { box-shadow: 0 2rpx 4rpx rgba(0, 0, 0, 0.1); }', ['rgba(0, 0, 0, 0.1)']],
    ['hsl() and a named colour', '.a { color: hsl(0 0% 20%); background: white; }', ['hsl(0 0% 20%)', 'white']],
    [
      'a gradient of two colours',
      '.a { background: linear-gradient(90deg, #7fb2ff, #4e8cff); }',
      ['#7fb2ff', '#4e8cff'],
    ],
    [
      'tokens, transparent and currentColor',
      '.a { color: var(--color-text); border-color: currentColor; background: transparent; }',
      [],
    ],
    ['an rgba() made of a token', '.a { background: rgb(var(--rgb-primary) / 0.3); }', []],
    ['a colour in a comment', '/* was #3b6cf6 */ .a { color: var(--color-primary); }', []],
    ['an id selector and a named class', '#app .white-card { width: 100%; }', []],
  ])('finds literal colours: %s', (_name, css, found) => {
    expect(literalColours(css)).toEqual(found);
  });

  it('reads every style block of a single-file component, and nothing of its template or script', () => {
    const vue = [
      '<template><view style="color: #f00" class="a" /></template>',
      '<script setup lang="ts">const tone = "#0f0";</script>',
      '<style scoped>.a { color: #111; }</style>',
      '<style lang="scss">\n.b { color: var(--x); }\n</style>',
    ].join('\n');
    expect(styleBlocks(vue)).toEqual(['.a { color: #111; }', '\n.b { color: var(--x); }\n']);
  });

  it('names the custom properties required and defined', () => {
    const css =
      '.a { --tone: var(--color-primary); color: var(--tone, var(--color-text)); background: var(--home-picture, none); }';
    expect(varsRequired(css)).toEqual(['--color-primary', '--color-text']);
    expect(customPropertiesDefined(css)).toEqual(['--tone']);
  });
});

describe('every component and page', () => {
  it.each(sources)('$file writes no literal colour', ({ css }) => {
    expect(literalColours(css)).toEqual([]);
  });

  it.each(sources)('$file uses only custom properties that exist', ({ css }) => {
    const own = new Set(customPropertiesDefined(css));
    const unknown = varsRequired(css).filter(
      (name) => !tokens.includes(name) && !own.has(name) && !RUNTIME_VARS.test(name),
    );
    expect(unknown).toEqual([]);
  });
});

describe('tokens.css', () => {
  it('defines each value once (a second definition would silently win)', () => {
    expect(tokens.filter((name, index) => tokens.indexOf(name) !== index)).toEqual([]);
  });
});
