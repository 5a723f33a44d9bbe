import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpLogin } from '@/pages/login/login-test-kit';
import { createBottomLogin } from './bottom-login';

afterEach(() => vi.useRealTimers());

function showSheet() {
  const kit = setUpLogin({}, [{ route: 'pages/main/index', query: {} }]);
  const events: string[] = [];
  const sheet = createBottomLogin((event) => events.push(event));
  return { ...kit, sheet, events };
}

describe('bottom-login sheet', () => {
  it('asks for the agreement before "一键登录"', () => {
    const { sheet, events, lastToast, routes } = showSheet();
    sheet.loginNow();
    expect(lastToast().title).toBe('请先阅读并同意协议');
    expect(routes()).toEqual(['pages/main/index']);
    expect(events).toEqual([]);
  });

  it('opens the password page with the agreement ticked, closes after the fade and never reports a login', () => {
    const { sheet, events, routes, memory } = showSheet();
    sheet.toggleAgreement();
    sheet.loginNow();
    expect(routes()).toEqual(['pages/main/index', 'pages/login/password']);
    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['close']);
    sheet.dispose();
    memory.events.emit('loginSuccess');
    expect(events).toEqual(['close']);
  });

  it('toggles the tick with each tap and closes once however often the mask is tapped', () => {
    const { sheet, events } = showSheet();
    sheet.toggleAgreement();
    sheet.toggleAgreement();
    expect(sheet.state.agreed).toBe(false);
    sheet.close();
    sheet.close();
    vi.runAllTimers();
    expect(events).toEqual(['close']);
  });

  it.each([
    ['the privacy policy', () => 'privacy' as const, { code: 'privacy_agreement', title: '隐私政策' }],
    ['the user agreement', () => 'user' as const, { code: 'user_agreement', title: '用户协议' }],
  ])('opens %s as an article', (_case, kind, query) => {
    const { sheet, memory } = showSheet();
    sheet.openAgreement(kind());
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/article/single', query });
  });

  it('reports each login made through its links while it is shown, without closing', () => {
    const { sheet, events, memory, routes } = showSheet();
    sheet.openCodeLogin();
    sheet.openPasswordLogin();
    expect(routes()).toEqual(['pages/main/index', 'pages/login/code', 'pages/login/password']);
    memory.events.emit('loginSuccess');
    memory.events.emit('loginSuccess');
    vi.runAllTimers();
    expect(events).toEqual(['loginSucc', 'loginSucc']);
  });

  it('keeps another sheet listening when one is removed', () => {
    const { sheet, events, memory } = showSheet();
    const otherEvents: string[] = [];
    createBottomLogin((event) => otherEvents.push(event));
    sheet.dispose();
    memory.events.emit('loginSuccess');
    expect(events).toEqual([]);
    expect(otherEvents).toEqual(['loginSucc']);
  });
});
