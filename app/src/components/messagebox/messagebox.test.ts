import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { TASK_JUMP_URL_KEY } from './homework-reminder';
import { createHomeworkMessageBox } from './messagebox';

const ONE_AD = '/mp/ad/oneAd';
const JUMP = '/pages/exam/question?paperId=9&entrySource=remind';
const JUMP_PAGE = { route: 'pages/exam/question', query: { paperId: '9', entrySource: 'remind' } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PICTURE = ok({ imgSrc: '/popup.png', href: '/pages/news/index' });

/** `picture` null: the picture request gets no reply. */
function openBox(picture: Reply | null = PICTURE, jump?: string) {
  const kit = setUpBackend(picture ? { [ONE_AD]: picture } : {});
  if (jump !== undefined) kit.memory.store.set(TASK_JUMP_URL_KEY, jump);
  const events: string[] = [];
  const box = createHomeworkMessageBox({
    update: (value) => void events.push(`update:${value}`),
    close: () => void events.push('close'),
  });
  const routes = () => kit.memory.pageStack.map((page) => page.route);
  return { ...kit, box, events, routes };
}

describe('homework reminder box', () => {
  it('loads its picture once, and closes after the fade with update before close', async () => {
    const { box, sent, events } = openBox();
    await box.setShown(true);
    expect(box.state).toMatchObject({ shown: true, imageUrl: '/popup.png', imageLink: '/pages/news/index' });
    box.close();
    expect(box.state.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(299);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['update:false', 'close']);
    await box.setShown(true);
    expect(sent(ONE_AD)).toHaveLength(1);
  });

  it.each([
    ['no picture configured', ok(null)],
    ['a picture request that fails', null],
  ])('with %s shows only the mask and the close button', async (_case, reply) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { box } = openBox(reply);
    await box.setShown(true);
    expect(box.state.imageUrl).toBe('');
    errors.mockRestore();
  });

  it.each([
    ['the picture with a stored route', JUMP, 'tapPicture', JUMP_PAGE],
    ['the picture without a stored route', undefined, 'tapPicture', { route: 'pages/news/index', query: {} }],
    ['"我的任务" with a stored route', JUMP, 'tapMyTask', JUMP_PAGE],
    ['"我的任务" without a stored route', undefined, 'tapMyTask', { route: 'pages/my-task/index', query: {} }],
    ['"我的消息"', JUMP, 'tapMyMessage', { route: 'pages/my-message/index', query: {} }],
  ] as const)('%s opens %s and closes', async (_case, jump, tap, page) => {
    const { box, memory, events } = openBox(PICTURE, jump);
    await box.setShown(true);
    await box[tap]();
    await vi.advanceTimersByTimeAsync(300);
    expect(memory.pageStack).toEqual([page]);
    expect(events).toEqual(['update:false', 'close']);
  });

  it('switches to the page when the stack refuses to open it', async () => {
    const { box, memory, routes } = openBox(PICTURE, '/pages/my-task/index');
    memory.pages.open = () => Promise.reject({ errMsg: 'navigateTo:fail' });
    await box.setShown(true);
    await box.tapMyTask();
    expect(routes()).toEqual(['pages/my-task/index']);
  });

  it('opens nothing for a link to no page of the app, logs it, and still closes', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { box, memory, events } = openBox(ok({ imgSrc: '/popup.png', href: 'https://example.test/x' }));
    await box.setShown(true);
    await box.tapPicture();
    await vi.advanceTimersByTimeAsync(300);
    expect(memory.pageStack).toEqual([]);
    expect(events).toEqual(['update:false', 'close']);
    expect(errors.mock.calls.some((call) => call.includes('https://example.test/x'))).toBe(true);
    errors.mockRestore();
  });

  it('does nothing on the picture when neither a route nor a link exists', async () => {
    const { box, routes, events } = openBox(ok({ imgSrc: '/popup.png' }));
    await box.setShown(true);
    await box.tapPicture();
    await vi.advanceTimersByTimeAsync(300);
    expect(routes()).toEqual([]);
    expect(events).toEqual([]);
  });
});
