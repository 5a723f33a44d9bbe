import { describe, expect, it } from 'vitest';
import type { AssessmentItem } from '@/api/types';
import { ok, queryOf, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createAssessmentListPage, LIST_TEXTS } from './list.model';

const LIST = '/mp/exam/getTestList';

const item = (id: number, status: number, allowReview?: number): AssessmentItem =>
  ({
    id,
    name: `测评${id}`,
    examEndTime: '2026-12-31 23:59',
    status,
    ...(allowReview === undefined ? {} : { allowReview }),
  }) as AssessmentItem;

async function openList(
  query: Record<string, string>,
  items: unknown[] | 'offline' = [item(7, 1, 1), item(8, 2), item(9, 3), item(10, 5)],
) {
  const kit = setUpBackend({ [LIST]: items === 'offline' ? undefined : ok(items) });
  const page = createAssessmentListPage();
  await page.onLoad(query);
  return { ...kit, page };
}

describe('assessment list', () => {
  it('asks once for the first page of its kind and takes the title from the query', async () => {
    const { page, sent, memory } = await openList({ type: '3', title: '模块测评' });
    expect(sent(LIST).map(queryOf)).toEqual([{ page: '1', pageSize: '10', type: '3' }]);
    expect(memory.titles).toEqual(['模块测评']);
    expect(page.state).toMatchObject({ loading: false, more: false });
    expect(page.state.items.map(page.actionText)).toEqual(['去测评', '查看报告', '已截止', '未知状态']);
  });

  it.each([
    // list type, item, what opens
    [
      '1',
      item(7, 1, 1),
      { route: 'pages/exam/question', query: { paperId: 7, allowReview: 1, entrySource: 'admission' } },
    ],
    [
      '1',
      item(8, 2),
      { route: 'pages/exam/report', query: { paperId: 8, type: 'test', allowReview: 0, entrySource: 'admission' } },
    ],
    ['2', item(7, 1, 1), { route: 'pages/exam/question', query: { paperId: 7, allowReview: 1 } }],
    ['4', item(8, 2, 0), { route: 'pages/exam/report', query: { paperId: 8, type: 'test', allowReview: 0 } }],
  ])('in a list of type %s, %o opens %o', async (type, tapped, opened) => {
    const { page, memory } = await openList({ type });
    page.tap(tapped);
    expect(memory.pageStack.at(-1)).toEqual(opened);
  });

  it.each([item(9, 3), item(10, 0)])('a closed or unknown assessment (%o) opens nothing', async (tapped) => {
    const { page, memory } = await openList({ type: '1' });
    page.tap(tapped);
    expect(memory.pageStack).toEqual([]);
  });

  it('says so when the list cannot be loaded and ends loading', async () => {
    const { page, memory } = await openList({ type: '1' }, 'offline');
    expect(memory.toasts.at(-1)?.title).toBe(LIST_TEXTS.loadFailed);
    expect(page.state).toMatchObject({ loading: false, items: [] });
  });
});
