import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, type Reply, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createFeedbackPage, FEEDBACK_TEXTS } from './feedback.model';

const SEND = '/mp/user/feedback';
const TYPES = ok([
  { id: 11, name: '功能建议' },
  { id: 12, name: '内容纠错' },
]);

async function openForm(send: Reply = ok(null)) {
  const kit = setUpBackend(
    { '/mp/dict/code2list/feedback_type': TYPES, [SEND]: send },
    {
      pages: [
        { route: 'pages/me/index', query: {} },
        { route: 'pages/me/feedback', query: {} },
      ],
    },
  );
  logIn({ isVip: 1 });
  const page = createFeedbackPage();
  await page.onLoad();
  const bodies = () => kit.sent(SEND).map((request) => Object.fromEntries(new URLSearchParams(String(request.data))));
  return { ...kit, page, bodies };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the feedback form', () => {
  it.each([
    ['spaces only', '   ', 1, FEEDBACK_TEXTS.noContent, ''],
    ['no type chosen', ' 页面卡顿 ', -1, FEEDBACK_TEXTS.noType, '页面卡顿'],
  ])('refuses %s and sends nothing', async (_case, content, typeIndex, toast, shown) => {
    const { page, bodies, toastTitles } = await openForm();
    page.state.form.content = content;
    if (typeIndex >= 0) page.chooseType(typeIndex);
    await page.submit();
    expect([toastTitles(), bodies(), page.state.form.content]).toEqual([[toast], [], shown]);
  });

  it('sends the trimmed form with the chosen type and goes back 2000 ms after the toast', async () => {
    const { page, bodies, memory } = await openForm();
    page.chooseType(1);
    page.state.form.content = ' 第3章视频无法播放 ';
    page.state.form.contact = ' 13800000000 ';
    const sending = page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies()).toEqual([{ contact: '13800000000', content: '第3章视频无法播放', typeId: '12', type: '1' }]);
    expect(memory.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success', duration: 2000 });
    expect(page.submitting.value).toBe(true);
    await page.submit(); // a tap while the toast shows sends nothing
    await vi.advanceTimersByTimeAsync(1999);
    expect(memory.pageStack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect([memory.pageStack.length, page.submitting.value, bodies().length]).toEqual([1, false, 1]);
  });

  it('sends once for two quick taps', async () => {
    const held = deferred();
    const { page, bodies } = await openForm(() => held.promise);
    page.chooseType(0);
    page.state.form.content = '建议';
    const first = page.submit();
    await page.submit();
    held.resolve(ok(null));
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(bodies()).toHaveLength(1);
  });

  it('a refused send keeps the entries and opens the button again', async () => {
    const { page, memory, toastTitles } = await openForm({ code: 0, msg: '意见反馈与学习答疑仅对VIP学员开放' });
    page.chooseType(0);
    page.state.form.content = '建议';
    await page.submit();
    expect(toastTitles()).toEqual(['意见反馈与学习答疑仅对VIP学员开放']);
    expect([page.state.form.content, page.submitting.value, memory.pageStack.length]).toEqual(['建议', false, 2]);
  });

  it('a page that unloads during the toast does not go back', async () => {
    const { page, memory } = await openForm();
    page.chooseType(0);
    page.state.form.content = '建议';
    const sending = page.submit();
    await vi.advanceTimersByTimeAsync(0);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    await sending;
    expect(memory.pageStack).toHaveLength(2);
  });
});
