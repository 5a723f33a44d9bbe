// What the password page and the code page do once the back-end accepted a login, and the small
// pieces of page behaviour the three login pages share.
import type { LoginReply } from '@/api/login.api';
import type { ResponseEnvelope } from '@/api/types';
import { platform } from '@/platform';
import { type UserInfo, useUserStore } from '@/store/user';
import { ENTRY_ROUTE } from '@/routes';
import { LOGIN_SUCCESS_EVENT } from '@/utils/app-events';
import type { DelayedStep } from '@/utils/guards';
import { expiryOnThisClock } from '@/utils/http';

/** The success toasts stay this long before the page emits and navigates. */
export const SUCCESS_DELAY_MS = 1000;

/**
 * Goes back one page. A login page can be the only page (the browser reloaded on it, or a link
 * opened it), and going back from there would leave the user on it; the app starts over instead.
 */
export function leavePage(): void {
  if (platform.pages.depth() > 1) void platform.pages.back();
  else void platform.pages.relaunch(ENTRY_ROUTE);
}

/** The stored login: exactly the ten fields of the reply, nothing kept from an earlier login. */
export function userInfoOf(reply: LoginReply): UserInfo {
  const user = reply.userInfo ?? {};
  return {
    token: reply.token,
    refreshToken: reply.refreshToken,
    tokenExpiresAt: expiryOnThisClock(reply),
    id: user.id as number,
    openid: user.openid as string,
    nickname: user.nickname as string,
    avatar: user.avatar as string,
    phone: user.phone as string,
    userAddrs: user.userAddrs as string,
    isVip: user.isVip,
  };
}

/**
 * Handles a login reply: on success stores it, toasts, and a moment later tells the app and goes
 * back. A success without a token cannot be stored and counts as a failure.
 */
export function settleLogin(reply: ResponseEnvelope<LoginReply>, later: DelayedStep): boolean {
  if (reply.code !== 1 || !reply.data?.token) {
    platform.ui.toast({ title: (reply.code !== 1 && reply.msg) || '登录失败' });
    return false;
  }
  useUserStore().setUserInfo(userInfoOf(reply.data));
  platform.ui.toast({ title: '登录成功', icon: 'success' });
  const announce = () => platform.events.emit(LOGIN_SUCCESS_EVENT);
  later.schedule(() => {
    announce();
    leavePage();
  }, announce);
  return true;
}

/** Runs a request whose rejection the HTTP client has already reported; undefined then. */
export function quietly<T>(request: Promise<T>): Promise<T | undefined> {
  return request.catch(() => undefined);
}

/** Shows the toast of a broken input rule; true when there was one. */
export function toastProblem(problem: string | null): boolean {
  if (problem) platform.ui.toast({ title: problem });
  return problem !== null;
}
