import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import type { RecordedRequest } from '@/platform/memory';
import { BACK_AFTER_MS, createAddNotePage } from './add-note.model';

const SAVE = '/mp/user-note';
const UPLOAD = '/mp/commom/upload';
const STACK = [
  { route: 'pages/my-task/notes', query: {} },
  { route: 'pages/my-task/add-note', query: {} },
];

/** Each upload answers the address of its own file, so the order can be read back. */
const fileOf = (request: RecordedRequest) => (request.kind === 'upload' ? request.filePath : '');
const uploadedAs = (request: RecordedRequest) => ok({ url: `https://api.test/uploads/${fileOf(request)}` });

function openEditor(replies: Record<string, Reply> = {}) {
  const kit = setUpBackend({ [SAVE]: ok({ id: 9 }), [UPLOAD]: uploadedAs, ...replies }, { pages: STACK });
  logIn();
  const page = createAddNotePage();
  const saved = () => kit.sent(SAVE).map((request) => request.data);
  return { ...kit, page, saved };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what the editor opens with', () => {
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['no query', {}, { type: 1, excellent: 1 }],
    ['a study-plan video', { videoId: '12', type: '2' }, { videoId: 12, type: 2, excellent: 1 }],
    ['an empty videoId is no video, never video 0', { videoId: '', type: '' }, { type: 1, excellent: 1 }],
    ['an unreadable videoId is no video', { videoId: 'abc' }, { type: 1, excellent: 1 }],
  ])('%s', async (_case, query, body) => {
    const { page, saved } = openEditor();
    page.onLoad(query);
    page.input('今天学了资料分析');
    await page.publish();
    expect(saved()).toEqual([{ content: '今天学了资料分析', images: [], ...body }]);
  });

  it('keeps at most 250 characters and counts them', () => {
    const { page } = openEditor();
    page.onLoad({});
    page.input('字'.repeat(260));
    expect(page.length.value).toBe(250);
  });
});

describe('pictures', () => {
  it('uploads the picked ones together and keeps them in pick order', async () => {
    const { page, memory, sent } = openEditor();
    page.onLoad({});
    memory.imagePicks.push(['a.png', 'b.png', 'c.png']);
    await page.addPictures();
    expect(memory.imagePickOptions[0]).toMatchObject({ count: 9 });
    expect(sent(UPLOAD)).toHaveLength(3);
    expect(page.state.images).toEqual([
      'https://api.test/uploads/a.png',
      'https://api.test/uploads/b.png',
      'https://api.test/uploads/c.png',
    ]);
    expect(memory.loading).toMatchObject({ visible: false, text: '上传中...' });
    memory.imagePicks.push(['d.png']);
    await page.addPictures();
    expect(memory.imagePickOptions[1]).toMatchObject({ count: 6 });
  });

  it('adds none when one upload fails', async () => {
    const { page, memory, toastTitles } = openEditor({
      [UPLOAD]: (request) => (fileOf(request) === 'b.png' ? { code: 0, msg: '文件过大' } : uploadedAs(request)),
    });
    page.onLoad({});
    memory.imagePicks.push(['a.png', 'b.png']);
    await page.addPictures();
    expect(page.state.images).toEqual([]);
    expect(toastTitles()).toEqual(['上传失败']);
    expect(memory.loading.visible).toBe(false);
  });

  it('never goes past nine, even when the picker hands over more', async () => {
    const { page, memory } = openEditor();
    page.onLoad({});
    memory.imagePicks.push(Array.from({ length: 12 }, (_, i) => `${i}.png`));
    await page.addPictures();
    expect(page.state.images).toHaveLength(9);
    await page.addPictures();
    expect(memory.imagePickOptions).toHaveLength(1);
  });

  it('removes one and previews the rest from the tapped one', async () => {
    const { page, memory } = openEditor();
    page.onLoad({});
    memory.imagePicks.push(['a.png', 'b.png', 'c.png']);
    await page.addPictures();
    page.removePicture(0);
    page.previewPicture(1);
    await settle();
    expect(memory.previews).toEqual([
      { urls: ['https://api.test/uploads/b.png', 'https://api.test/uploads/c.png'], current: 1 },
    ]);
  });
});

describe('publishing', () => {
  it('a public note with a picture: "发布成功", back 1.5 s later, never sent twice', async () => {
    const { page, memory, saved, toastTitles } = openEditor();
    page.onLoad({});
    memory.imagePicks.push(['a.png']);
    await page.addPictures();
    page.chooseVisibility(2);
    expect(page.canPublish.value).toBe(true);
    await page.publish();
    await page.publish();
    expect(saved()).toEqual([{ content: '', images: ['https://api.test/uploads/a.png'], type: 1, excellent: 2 }]);
    expect(memory.toasts.at(-1)).toMatchObject({ title: '发布成功', icon: 'success' });
    expect(page.canPublish.value).toBe(false);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS - 1);
    expect(memory.pageStack).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.pageStack.map((entry) => entry.route)).toEqual(['pages/my-task/notes']);
    expect(toastTitles()).toEqual(['发布成功']);
  });

  it.each<[string, Reply, string]>([
    ['refused with a reason', { code: 0, msg: '图片地址无效，请重新上传图片' }, '图片地址无效，请重新上传图片'],
    ['refused without one', { code: 0 }, '发布失败'],
    ['unanswered', () => Promise.reject(new Error('offline')), '发布失败'],
  ])('a note %s says why, keeps the text and can be sent again', async (_case, reply, toast) => {
    const { page, memory, saved, toastTitles } = openEditor({ [SAVE]: reply });
    page.onLoad({});
    page.input('没有发出去的笔记');
    await page.publish();
    expect(toastTitles()).not.toContain('发布成功');
    expect(toastTitles().at(-1)).toBe(toast);
    expect(memory.loading.visible).toBe(false);
    expect(page.state.content).toBe('没有发出去的笔记');
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS);
    expect(memory.pageStack).toHaveLength(2);
    expect(page.canPublish.value).toBe(true);
    await page.publish();
    expect(saved()).toHaveLength(2);
  });

  it('"发表" does nothing without text or pictures, and a second tap while sending sends nothing', async () => {
    const held = deferred();
    const { page, saved } = openEditor({ [SAVE]: () => held.promise });
    page.onLoad({});
    page.input('   ');
    expect(page.canPublish.value).toBe(false);
    await page.publish();
    expect(saved()).toHaveLength(0);
    page.input('一条笔记');
    const first = page.publish();
    await settle();
    expect(page.canPublish.value).toBe(false);
    await page.publish();
    held.resolve(ok({ id: 1 }));
    await first;
    expect(saved()).toHaveLength(1);
  });

  it('a page closed before the 1.5 s does not go back a second time', async () => {
    const { page, memory } = openEditor();
    page.onLoad({});
    page.input('一条笔记');
    await page.publish();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(BACK_AFTER_MS);
    expect(memory.pageStack).toHaveLength(2);
  });
});
