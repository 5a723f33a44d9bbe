import { describe, expect, it } from 'vitest';
import { deferred, ok, queryOf, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createTeacherListPage } from './index.model';

const LIST = '/mp/teacher';
const teachers = (...ids: number[]) => ids.map((id) => ({ id, title: `老师${id}`, avatarMini: '', intro: '' }));

function openList() {
  const kit = setUpBackend({ [LIST]: ok({ records: teachers(1, 2) }) });
  const page = createTeacherListPage();
  const pagesAsked = () => kit.sent(LIST).map((request) => queryOf(request).page);
  return { ...kit, page, pagesAsked };
}

describe('the teacher list', () => {
  it('pages on every bottom reach, past the end too, with the loading indicator around each', async () => {
    const { page, replies, pagesAsked, memory } = openList();
    await page.onLoad();
    replies[LIST] = ok({ records: [] });
    await page.onReachBottom();
    await page.onReachBottom();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
    expect(page.state.teachers.map((t) => t.id)).toEqual([1, 2]);
    expect(memory.loading).toMatchObject({ visible: false, text: '加载中' });
  });

  it('a bottom reach while a page is loading asks for nothing, so no teacher is listed twice', async () => {
    const held = deferred();
    const { page, replies, pagesAsked } = openList();
    replies[LIST] = () => held.promise;
    const first = page.onLoad();
    await settle();
    await page.onReachBottom();
    held.resolve(ok({ records: teachers(1, 2) }));
    await first;
    expect(pagesAsked()).toEqual(['1']);
    expect(page.state.teachers.map((t) => t.id)).toEqual([1, 2]);
  });

  it('a failed page keeps its number for the next reach', async () => {
    const { page, replies, pagesAsked, memory } = openList();
    replies[LIST] = undefined;
    await page.onLoad();
    expect(memory.loading.visible).toBe(false);
    replies[LIST] = ok({ records: teachers(1) });
    await page.onReachBottom();
    expect(pagesAsked()).toEqual(['1', '1']);
    expect(page.state.teachers).toHaveLength(1);
  });
});
