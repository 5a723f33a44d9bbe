import { describe, expect, it } from 'vitest';
import { type Reply, deferred, logIn, ok, queryOf, setUpBackend, settle } from '@/components/main-tabs/home-test-kit';
import { createCollectPage } from './collect.model';

const QUESTIONS = '/mp/user/fav/question';
const POSITIONS = '/mp/user/fav/position';
const COURSES = '/mp/user/fav/course';

const pages = (...lists: unknown[][]): Reply => {
  const queue = [...lists];
  return () => ok({ list: queue.shift() ?? [] });
};

function openPage(replies: Record<string, Reply>) {
  const kit = setUpBackend(replies);
  logIn();
  const page = createCollectPage();
  const asked = (path: string) => kit.sent(path).map((request) => queryOf(request).page);
  const toasts = () => kit.memory.toasts.map((toast) => toast.title);
  return { ...kit, page, asked, toasts };
}

describe('the favourites page', () => {
  it('loads the question tab first, 10 a page, with pictures fitted to the view', async () => {
    const { page, sent } = openPage({
      [QUESTIONS]: pages([{ id: 3, content: '<p><img style="width:900px" src="a.png"></p>', questionType: '单选题' }]),
    });
    await page.onLoad();
    expect(queryOf(sent(QUESTIONS)[0])).toEqual({ page: '1', pageSize: '10' });
    expect(page.state.questions.list[0].content).toContain('max-width:100%');
    expect(page.state.emptyShown).toBe(false);
  });

  it('shows the empty state for an empty tab and hides it on a tab with favourites', async () => {
    const { page, sent } = openPage({
      [QUESTIONS]: pages([{ id: 1, content: '', questionType: '' }]),
      [COURSES]: pages([]),
    });
    await page.onLoad();
    await page.tapTab(2);
    expect(page.state.emptyShown).toBe(true);
    await page.tapTab(0);
    expect(page.state.emptyShown).toBe(false);
    await page.tapTab(2);
    expect(page.state.emptyShown).toBe(true);
    expect(sent(COURSES)).toHaveLength(1);
  });

  it('asks for pages 2 and 3 on two bottom reaches, and says when there is nothing more', async () => {
    const { page, asked, toasts } = openPage({ [POSITIONS]: pages([{ id: 1 }], [{ id: 2 }]) });
    await page.tapTab(1);
    await page.onReachBottom();
    await page.onReachBottom();
    expect(asked(POSITIONS)).toEqual(['1', '2', '3']);
    expect(page.state.positions.list.map((position) => position.id)).toEqual([1, 2]);
    expect(toasts()).toContain('没有更多数据了');
  });

  it('asks for a page once however often the bottom is reached while it is on its way', async () => {
    const held = deferred();
    const replies = [Promise.resolve(ok({ list: [{ id: 1 }] })), held.promise];
    const { page, asked } = openPage({ [POSITIONS]: () => replies.shift() as Promise<Record<string, unknown>> });
    await page.tapTab(1);
    const first = page.onReachBottom();
    const second = page.onReachBottom();
    held.resolve(ok({ list: [{ id: 2 }] }));
    await Promise.all([first, second]);
    await settle();
    expect(asked(POSITIONS)).toEqual(['1', '2']);
    expect(page.state.positions.list.map((position) => position.id)).toEqual([1, 2]);
  });

  it('keeps what is listed after a failure and asks for the same page next time', async () => {
    const { page, asked, replies } = openPage({ [COURSES]: pages([{ id: 4 }]) });
    await page.tapTab(2);
    replies[COURSES] = undefined;
    await page.onReachBottom();
    replies[COURSES] = pages([{ id: 5 }]);
    await page.onReachBottom();
    expect(asked(COURSES)).toEqual(['1', '2', '2']);
    expect(page.state.courses.list.map((course) => course.id)).toEqual([4, 5]);
  });

  it('opens each record on its page', () => {
    const { page, memory } = openPage({});
    const top = () => memory.pageStack.at(-1);
    page.openQuestion({ id: 3, content: '', questionType: '' });
    expect(top()).toEqual({ route: 'pages/exam/question', query: { ids: '3' } });
    page.openCourse({ id: 4 } as Parameters<typeof page.openCourse>[0]);
    expect(top()).toEqual({ route: 'pages/course/detail', query: { id: '4' } });
    page.openPosition({ id: 9 });
    expect(top()).toEqual({ route: 'pages/position/position-info', query: { id: '9' } });
  });
});
