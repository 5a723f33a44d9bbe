import { describe, expect, it } from 'vitest';
import type { TruePaper } from '@/api/types';
import { deferred, logIn, ok, queryOf, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import type { RecordedRequest } from '@/platform/memory';
import { useCommonStore } from '@/store/common';
import { createTruePage, LIST_END_SELECTOR, TRUE_TEXTS, type TruePage } from './true.model';

const PROJECTS = '/mp/exam/true/list';
const PAPERS = '/mp/exam/true';

const paper = (id: number, times = 0): TruePaper => ({ id, name: `${2000 + id}年真题卷`, times });
const papers = (from: number, count: number) => Array.from({ length: count }, (_, i) => paper(from + i));
/** A project of 13 papers, in pages of 10. */
const thirteen = (request: RecordedRequest) => {
  const page = Number(queryOf(request).page);
  return ok(page === 1 ? papers(1, 10) : page === 2 ? papers(11, 3) : []);
};

function openPage(replies: Record<string, Reply>, query: Record<string, string> = {}) {
  const kit = setUpBackend(replies);
  logIn();
  const page = createTruePage();
  page.onLoad(query);
  const pagesAsked = () => kit.sent(PAPERS).map((request) => Number(queryOf(request).page));
  return { ...kit, page, pagesAsked };
}

describe('which view opens', () => {
  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id that is no number', { id: 'abc' }],
    ['id 0', { id: '0' }],
  ])('%s lists the projects of the chosen exam type and asks for no project', async (_name, query) => {
    const { page, sent } = openPage({ [PROJECTS]: ok([{ id: 4, title: '公务员行测历年真题', total: 13 }]) }, query);
    useCommonStore().set('examTypeId', 2);
    await page.onShow();
    expect(page.state.projectView).toBe(true);
    expect(page.state.projects).toHaveLength(1);
    expect(sent(PROJECTS).map(queryOf)).toEqual([{ examTypeId: '2' }]);
    expect(sent(PAPERS)).toHaveLength(0);
  });

  it('asks for exam type 0 while none is chosen, and loads nothing at the bottom of the projects', async () => {
    const { page, sent } = openPage({ [PROJECTS]: ok([]) });
    await page.onShow();
    await page.onReachBottom();
    expect(sent(PROJECTS).map(queryOf)).toEqual([{ examTypeId: '0' }]);
    expect(sent(PAPERS)).toHaveLength(0);
    expect(page.state).toMatchObject({ loaded: true, projects: [] });
  });

  it('opens a project as its own paper view', async () => {
    const { page, memory } = openPage({ [PROJECTS]: ok([{ id: 4, title: '公务员行测历年真题', total: 13 }]) });
    await page.onShow();
    await page.openProject(page.state.projects[0]);
    expect(memory.pageStack.at(-1)).toMatchObject({ route: 'pages/exam/true', query: { id: 4 } });
  });
});

describe('paging the papers of a project', () => {
  it('pages by ten and advances on an empty reply too', async () => {
    const { page, pagesAsked, sent } = openPage({ [PAPERS]: thirteen }, { id: '4' });
    await page.onShow();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.papers.map((p) => p.id)).toEqual(papers(1, 13).map((p) => p.id));
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(page.state.nextPage).toBe(4);
    expect(queryOf(sent(PAPERS)[0])).toMatchObject({ id: '4', examTypeId: '0' });
  });

  it.each([
    ['a list that ends on screen reads on until a short page', 600, [1, 2]],
    ['a list that runs past the screen waits for the bottom', 900, [1]],
  ])('%s', async (_name, endTop, asked) => {
    const { page, pagesAsked, memory } = openPage({ [PAPERS]: thirteen }, { id: '4' });
    memory.rects.set(LIST_END_SELECTOR, { top: endTop, bottom: endTop, left: 0, right: 375, width: 375, height: 0 });
    await page.onShow();
    expect(pagesAsked()).toEqual(asked);
  });

  it('a second bottom reach while a page is on its way asks for nothing and appends it once', async () => {
    const second = deferred();
    const { page, pagesAsked } = openPage(
      { [PAPERS]: (request) => (queryOf(request).page === '2' ? second.promise : thirteen(request)) },
      { id: '4' },
    );
    await page.onShow();
    const first = page.onReachBottom();
    await settle();
    await page.onReachBottom();
    second.resolve(ok(papers(11, 3)));
    await first;
    expect(pagesAsked()).toEqual([1, 2]);
    expect(page.state.papers).toHaveLength(13);
  });
});

describe('coming back to the paper view', () => {
  it('reads the pages shown again without doubling them, so a finished paper says 重 做', async () => {
    let finished = false;
    const { page, pagesAsked } = openPage(
      {
        [PAPERS]: (request) => {
          const reply = thirteen(request);
          if (finished && queryOf(request).page === '2') reply.data = [paper(11, 1), paper(12), paper(13)];
          return reply;
        },
      },
      { id: '4' },
    );
    await page.onShow();
    await page.onReachBottom();
    await page.onReachBottom();
    finished = true;
    await page.onShow();
    expect(page.state.papers.map((p) => p.id)).toEqual(papers(1, 13).map((p) => p.id));
    expect(page.buttonText(page.state.papers[10])).toBe(TRUE_TEXTS.redo);
    expect(page.buttonText(page.state.papers[0])).toBe(TRUE_TEXTS.start);
    // The empty third page is not read again; the next bottom reach asks for it.
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
    expect(page.state.nextPage).toBe(3);
  });

  it('drops a page that was on its way when the refresh began', async () => {
    const late = deferred();
    let calls = 0;
    const { page } = openPage(
      {
        [PAPERS]: (request) => {
          calls += 1;
          return calls === 2 ? late.promise : thirteen(request);
        },
      },
      { id: '4' },
    );
    await page.onShow();
    const bottom = page.onReachBottom();
    await settle();
    await page.onShow();
    late.resolve(ok(papers(11, 3)));
    await bottom;
    expect(page.state.papers).toHaveLength(10);
    expect(page.state.nextPage).toBe(2);
  });

  it.each([
    ['a bottom reach', (page: TruePage) => page.onReachBottom()],
    ['the refresh on show', (page: TruePage) => page.onShow()],
  ])('a failing %s keeps the list and the page number', async (_name, act) => {
    let fail = false;
    const { page } = openPage(
      { [PAPERS]: (request) => (fail ? { code: 500, msg: '出错了' } : thirteen(request)) },
      { id: '4' },
    );
    await page.onShow();
    fail = true;
    await act(page);
    expect(page.state.papers).toHaveLength(10);
    expect(page.state.nextPage).toBe(2);
  });
});

describe('starting a paper', () => {
  it.each([
    ['a paper never done opens at once', paper(3), [], 1],
    ['a paper done before opens once the warning is confirmed', paper(3, 2), ['confirm'], 1],
    ['a paper done before stays closed when the warning is cancelled', paper(3, 2), ['cancel'], 0],
  ] as const)('%s', async (_name, chosen, answers, opened) => {
    const { page, memory } = openPage({ [PAPERS]: ok([chosen]) }, { id: '4' });
    memory.answerDialogs(...answers);
    await page.onShow();
    await page.tapPaper(page.state.papers[0]);
    expect(memory.dialogs).toEqual(
      answers.length ? [{ title: TRUE_TEXTS.redoTitle, content: TRUE_TEXTS.redoWarning }] : [],
    );
    const questionPages = memory.pageStack.filter((entry) => entry.route === 'pages/exam/question');
    expect(questionPages.map((entry) => entry.query)).toEqual(
      Array.from({ length: opened }, () => ({ paperId: 3, allowReview: 1 })),
    );
  });
});
