import { describe, expect, it } from 'vitest';
import { ok, queryOf, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createMajorSearchPage } from './index.model';
import { createMajorInfoPage } from './info.model';

const LIST = '/mp/major/list';
const EDUCATION = {
  '/mp/dict/code2list/education': ok([
    { id: 3, name: '大专' },
    { id: 4, name: '本科' },
  ]),
  '/mp/ad/ads': ok([]),
};

describe('the major search', () => {
  it.each([
    ['no education', -1, '计算机', '请先选择学历'],
    ['an empty name', 1, '   ', '请输入专业名称'],
    ['one character after trimming', 1, ' 计 ', '专业名称至少输入2个字'],
  ])('refuses %s', async (_case, education, text, toast) => {
    const { memory, toastTitles } = setUpBackend(EDUCATION);
    const page = createMajorSearchPage();
    await page.onLoad();
    page.pickEducation(education);
    page.input(text);
    page.search();
    expect(toastTitles()).toEqual([toast]);
    expect(memory.pageStack).toHaveLength(0);
  });

  it('opens the catalogue rows with the trimmed text, cut at 15 characters', async () => {
    const { memory } = setUpBackend(EDUCATION);
    const page = createMajorSearchPage();
    await page.onLoad();
    page.pickEducation(1);
    page.input(' 计算机科学与技术专业方向一二三四五六');
    page.search();
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/major-category/info',
      query: { eduId: 4, major: '计算机科学与技术专业方向一二' },
    });
  });

  it('with the education dictionary failing asks for an education', async () => {
    const { toastTitles } = setUpBackend({ ...EDUCATION, '/mp/dict/code2list/education': { code: 0, msg: '不可用' } });
    const page = createMajorSearchPage();
    await page.onLoad();
    page.pickEducation(0);
    page.input('计算机');
    page.search();
    expect(toastTitles().at(-1)).toBe('请先选择学历');
  });
});

describe('the catalogue rows', () => {
  const open = async (query: Record<string, string>, reply: Reply = ok({ list: [] })) => {
    const kit = setUpBackend({ [LIST]: reply, '/mp/ad/ads': ok([]) });
    const page = createMajorInfoPage();
    await page.onLoad(query);
    return { ...kit, page };
  };

  it.each([
    [{ eduId: '0', major: '计算机' }, '参数错误'],
    [{ major: '计算机' }, '参数错误'],
    [{ eduId: '4', major: ' 计 ' }, '专业名称至少输入2个字'],
  ])('%j: "%s" and nothing asked', async (query, toast) => {
    const { toastTitles, sent } = await open(query);
    expect(toastTitles()).toEqual([toast]);
    expect(sent(LIST)).toEqual([]);
  });

  it('asks with both values and keeps the rows; "%" travels as a plain character', async () => {
    const rows = [{ first: '工学', second: '计算机类', third: '软件工程' }];
    const { page, sent } = await open({ eduId: '4', major: '100%25' }, ok({ list: rows }));
    expect(queryOf(sent(LIST)[0])).toEqual({ eduId: '4', major: '100%' });
    expect(page.state.rows).toEqual(rows);
  });
});
