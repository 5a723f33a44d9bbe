import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createWrongQuestionsPage, WRONG_TEXTS } from './wrong-questions.model';

const BOOK = '/mp/exam/myWrongQuestions';

const LIST = [
  { id: 3, name: '言语理解与表达', total: 4 },
  { id: 5, name: '数量关系', total: 1 },
];

function openPage(reply: Reply | undefined) {
  const kit = setUpBackend({ [BOOK]: reply });
  logIn();
  return { ...kit, page: createWrongQuestionsPage() };
}

describe('the list of categories', () => {
  it('loads behind the indicator and hides it after the answer', async () => {
    const held = deferred();
    const { page, memory } = openPage(() => held.promise);
    const shown = page.onShow();
    await settle();
    expect(memory.loading).toMatchObject({ visible: true, text: WRONG_TEXTS.loading });
    held.resolve(ok({ list: LIST }));
    await shown;
    expect(memory.loading.visible).toBe(false);
    expect(page.state).toMatchObject({ loaded: true, categories: LIST });
  });

  it.each([
    ['a refused call', { code: 500, msg: '出错了' }],
    ['no reply at all', undefined],
  ])('%s toasts why, hides the indicator and leaves the empty state', async (_name, reply) => {
    const { page, memory, toastTitles } = openPage(reply);
    await page.onShow();
    expect(toastTitles().at(-1)).toBe(WRONG_TEXTS.failed);
    expect(memory.loading.visible).toBe(false);
    expect(page.state).toMatchObject({ loaded: true, categories: [] });
  });

  it('a reply without a list is an empty book', async () => {
    const { page, toastTitles } = openPage(ok({}));
    await page.onShow();
    expect(page.state).toMatchObject({ loaded: true, categories: [] });
    expect(toastTitles()).toEqual([]);
  });

  it('reads the book again on the return from practising, without the indicator', async () => {
    let list = LIST;
    const { page, memory, sent } = openPage(() => ok({ list }));
    await page.onShow();
    list = [LIST[0]];
    memory.loading.text = '';
    await page.onShow();
    expect(sent(BOOK)).toHaveLength(2);
    expect(page.state.categories).toEqual([LIST[0]]);
    expect(memory.loading.text).toBe('');
  });
});

describe('the notice before practising', () => {
  it('"我知道了" opens the category in the mywrong mode and closes the notice', async () => {
    const { page, memory } = openPage(ok({ list: LIST }));
    await page.onShow();
    page.eliminate(page.state.categories[1]);
    expect(page.state.noticeShown).toBe(true);
    await page.confirm();
    expect(page.state).toMatchObject({ noticeShown: false, chosen: null });
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/exam/question', query: { wrongId: 5, types: 'mywrong' } });
  });

  it('a tap beside the notice forgets the category and starts nothing', async () => {
    const { page, memory } = openPage(ok({ list: LIST }));
    await page.onShow();
    page.eliminate(page.state.categories[0]);
    page.dismiss();
    await page.confirm();
    expect(page.state).toMatchObject({ noticeShown: false, chosen: null });
    expect(memory.pageStack).toEqual([]);
  });
});
