import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Reply, logIn, ok, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { useUserStore } from '@/store/user';
import { COUNTDOWN_SECONDS, createCancelAccountPage, maskCancelPhone } from './cancel-account.model';

const PHONE = '/mp/login/account/phone';
const SEND = '/mp/login/phoneCode';
const CANCEL = '/mp/login/account/cancel';

afterEach(() => vi.useRealTimers());

async function openPage(replies: Record<string, Reply | undefined> = {}) {
  vi.useFakeTimers();
  const kit = setUpBackend({
    [PHONE]: ok({ phone: '13800138000' }),
    [SEND]: ok({ len: 6 }),
    [CANCEL]: { code: 1, msg: '注销成功', data: null },
    ...replies,
  });
  logIn();
  const page = createCancelAccountPage();
  await page.onLoad();
  const lastToast = () => kit.memory.toasts[kit.memory.toasts.length - 1];
  return { ...kit, page, lastToast };
}

describe('maskCancelPhone', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['138001380001', '138****8000'],
    ['1380013800', '1380013800'],
  ])('%s shows as %s', (phone, masked) => expect(maskCancelPhone(phone)).toBe(masked));
});

describe('sending the code', () => {
  it('asks, opens the dialog, sends to the bound phone and counts down from 60', async () => {
    const { page, sent, memory } = await openPage();
    await page.confirm();
    expect(memory.dialogs[0]).toMatchObject({ title: '确认注销', content: '注销后数据无法恢复，是否继续？' });
    expect(page.state.dialogShown).toBe(true);
    expect(sent(SEND)[0].url).toContain('phone=13800138000');
    expect(page.sendText.value).toBe(`${COUNTDOWN_SECONDS}s`);
    await page.requestCode();
    expect(sent(SEND)).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect([page.state.canSend, page.sendText.value]).toEqual([true, '获取验证码']);
  });

  it('fetches the phone again when it is missing, and says so when there is still none', async () => {
    const { page, sent, lastToast, replies } = await openPage({ [PHONE]: undefined });
    expect(page.maskedPhone.value).toBe('');
    await page.confirm();
    expect(lastToast().title).toBe('未获取到绑定手机号');
    expect(sent(SEND)).toEqual([]);
    replies[PHONE] = ok({ phone: '13900139000' });
    await page.confirm();
    expect(sent(PHONE)).toHaveLength(3);
    expect(sent(SEND)[0].url).toContain('phone=13900139000');
  });

  it('stops the countdown when the page unloads', async () => {
    const { page } = await openPage();
    await page.confirm();
    expect(vi.getTimerCount()).toBe(1);
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('confirming in the dialog', () => {
  it.each(['', '123'])('refuses the code %j with "请输入验证码"', async (code) => {
    const { page, sent, lastToast } = await openPage();
    page.state.code = code;
    await page.submit();
    expect(lastToast().title).toBe('请输入验证码');
    expect(sent(CANCEL)).toEqual([]);
  });

  it('sends the code only, forgets the login and starts over at the home page 800 ms later', async () => {
    const { page, sent, lastToast, memory } = await openPage();
    page.state.code = '1234';
    await page.submit();
    expect(sent(CANCEL)[0].data).toEqual({ code: '1234' });
    expect(lastToast()).toMatchObject({ title: '注销成功', icon: 'success' });
    expect(useUserStore().isLogin).toBe(false);
    expect(page.state.dialogShown).toBe(false);
    vi.advanceTimersByTime(799);
    expect(memory.pageStack).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(memory.pageStack).toEqual([{ route: 'pages/index/index', query: {} }]);
  });

  it('keeps the dialog and the code after a refusal, and takes one tap at a time', async () => {
    const { page, sent } = await openPage({ [CANCEL]: { code: 0, msg: '验证码错误', data: null } });
    page.state.dialogShown = true;
    page.state.code = '123456';
    await Promise.all([page.submit(), page.submit()]);
    expect(sent(CANCEL)).toHaveLength(1);
    expect(page.state).toMatchObject({ dialogShown: true, code: '123456', submitting: false });
    expect(useUserStore().isLogin).toBe(true);
  });
});
