import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, logIn, ok, queryOf, type Reply, setUpBackend, settle } from '@/components/main-tabs/home-test-kit';
import {
  BACK_AFTER_SIGN_MS,
  CONTENT_SELECTOR,
  createAgreementDetailPage,
  SCROLL_SELECTOR,
} from './agreement-detail.model';

const DETAIL = '/mp/order/agreementDetail/7';
const TEMPLATE = '/mp/agreementTemplate/active/course-purchase';
const UPLOAD = '/mp/commom/upload';
const SIGN = '/mp/order/confirmSign';
const QUERY = { id: '7', codeName: 'course-purchase', agreementStatus: '1' };
const SIGN_URL = 'http://localhost/uploads/sign.png';

const unsigned = { agreementStatus: 1, signedAgreementHtml: '', courseName: '行测班', phone: '13800138000' };
const signed = {
  ...unsigned,
  agreementStatus: 2,
  signedAgreementHtml: '<p>已签副本</p>',
  signUrl: SIGN_URL,
  signTime: '2026-12-25 10:00:00',
  idNumber: '110105199003071234',
};
const template = ok({ htmlContent: '<p>{{courseName}} <input id="htmlUserAssign"></p>' });

const rect = (height: number) => ({ top: 0, bottom: height, left: 0, right: 375, width: 375, height });

async function openPage(replies: Record<string, Reply> = {}, query: Record<string, string> = QUERY) {
  const kit = setUpBackend({
    [DETAIL]: ok(unsigned),
    [TEMPLATE]: template,
    [UPLOAD]: ok({ url: SIGN_URL }),
    [SIGN]: { code: 1, msg: '签署成功', data: null },
    ...replies,
  });
  logIn();
  kit.memory.pageStack.push({ route: 'pages/me/agreement', query: {} }, { route: 'pages/me/agreement-detail', query });
  const page = createAgreementDetailPage();
  await page.onLoad(query);
  return { ...kit, page };
}

/** The view laid out an agreement taller than its area, then the user scrolled to its end. */
type Opened = Awaited<ReturnType<typeof openPage>>;

async function readIt(page: Opened['page'], memory: Opened['memory']) {
  memory.rects.set(SCROLL_SELECTOR, rect(600));
  memory.rects.set(CONTENT_SELECTOR, rect(2000));
  await page.onRendered();
  page.onScrollToEnd();
}

afterEach(() => vi.useRealTimers());

describe('loading the agreement', () => {
  it('fills the template from the record and covers the page until the view has laid it out', async () => {
    const { page, memory } = await openPage();
    expect(page.state.mergedHtml).toBe('<p>行测班 13800138000</p>');
    expect(page.state.rendering).toBe(true);
    memory.rects.set(SCROLL_SELECTOR, rect(600));
    memory.rects.set(CONTENT_SELECTOR, rect(2000));
    await page.onRendered();
    expect(page.state.rendering).toBe(false);
    expect(page.state.readToEnd).toBe(false);
    expect(page.buttonText).toBe('点击签署协议');
    expect(page.buttonInactive).toBe(true);
  });

  it('shows a signed agreement as its frozen copy with a disabled "已签署"', async () => {
    const { page } = await openPage({ [DETAIL]: ok(signed) }, { ...QUERY, agreementStatus: '1' });
    expect(page.state.mergedHtml).toBe('<p>已签副本</p>');
    expect(page.state.record.signUrl).toBe(SIGN_URL);
    expect([page.buttonText, page.buttonDisabled, page.buttonInactive]).toEqual(['已签署', true, false]);
  });

  it.each([
    [
      'a template reply without data',
      { [DETAIL]: ok(signed), [TEMPLATE]: { code: 0, msg: '协议模板不存在', data: null } },
    ],
    ['a failed template request', { [TEMPLATE]: () => Promise.reject(new Error('offline')) }],
  ])('%s leaves the page blank and uncovered', async (_case, replies) => {
    const { page } = await openPage(replies as Record<string, Reply>);
    expect(page.state.mergedHtml).toBe('');
    expect(page.state.rendering).toBe(false);
  });

  it.each([
    [
      'takes the template of the record when the address names none',
      ok({ ...unsigned, codeName: 'course-purchase' }),
      1,
    ],
    ['asks for no template when neither names one', ok(unsigned), 0],
  ])('%s', async (_case, detail, templateRequests) => {
    const { sent } = await openPage({ [DETAIL]: detail }, { id: '7' });
    expect(sent(TEMPLATE)).toHaveLength(templateRequests);
    expect(sent('/mp/agreementTemplate/active/')).toHaveLength(0);
  });

  it('keeps the status of the query until the record arrives', async () => {
    const record = deferred();
    const kit = setUpBackend({ [DETAIL]: () => record.promise, [TEMPLATE]: template });
    logIn();
    const page = createAgreementDetailPage();
    const loading = page.onLoad({ ...QUERY, agreementStatus: '2' });
    expect(page.buttonText).toBe('已签署');
    record.resolve(ok(unsigned));
    await loading;
    expect(page.buttonText).toBe('点击签署协议');
    expect(kit.sent(TEMPLATE)).toHaveLength(1);
  });
});

describe('reading to the end', () => {
  it('refuses to open the dialog before the end is reached, then opens it', async () => {
    const { page, memory, toastTitles } = await openPage();
    memory.rects.set(SCROLL_SELECTOR, rect(600));
    memory.rects.set(CONTENT_SELECTOR, rect(2000));
    await page.onRendered();
    page.tapSign();
    expect(toastTitles()).toEqual(['请下滑阅读课程协议']);
    expect(page.state.dialogOpen).toBe(false);
    page.onScrollToEnd();
    page.tapSign();
    expect(page.state.dialogOpen).toBe(true);
  });

  it.each([
    ['shorter than its area', 300, true],
    ['just within 50 of the end', 640, true],
    ['taller than its area', 700, false],
  ])('an agreement %s counts as read once laid out: %s', async (_case, height, read) => {
    const { page, memory } = await openPage();
    memory.rects.set(SCROLL_SELECTOR, rect(600));
    memory.rects.set(CONTENT_SELECTOR, rect(height));
    await page.onRendered();
    expect(page.state.readToEnd).toBe(read);
  });
});

describe('signing', () => {
  it('uploads the picture, signs with its link, the number and the template code, then goes back', async () => {
    vi.useFakeTimers();
    const { page, memory, sent } = await openPage();
    await readIt(page, memory);
    page.tapSign();
    await page.confirm('memory://sig.png', '110105199003071234');
    const upload = sent(UPLOAD)[0];
    expect(upload.kind === 'upload' && upload.filePath).toBe('memory://sig.png');
    expect(queryOf(sent(SIGN)[0])).toEqual({
      id: '7',
      signUrl: SIGN_URL,
      idNumber: '110105199003071234',
      templateCode: 'course-purchase',
    });
    expect(memory.toasts.at(-1)).toMatchObject({ title: '签署成功', icon: 'success' });
    expect([page.state.signed, page.state.dialogOpen]).toEqual([true, false]);
    page.tapSign();
    expect(page.state.dialogOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SIGN_MS);
    expect(memory.pageStack.map((entry) => entry.route)).toEqual(['pages/me/agreement']);
  });

  it('a second tap while signing sends nothing more', async () => {
    const upload = deferred();
    const { page, memory, sent } = await openPage({ [UPLOAD]: () => upload.promise });
    await readIt(page, memory);
    page.tapSign();
    const first = page.confirm('memory://a.png', '110105199003071234');
    const second = page.confirm('memory://b.png', '110105199003071234');
    expect(page.signing).toBe(true);
    upload.resolve(ok({ url: SIGN_URL }));
    await Promise.all([first, second]);
    expect(sent(UPLOAD)).toHaveLength(1);
    expect(sent(SIGN)).toHaveLength(1);
  });

  it.each([
    ['a failed upload', { [UPLOAD]: { code: 0, msg: '上传失败', data: null } }, 0],
    ['an upload without a link', { [UPLOAD]: ok({ url: '' }) }, 0],
    ['a refused signature', { [SIGN]: { code: 0, msg: '协议已签署', data: null } }, 1],
    ['a failed signature request', { [SIGN]: () => Promise.reject(new Error('offline')) }, 1],
  ])('%s toasts "签署失败" and keeps the dialog open', async (_case, replies, signs) => {
    const { page, memory, sent } = await openPage(replies as Record<string, Reply>);
    await readIt(page, memory);
    page.tapSign();
    await page.confirm('memory://a.png', '110105199003071234');
    await settle();
    expect(sent(SIGN)).toHaveLength(signs);
    expect(memory.toasts.at(-1)).toMatchObject({ title: '签署失败', icon: 'error' });
    expect(memory.toasts.map((toast) => toast.title)).not.toContain('签署成功');
    expect([page.state.signed, page.state.dialogOpen]).toEqual([false, true]);
    expect(memory.pageStack).toHaveLength(2);
  });
});
