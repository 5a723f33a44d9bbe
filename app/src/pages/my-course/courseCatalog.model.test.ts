import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseTreeNode } from '@/api/types';
import { logIn, ok, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createCourseCatalogPage } from './courseCatalog.model';

const TREE = '/mp/course/tree/4';
const tree: CourseTreeNode[] = [
  { id: 9, title: '常识判断', children: [{ id: 10, title: '政治常识' }] },
  {
    id: 14,
    title: '判断推理',
    children: [{ id: 15, title: '图形推理', children: [{ id: 16, title: '位置规律', children: [] }] }],
  },
  { id: 19, title: '模考与答疑' },
];

function openTree(reply: Reply | undefined = ok(tree)) {
  const kit = setUpBackend({ [TREE]: reply });
  logIn();
  return { ...kit, page: createCourseCatalogPage() };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the chapter tree', () => {
  it('keeps every node collapsed with children always a list', async () => {
    const { page } = openTree();
    await page.onLoad({ courseId: '4' });
    const shape = (nodes: typeof page.state.nodes): unknown =>
      nodes.map((n) => [n.id, n.expanded, n.children.length ? shape(n.children) : []]);
    expect(shape(page.state.nodes)).toEqual([
      [9, false, [[10, false, []]]],
      [14, false, [[15, false, [[16, false, []]]]]],
      [19, false, []],
    ]);
    expect(page.state.loading).toBe(false);
  });

  it.each([
    ['refused', { code: 0, msg: '章节不存在' }],
    [
      'unanswered',
      () => {
        throw new Error('offline');
      },
    ],
    ['answered without data', ok(null)],
  ])('a tree %s leaves no section and ends the loading', async (_case, reply) => {
    const { page } = openTree(reply);
    await page.onLoad({ courseId: '4' });
    expect([page.state.nodes, page.state.loading]).toEqual([[], false]);
  });

  it('without a course asks nothing and keeps the overlay', async () => {
    const { page, memory } = openTree();
    await page.onLoad({});
    expect([memory.requests.length, page.state.loading]).toEqual([0, true]);
  });

  it('去学习 opens the study page for that chapter', async () => {
    const { page, memory } = openTree();
    await page.onLoad({ courseId: '4' });
    page.toggle(page.state.nodes[1]);
    page.study(page.state.nodes[1].children[0].children[0]);
    await Promise.resolve();
    expect(page.state.nodes[1].expanded).toBe(true);
    expect(memory.pageStack.at(-1)).toMatchObject({
      route: 'pages/my-course/myCourseDetail',
      query: { id: '4', chapterId: '16' },
    });
  });
});
