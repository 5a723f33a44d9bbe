import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain ESM script, run by `npm run check`
import { findBrokenImports } from '../scripts/check-imports.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-rule-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A small source tree: each file holds only the import line under test. */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(root, 'src-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the import rule', () => {
  it.each<[string, string, string, boolean]>([
    ['a page from its own group', 'pages/exam/report.model.ts', "import { a } from './report/scoring';", true],
    [
      'a page from a sub-folder of its group',
      'pages/exam/question/attempt.ts',
      "import { a } from '../report.model';",
      true,
    ],
    ['a page from a shared folder', 'pages/login/code.model.ts', "import { a } from '@/utils/guards';", true],
    [
      'a page from a component',
      'pages/index/index.vue',
      '<script setup lang="ts">\nimport A from \'@/components/a/a.vue\';\n</script>',
      true,
    ],
    ['a page from another group', 'pages/login/code.model.ts', "import { a } from '@/pages/main/index.model';", false],
    [
      'a page from another group, relatively',
      'pages/login/code.model.ts',
      "import { a } from '../main/index.model';",
      false,
    ],
    [
      'a page from another group in a .vue script',
      'pages/me/index.vue',
      '<template><view /></template>\n<script setup lang="ts">\nimport {\n  type A,\n  b,\n} from \'@/pages/main/index.model\';\n</script>',
      false,
    ],
    ['a lazy import from another group', 'pages/me/x.ts', "const m = import('@/pages/login/rules');", false],
    ['a re-export from another group', 'pages/me/x.ts', "export { a } from '@/pages/login/rules';", false],
    ['a component from another component', 'components/a/a.ts', "import { b } from '@/components/b/b';", true],
    ['a component from a page', 'components/a/a.ts', "import type { B } from '@/pages/login/login-flow';", false],
    ['a shared folder from a component', 'utils/x.ts', "import { b } from '@/components/b/b';", false],
    ['a shared folder from a page', 'store/x.ts', "import { b } from '../pages/login/rules';", false],
    ['a shared folder from another', 'routes.ts', "import { b } from '@/utils/page-query';", true],
    ['a package', 'components/a/a.ts', "import { ref } from 'vue';", true],
    ['an import written in a comment', 'components/a/a.ts', "// import { b } from '@/pages/login/rules';", true],
    [
      'a test borrowing a test kit',
      'components/a/a.test.ts',
      "import { kit } from '@/pages/login/login-test-kit';",
      true,
    ],
  ])('%s: allowed %s', (_case, file, text, allowed) => {
    expect(findBrokenImports(tree({ [file]: text }))).toHaveLength(allowed ? 0 : 1);
  });

  it('names the file, the import and the reason', () => {
    const dir = tree({ 'components/a/a.ts': "import { b } from '@/pages/login/rules';" });
    expect(findBrokenImports(dir)).toEqual([
      "components/a/a.ts: imports '@/pages/login/rules' — a component never imports from a page folder",
    ]);
  });

  it('holds for the app itself', () => {
    expect(findBrokenImports()).toEqual([]);
  });
});
