// The import rule of the app: imports run one way, pages → components → the shared folders
// (exam/, api/, store/, utils/, platform/ and the files at the top of src/). A page imports from
// its own group's folder and from those, never from another page group's folder; a component
// never imports from a page; the shared folders import from neither. Logic that two page groups
// need moves to a folder of its own. Biome does not read .vue files here, so this check reads the
// <script> blocks itself. Test code (*.test.ts, *.bench.ts, *-test-kit.ts) may borrow a test kit
// from anywhere.
//
// Usage: node scripts/check-imports.mjs [src folder]   (exit code 1 when an import breaks the rule)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const srcDir = path.resolve(process.argv[2] ?? path.join(here, '..', 'src'));

const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g;
const TEST_CODE = /(\.test|\.bench|-test-kit)\.ts$/;

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield full;
  }
}

/** The code of a file: a .vue file's script blocks, a .ts file whole; comments blanked out. */
function codeOf(file) {
  const text = fs.readFileSync(file, 'utf8');
  const code = file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n') : text;
  return code.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Where an import lands, relative to src ("pages/login/rules"), or null outside src. */
function target(dir, file, specifier) {
  let resolved;
  if (specifier.startsWith('@/')) resolved = path.join(dir, specifier.slice(2));
  else if (specifier.startsWith('.')) resolved = path.resolve(path.dirname(file), specifier);
  else return null;
  const relative = path.relative(dir, resolved).split(path.sep).join('/');
  return relative.startsWith('..') ? null : relative;
}

/** "page:<group>", "component", or "shared" for a path relative to src. */
function layerOf(relative) {
  const [top, group] = relative.split('/');
  if (top === 'pages') return group && relative.split('/').length > 2 ? `page:${group}` : 'page:';
  if (top === 'components') return 'component';
  return 'shared';
}

/** Why `from` may not import `to`, or null when it may. */
export function ruleBroken(from, to) {
  const source = layerOf(from);
  const dest = layerOf(to);
  if (dest === 'shared') return null;
  if (source === 'shared') return `the shared folders import from neither components/ nor pages/`;
  if (dest === 'component') return null;
  if (source === 'component') return 'a component never imports from a page folder';
  return source === dest ? null : "a page never imports from another page group's folder";
}

export function findBrokenImports(dir = srcDir) {
  const broken = [];
  for (const file of sourceFiles(dir)) {
    if (TEST_CODE.test(file)) continue;
    const from = path.relative(dir, file).split(path.sep).join('/');
    for (const match of codeOf(file).matchAll(SPECIFIER)) {
      const specifier = match[1] ?? match[2];
      const to = target(dir, file, specifier);
      const why = to && ruleBroken(from, to);
      if (why) broken.push(`${from}: imports '${specifier}' — ${why}`);
    }
  }
  return broken;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const broken = findBrokenImports();
  if (broken.length) {
    console.error(`Imports that break the import rule (see scripts/check-imports.mjs):\n  ${broken.join('\n  ')}`);
    process.exit(1);
  }
  console.log('import rule: every import runs one way');
}
