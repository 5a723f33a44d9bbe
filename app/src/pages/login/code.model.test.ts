import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCommonStore } from '@/store/common';
import { usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { createCodePage } from './code.model';
import { type Answer, PHONE, loginReply, setUpLogin } from './login-test-kit';

afterEach(() => vi.useRealTimers());

const SEND = '/mp/login/phoneCode';
const CODE_LOGIN = '/mp/login/codeLogin';
const EDIT_PHONE = '/mp/login/editPhone';
const SENT = { code: 1, msg: '验证码已发送', data: { len: 6 } };

function openPage(answers: Record<string, Answer> = {}, type?: string) {
  const kit = setUpLogin({ [SEND]: SENT, [CODE_LOGIN]: loginReply(), ...answers }, [
    { route: 'pages/me/profile', query: {} },
    { route: 'pages/login/code', query: {} },
  ]);
  const page = createCodePage();
  page.onLoad(type ? { type } : {});
  page.state.phone = PHONE;
  return { ...kit, page };
}

describe('code page modes', () => {
  it.each([
    [undefined, 'login', 'Velmora'],
    ['editPhone', 'editPhone', '验证新手机号'],
    ['other', 'login', 'Velmora'],
  ])('type %j opens the %s mode titled %s', (type, mode, title) => {
    const { page } = openPage({}, type);
    expect(page.state.mode).toBe(mode);
    expect(page.title.value).toBe(title);
  });
});

describe('code button', () => {
  it('counts down from 59 after a sent code and is usable again after 59 s', async () => {
    const { page, sent, lastToast } = openPage();
    expect(page.countdown.buttonText.value).toBe('获取验证码');
    await page.requestCode();
    expect(sent(SEND)[0].url).toBe(`${SEND}?phone=${PHONE}`);
    expect(lastToast()).toMatchObject({ title: '验证码已发送', icon: 'success' });
    expect(page.countdown.buttonText.value).toBe('59s重新获取');

    await page.requestCode();
    expect(sent(SEND)).toHaveLength(1);

    vi.advanceTimersByTime(58_000);
    expect(page.countdown.buttonText.value).toBe('1s重新获取');
    vi.advanceTimersByTime(1000);
    expect(page.countdown.buttonText.value).toBe('获取验证码');
    expect(page.countdown.state.canSend).toBe(true);
  });

  it('restarts the countdown at 59 when a second reply arrives during it, counting one per second', async () => {
    const { page } = openPage();
    const first = page.requestCode();
    const second = page.requestCode();
    await Promise.all([first, second]);
    vi.advanceTimersByTime(10_000);
    expect(page.countdown.buttonText.value).toBe('49s重新获取');
  });

  it.each([
    ['a refusal', { code: 0, msg: '获取验证码过于频繁，请稍后再试' }, '获取验证码过于频繁，请稍后再试'],
    ['a refusal without a message', { code: 0, msg: '' }, '获取验证码失败'],
  ])('stays usable after %s and shows its toast', async (_case, reply, toast) => {
    const { page, lastToast } = openPage({ [SEND]: reply });
    await page.requestCode();
    expect(lastToast().title).toBe(toast);
    expect(page.countdown.buttonText.value).toBe('获取验证码');
  });

  it('stays usable after a network failure', async () => {
    const { page, answers, sent } = openPage();
    delete answers[SEND];
    await page.requestCode();
    expect(page.countdown.state.canSend).toBe(true);
    answers[SEND] = SENT;
    await page.requestCode();
    expect(sent(SEND)).toHaveLength(2);
  });

  it('checks the number before asking', async () => {
    const { page, sent, lastToast } = openPage();
    page.state.phone = '1380013800';
    await page.requestCode();
    expect(lastToast().title).toBe('手机号格式不正确');
    expect(sent(SEND)).toHaveLength(0);
  });

  it('stops counting when the page unloads', async () => {
    const { page } = openPage();
    await page.requestCode();
    page.onUnload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code login', () => {
  it('sends any code length while no code request announced one', async () => {
    const { page, bodySent } = openPage();
    page.state.code = '12';
    await page.submit();
    expect(bodySent(CODE_LOGIN)).toEqual({ phone: PHONE, code: '12' });
  });

  it('tests the announced length before the number', async () => {
    const { page, sent, lastToast } = openPage();
    await page.requestCode();
    page.state.phone = '';
    page.state.code = '1234';
    await page.submit();
    expect(lastToast().title).toBe('验证码长度不正确');
    expect(sent(CODE_LOGIN)).toHaveLength(0);
  });

  it('logs in like the password page: stored, announced and back after a second', async () => {
    const { page, memory, routes } = openPage();
    page.state.code = '123456';
    await page.submit();
    expect(useUserStore().userInfo.token).toBe('access-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.emitted.map((event) => event.name)).toEqual(['loginSuccess']);
    expect(routes()).toEqual(['pages/me/profile']);
  });

  it('shows the server message for a wrong code', async () => {
    const { page, lastToast } = openPage({ [CODE_LOGIN]: { code: 0, msg: '验证码错误' } });
    page.state.code = '000000';
    await page.submit();
    expect(lastToast().title).toBe('验证码错误');
  });
});

describe('phone change', () => {
  function loggedInPage(answers: Record<string, Answer>) {
    const kit = openPage(answers, 'editPhone');
    useUserStore().setUserInfo({ ...useUserStore().userInfo, id: 7, token: 't', phone: '13900000000', isVip: 1 });
    usePaperStore().set({ paperId: 3, title: '卷', questionIds: [1], userAnswerList: ['A'], rightAnswerList: ['B'] });
    useCommonStore().set('examTypeId', 4);
    kit.page.state.code = '123456';
    return kit;
  }

  it('ends the login and the study context, then relaunches at the personal centre', async () => {
    const { page, memory, lastToast, routes, bodySent } = loggedInPage({ [EDIT_PHONE]: { code: 1, msg: '更换成功' } });
    await page.submit();
    expect(bodySent(EDIT_PHONE)).toEqual({ phone: PHONE, code: '123456' });
    expect(lastToast()).toMatchObject({ title: '更换成功', icon: 'success' });
    expect(useUserStore().isLogin).toBe(false);
    expect(useUserStore().userInfo).not.toHaveProperty('isVip');
    expect(usePaperStore().paperInfo).toEqual({
      paperId: 0,
      title: '',
      questionIds: [],
      userAnswerList: [],
      rightAnswerList: [],
    });
    expect(useCommonStore().commonInfo).toEqual({ examTypeId: 0, lowAccuracyModules: [] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/me/index']);
    expect(memory.emitted).toEqual([]);
  });

  it.each([
    [{ code: 0, msg: '该手机号已绑定其他账号' }, '该手机号已绑定其他账号'],
    [{ code: 0, msg: '' }, '更换失败'],
  ])('keeps the login after the refusal %j', async (reply, toast) => {
    const { page, lastToast, routes } = loggedInPage({ [EDIT_PHONE]: reply });
    await page.submit();
    await vi.runAllTimersAsync();
    expect(lastToast().title).toBe(toast);
    expect(useUserStore().isLogin).toBe(true);
    expect(routes()).toEqual(['pages/me/profile', 'pages/login/code']);
  });
});
