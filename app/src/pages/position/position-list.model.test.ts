import { describe, expect, it } from 'vitest';
import { deferred, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createPositionListPage } from './position-list.model';

const LIST = '/mp/exam/pList';
const REGIONS = { '/mp/dict/code2list/exam_prov': ok([{ id: 19, name: '广东' }]) };
const positions = (...ids: number[]) => ids.map((id) => ({ id, positionName: `职位${id}`, isFav: false }));
const page = (ids: number[], total = 30) => ok({ list: positions(...ids), total });

function openList(first: Reply = page([1, 2])) {
  const kit = setUpBackend({ ...REGIONS, [LIST]: first });
  const list = createPositionListPage();
  const asked = () => kit.sent(LIST).map(queryOf);
  const ids = () => list.state.positions.map((p) => p.id);
  return { ...kit, list, asked, ids };
}

describe('opening the position list', () => {
  it.each([
    ['all positions', { examId: '4' }, '全部职位', '2'],
    ['the filtered list', { examId: '4', resume: '1' }, '条件筛选', '1'],
  ])('%s sends the whole query and sets the title', async (_case, query, title, isResume) => {
    const { list, asked, memory } = openList();
    await list.onLoad(query);
    expect(asked()).toEqual([
      { examId: '4', provId: '0', provName: '', pageNum: '1', keywords: '', sort: '0', isResume },
    ]);
    expect(list.state.title).toBe(title);
    expect(memory.titles.at(-1)).toBe(title);
    expect(list.state.total).toBe(30);
    expect(list.state.regions.map((r) => r.name)).toEqual(['全部地区', '广东']);
  });

  it.each([[{}], [{ examId: 'abc' }], [{ examId: '0' }]])(
    'opened without an exam (%j) asks for no positions and says why',
    async (query) => {
      const { list, asked, toastTitles } = openList();
      await list.onLoad(query);
      await list.onReachBottom();
      expect(asked()).toEqual([]);
      expect(toastTitles()).toEqual(['请先选择考试']);
    },
  );

  it('asks for the position resume on 501 without the end-of-list toast', async () => {
    const { list, memory, toastTitles } = openList({ code: 501, msg: '请先完善岗位简历信息' });
    memory.answerDialogs('confirm');
    await list.onLoad({ examId: '4', resume: '1' });
    expect(memory.dialogs.at(-1)).toMatchObject({
      title: '温馨提示',
      content: '请先完善岗位简历信息',
      showCancel: false,
      confirmText: '去完善',
    });
    expect(memory.pageStack.at(-1)).toMatchObject({ route: 'pages/user/positionResume', query: { examId: 4 } });
    expect(toastTitles()).not.toContain('没有更多数据了');
  });
});

describe('paging', () => {
  it('asks for a failed page again instead of skipping it', async () => {
    const { list, replies, asked, ids } = openList();
    await list.onLoad({ examId: '4' });
    replies[LIST] = undefined; // offline
    await list.onReachBottom();
    replies[LIST] = page([3]);
    await list.onReachBottom();
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2', '2']);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('ignores a bottom reach while a page is on its way', async () => {
    const { list, replies, asked, ids } = openList();
    await list.onLoad({ examId: '4' });
    const held = deferred();
    replies[LIST] = () => held.promise;
    const first = list.onReachBottom();
    await settle();
    await list.onReachBottom();
    held.resolve(page([3]));
    await first;
    expect(asked().map((q) => q.pageNum)).toEqual(['1', '2']);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('says there is no more after the last page and keeps the list', async () => {
    const { list, replies, ids, toastTitles } = openList();
    await list.onLoad({ examId: '4' });
    replies[LIST] = ok({ list: [], total: 2 });
    await list.onReachBottom();
    expect(ids()).toEqual([1, 2]);
    expect(toastTitles()).toEqual(['没有更多数据了']);
  });

  it('pages with the confirmed search, not with text typed since', async () => {
    const { list, replies, asked } = openList();
    await list.onLoad({ examId: '4' });
    list.input(' 税务 ');
    await list.search();
    list.input('公安');
    replies[LIST] = page([5]);
    await list.onReachBottom();
    list.clear();
    await list.onReachBottom();
    expect(asked().map((q) => [q.pageNum, q.keywords])).toEqual([
      ['1', ''],
      ['1', '税务'],
      ['2', '税务'],
      ['3', '税务'],
    ]);
  });

  it('drops the reply of a page asked for before a new search', async () => {
    const { list, replies, ids } = openList();
    await list.onLoad({ examId: '4' });
    const held = deferred();
    replies[LIST] = () => held.promise;
    const old = list.onReachBottom();
    await settle();
    replies[LIST] = page([7], 1);
    list.input('税务');
    await list.search();
    held.resolve(page([3, 4]));
    await old;
    expect(ids()).toEqual([7]);
    expect(list.state.total).toBe(1);
  });
});

describe('search, sort and region', () => {
  it.each([
    ['', '请输入搜索内容'],
    [' a ', '搜索内容不能少于2个字符'],
  ])('refuses %j', async (text, toast) => {
    const { list, asked, toastTitles } = openList();
    await list.onLoad({ examId: '4' });
    list.input(text);
    await list.search();
    expect(asked()).toHaveLength(1);
    expect(toastTitles()).toEqual([toast]);
  });

  it('sort presses go 1, 2, 1 and each starts again at page 1', async () => {
    const { list, asked, ids } = openList();
    await list.onLoad({ examId: '4' });
    await list.onReachBottom();
    await list.toggleSort();
    await list.toggleSort();
    await list.toggleSort();
    expect(asked().map((q) => [q.sort, q.pageNum])).toEqual([
      ['0', '1'],
      ['0', '2'],
      ['1', '1'],
      ['2', '1'],
      ['1', '1'],
    ]);
    expect(ids()).toEqual([1, 2]);
  });

  it('a search that finds nothing shows a total of 0', async () => {
    const { list, replies, ids } = openList();
    await list.onLoad({ examId: '4' });
    replies[LIST] = ok({ list: [], total: 0 });
    list.input('无此职位');
    await list.search();
    expect([list.state.total, ids()]).toEqual([0, []]);
  });

  it('a region sends its id and name from page 1', async () => {
    const { list, asked } = openList();
    await list.onLoad({ examId: '4' });
    await list.pickRegion(1);
    expect(asked().at(-1)).toMatchObject({ provId: '19', provName: '广东', pageNum: '1' });
  });
});
