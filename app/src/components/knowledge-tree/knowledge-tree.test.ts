import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KnowledgeNode } from '@/api/types';
import type { RecordedRequest } from '@/platform/memory';
import { type Answer, setUpLogin } from '@/pages/login/login-test-kit';
import { createKnowledgeTree, nodeProgress } from './knowledge-tree';

afterEach(() => vi.useRealTimers());

const BANK = '/mp/exam/bank';
const params = (request: RecordedRequest) => Object.fromEntries(new URL(request.url, 'http://x').searchParams);

const tree: KnowledgeNode[] = [
  { id: 1, name: '言语理解', num: 3, total: 12, children: [{ id: 11, name: '片段阅读', num: 0, total: 0 }] },
  { id: 2, name: '数量关系', num: 0, total: 8 },
];

function openTree(bank: Answer) {
  const kit = setUpLogin({ [BANK]: bank });
  return { ...kit, tree: createKnowledgeTree() };
}

describe('knowledge tree', () => {
  it('loads the whole tree of a type and keeps it when a later load fails', async () => {
    let fail = false;
    const {
      tree: view,
      sent,
      lastToast,
    } = openTree(() => (fail ? { code: 500, msg: '题库维护中' } : { code: 1, data: tree }));
    await view.load(11);
    expect(params(sent(BANK)[0])).toEqual({ examTypeId: '11', knowId: '0' });
    expect(view.state.nodes.map((node) => node.name)).toEqual(['言语理解', '数量关系']);
    fail = true;
    await view.load(12);
    expect(lastToast().title).toBe('题库维护中');
    expect(view.state.nodes).toHaveLength(2);
  });

  it('toggles a node that has children and loads those of one that came without', async () => {
    const { tree: view, sent } = openTree((request) =>
      params(request).knowId === '2'
        ? { code: 1, data: { list: [{ id: 21, name: '数学运算', num: 1, total: 4 }] } }
        : { code: 1, data: structuredClone(tree) },
    );
    await view.load(11);
    const [first, second] = view.state.nodes;
    await view.toggle(first);
    expect(first.showChildren).toBe(true);
    await view.toggle(first);
    expect(first.showChildren).toBe(false);

    await view.toggle(second);
    expect(params(sent(BANK)[1])).toEqual({ examTypeId: '11', knowId: '2' });
    expect(second).toMatchObject({ showChildren: true, children: [{ id: 21 }] });
    await view.toggle(second);
    expect(sent(BANK)).toHaveLength(2);
  });

  it.each([
    [
      { id: 2, name: '数量关系', num: 0, total: 8 },
      [{ route: 'pages/exam/question', query: { knowledgeId: 2 } }],
      undefined,
    ],
    [{ id: 11, name: '片段阅读', num: 0, total: 0 }, [], '暂无题目'],
  ])('opens %o as %o', (node, pages, toast) => {
    const { tree: view, memory, lastToast } = openTree({ code: 1, data: [] });
    view.open(node);
    expect(memory.pageStack).toEqual(pages);
    expect(lastToast()?.title).toBe(toast);
  });

  it.each([
    [3, 12, 25],
    [0, 0, 0],
    [5, 4, 100],
  ])('shows %i of %i done as %i %%', (num, total, percent) => {
    expect(nodeProgress({ num, total })).toBe(percent);
  });
});
