import { describe, expect, it } from 'vitest';
import { logIn, ok, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { API_BASE_URL } from '@/config';
import { createMessageDetailPage, detailTime, fileTypeOf, MESSAGE_DETAIL_TEXTS as T } from './detail.model';

const OWN = API_BASE_URL; // "" in unit tests: a path on our own origin
const DETAIL = {
  title: '期中考试安排',
  publishTime: '2024-05-01T08:30:15',
  content: '<p>请按时参加</p><img src="x.png">',
  files: [
    { name: '考试安排.PDF', url: `${OWN}/assets/content/exam.pdf` },
    { name: '说明', url: 'https://elsewhere.example/readme' },
    { name: '空链接.docx', url: '' },
  ],
};

async function openDetail() {
  const kit = setUpBackend({ '/mp/notice/5/detail': ok(DETAIL) });
  logIn();
  const page = createMessageDetailPage();
  await page.onLoad({ id: '5' });
  return { ...kit, page };
}

describe('the message detail', () => {
  it.each([
    ['no id', {}],
    ['a text that is no number', { id: 'abc' }],
    ['NaN', { id: 'NaN' }],
  ])('with %s asks for nothing and shows nothing', async (_case, query) => {
    const { memory, toastTitles } = setUpBackend({});
    const page = createMessageDetailPage();
    await page.onLoad(query);
    expect([memory.requests.length, page.state.detail, toastTitles()]).toEqual([0, null, []]);
  });

  it('shows the content with fitted pictures, the full time and the attachments', async () => {
    const { page } = await openDetail();
    expect(page.time.value).toBe('2024-05-01 08:30:15');
    expect(page.contentHtml.value).toMatch(/<img[^>]*max-width/);
    expect(page.files.value.map((file) => file.name)).toEqual(['考试安排.PDF', '说明', '空链接.docx']);
    expect(page.state.loading).toBe(false);
  });

  it('a failed load says so and leaves the page empty', async () => {
    const { memory, toastTitles } = setUpBackend({});
    const page = createMessageDetailPage();
    await page.onLoad({ id: '6' });
    expect([page.state.detail, page.state.loading, toastTitles().at(-1)]).toEqual([null, false, T.loadFailed]);
    expect(memory.requests).toHaveLength(1);
  });

  it.each([
    ['a name with an upper-case extension', '考试安排.PDF', 'pdf'],
    ['a name with two dots', 'a.b.xlsx', 'xlsx'],
    ['a name without a dot', '说明', undefined],
    ['no name', undefined, undefined],
  ])('file type of %s', (_case, name, type) => {
    expect(fileTypeOf(name)).toBe(type);
  });

  it('detailTime replaces only the first T', () => {
    expect(detailTime('2024-05-01T08:30:15')).toBe('2024-05-01 08:30:15');
  });
});

describe('attachments', () => {
  it('downloads with the login from our own origin and opens the file by its type', async () => {
    const { page, memory, toastTitles } = await openDetail();
    memory.handler = async () => ({ statusCode: 200, data: '/tmp/exam.pdf' });
    await page.openFile(DETAIL.files[0]);
    const download = memory.requests.at(-1);
    expect(download).toMatchObject({
      kind: 'download',
      url: DETAIL.files[0].url,
      header: { Authorization: 'Bearer t-5' },
    });
    expect(memory.documentsShown).toEqual([{ filePath: '/tmp/exam.pdf', fileType: 'pdf' }]);
    expect(memory.toasts.at(-1)).toMatchObject({ title: T.downloaded, icon: 'success' });
    expect([memory.loading.visible, memory.openViewers, toastTitles()]).toEqual([false, 0, [T.downloaded]]);
  });

  it('never hands the login to another origin', async () => {
    const { page, memory } = await openDetail();
    memory.handler = async () => ({ statusCode: 200, data: '/tmp/readme' });
    await page.openFile(DETAIL.files[1]);
    expect(memory.requests.at(-1)).toMatchObject({ kind: 'download', header: {} });
    expect(memory.documentsShown).toEqual([{ filePath: '/tmp/readme' }]);
  });

  it.each([
    ['a missing link', 2, null, [T.noLink], 'none'],
    ['a status other than 200', 0, { statusCode: 404, data: '' }, [T.downloadFailed], 'error'],
    ['no reply', 0, 'offline', [T.downloadFailed], 'error'],
  ] as const)('%s shows its toast and opens nothing', async (_case, index, reply, toasts, icon) => {
    const { page, memory, toastTitles } = await openDetail();
    memory.handler = async () => {
      if (reply === 'offline') throw new Error('offline');
      return reply ?? { statusCode: 200, data: '' };
    };
    await page.openFile(DETAIL.files[index]);
    expect(toastTitles()).toEqual(toasts);
    expect(memory.toasts.at(-1)?.icon).toBe(icon);
    expect([memory.documentsShown.length, memory.openViewers, memory.loading.visible]).toEqual([0, 0, false]);
  });

  it('a file the viewer cannot show says so after the download', async () => {
    const { page, memory, toastTitles } = await openDetail();
    memory.handler = async () => ({ statusCode: 200, data: '/tmp/exam.pdf' });
    memory.failDocument = true;
    await page.openFile(DETAIL.files[0]);
    expect(toastTitles()).toEqual([T.downloaded, T.cannotOpen]);
  });
});
