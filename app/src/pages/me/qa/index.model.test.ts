import { describe, expect, it } from 'vitest';
import { deferred, logIn, ok, type Reply, settle, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { createQaPage, QA_TEXTS, shortCourseName } from './index.model';

const SEND = '/mp/user/feedback';
const UPLOAD = '/mp/commom/upload';
const COURSES = ok([
  { id: 3, courseName: '2025省考申论精讲精练系统提高班第一期' },
  { id: 4, courseName: '行测刷题营' },
]);
const TYPES = ok([
  { value: 'shenlun', label: '申论' },
  { value: 'xingce', label: '行测' },
]);

async function openQa(replies: Record<string, Reply | undefined> = {}) {
  let uploaded = 0;
  const kit = setUpBackend({
    '/mp/course/courseAllList': COURSES,
    '/mp/sysDict/list': TYPES,
    [UPLOAD]: () => ok({ url: `http://127.0.0.1/uploads/p${++uploaded}.png` }),
    [SEND]: ok(null),
    ...replies,
  });
  logIn({ isVip: 1 });
  const page = createQaPage();
  await page.onLoad();
  const bodies = () => kit.sent(SEND).map((request) => Object.fromEntries(new URLSearchParams(String(request.data))));
  const uploads = () => kit.memory.requests.filter((request) => request.kind === 'upload');
  return { ...kit, page, bodies, uploads };
}

function fill(page: ReturnType<typeof createQaPage>) {
  page.pickCourse(0);
  page.pickType(1);
  page.state.form.content = '第二题为什么选C？';
}

describe('the study question form', () => {
  it('cuts course names past 15 characters and fills the pickers', async () => {
    const { page } = await openQa();
    expect(page.courseNames.value).toEqual(['2025省考申论精讲精练系统提...', '行测刷题营']);
    expect(page.typeLabels.value).toEqual(['申论', '行测']);
    expect([page.courseLabel.value, page.typeLabel.value]).toEqual(['请选择', '请选择']);
    expect([shortCourseName('一二三四五六七八九十一二三四五'), shortCourseName(undefined)]).toEqual([
      '一二三四五六七八九十一二三四五',
      '',
    ]);
  });

  it.each([
    ['no course', () => undefined, QA_TEXTS.noCourse],
    ['no question type', (page: ReturnType<typeof createQaPage>) => page.pickCourse(1), QA_TEXTS.noType],
    [
      'a blank description',
      (page: ReturnType<typeof createQaPage>) => {
        page.pickCourse(1);
        page.pickType(0);
        page.state.form.content = '  ';
      },
      QA_TEXTS.noContent,
    ],
  ])('refuses %s and sends nothing', async (_case, prepare, toast) => {
    const { page, bodies, toastTitles } = await openQa();
    prepare(page);
    await page.submit();
    expect([toastTitles(), bodies()]).toEqual([[toast], []]);
  });
});

describe('pictures', () => {
  it('the picker offers only the room left; with three "+" says so', async () => {
    const { page, memory, toastTitles } = await openQa();
    memory.imagePicks.push(['a.png', 'b.png'], ['c.png', 'd.png']);
    await page.addPictures();
    await page.addPictures();
    await page.addPictures();
    expect(memory.imagePickOptions.map((options) => options.count)).toEqual([3, 1]);
    expect(page.state.pictures).toEqual(['a.png', 'b.png', 'c.png']);
    expect(toastTitles()).toEqual([QA_TEXTS.tooManyPictures]);
    page.removePicture(1);
    page.previewPicture(1);
    expect(memory.previews).toEqual([{ urls: ['a.png', 'c.png'], current: 1 }]);
  });

  it('a cancelled pick changes nothing', async () => {
    const { page } = await openQa();
    await page.addPictures();
    expect(page.state.pictures).toEqual([]);
  });
});

describe('sending a study question', () => {
  it('uploads the pictures, sends their addresses in order and empties the form', async () => {
    const { page, memory, bodies, uploads } = await openQa();
    memory.imagePicks.push(['a.png', 'b.png']);
    await page.addPictures();
    fill(page);
    await page.submit();
    expect(uploads().map((upload) => (upload as { filePath: string }).filePath)).toEqual(['a.png', 'b.png']);
    expect(bodies()).toEqual([
      {
        courseId: '3',
        courseName: '2025省考申论精讲精练系统提...',
        questionType: '行测',
        questionTypeCode: 'xingce',
        content: '第二题为什么选C？',
        contact: '',
        type: '2',
        typeId: '0',
        images: 'http://127.0.0.1/uploads/p1.png,http://127.0.0.1/uploads/p2.png',
      },
    ]);
    expect(memory.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' });
    expect([page.state.pictures, page.state.form.content, page.courseLabel.value]).toEqual([[], '', '请选择']);
    expect(memory.loading.visible).toBe(false);
  });

  it('a second tap while sending uploads nothing more and files one question', async () => {
    const held = deferred();
    const { page, memory, bodies, uploads, replies } = await openQa();
    replies[SEND] = () => held.promise;
    memory.imagePicks.push(['a.png']);
    await page.addPictures();
    fill(page);
    const first = page.submit();
    await settle();
    expect(page.submitting.value).toBe(true);
    await page.submit();
    held.resolve(ok(null));
    await first;
    expect([uploads().length, bodies().length, page.submitting.value]).toEqual([1, 1, false]);
  });

  it.each([
    ['a failed upload', { [UPLOAD]: { code: 0, msg: '文件过大' } }, 0, QA_TEXTS.failed],
    ['no reply to the send', { [SEND]: undefined }, 1, QA_TEXTS.failed],
    [
      'a refusal the server explains',
      { [SEND]: { code: 0, msg: '意见反馈与学习答疑仅对VIP学员开放' } },
      1,
      '意见反馈与学习答疑仅对VIP学员开放',
    ],
  ])('%s keeps the form and the pictures', async (_case, replies, sends, toast) => {
    const { page, memory, sent, toastTitles } = await openQa(replies);
    memory.imagePicks.push(['a.png']);
    await page.addPictures();
    fill(page);
    await page.submit();
    expect(sent(SEND)).toHaveLength(sends);
    expect(toastTitles().at(-1)).toBe(toast);
    expect([page.state.pictures, page.state.form.content, memory.loading.visible]).toEqual([
      ['a.png'],
      '第二题为什么选C？',
      false,
    ]);
  });

  it('failed course and type lists leave empty pickers', async () => {
    const { page } = await openQa({
      '/mp/course/courseAllList': undefined,
      '/mp/sysDict/list': { code: 500, msg: 'x' },
    });
    expect([page.courseNames.value, page.typeLabels.value]).toEqual([[], []]);
  });
});
