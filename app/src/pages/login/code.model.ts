import { computed, reactive } from 'vue';
import { loginApi } from '@/api/login.api';
import { platform } from '@/platform';
import { useCommonStore } from '@/store/common';
import { usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { createCodeCountdown } from './code-countdown';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { ROUTES } from '@/routes';
import { SUCCESS_DELAY_MS, leavePage, quietly, settleLogin, toastProblem } from './login-flow';
import { checkCodeLength, checkPhone, firstProblem } from './rules';

export type CodePageMode = 'login' | 'editPhone';

export function createCodePage() {
  const state = reactive({ mode: 'login' as CodePageMode, phone: '', code: '' });
  const countdown = createCodeCountdown();
  const later = createDelayedStep(SUCCESS_DELAY_MS);
  // A second tap while the first is on its way sends nothing: one tap, one request.
  const sending = createBusyGuard();
  const title = computed(() => (state.mode === 'editPhone' ? '验证新手机号' : 'Velmora'));

  /** The number is bound to the account; the login and every study context end with it. */
  async function changePhone(phone: string, code: string): Promise<void> {
    const reply = await quietly(loginApi.editPhone(phone, code));
    if (!reply) return;
    if (reply.code !== 1) {
      platform.ui.toast({ title: reply.msg || '更换失败' });
      return;
    }
    platform.ui.toast({ title: '更换成功', icon: 'success' });
    useUserStore().clearUserInfo();
    usePaperStore().reset();
    useCommonStore().reset();
    later.schedule(() => void platform.pages.relaunch(ROUTES.me));
  }

  async function sendOnce(): Promise<void> {
    const { phone, code, mode } = state;
    const problem = firstProblem(
      () => checkCodeLength(code, countdown.state.expectedLength),
      () => checkPhone(phone),
    );
    if (toastProblem(problem)) return;
    if (mode === 'editPhone') return changePhone(phone, code);
    const reply = await quietly(loginApi.codeLogin(phone, code));
    if (reply) settleLogin(reply, later);
  }

  return {
    state,
    title,
    countdown,
    submit: () => sending.run(sendOnce),
    onLoad(query?: Record<string, unknown>) {
      state.mode = query?.type === 'editPhone' ? 'editPhone' : 'login';
    },
    requestCode: () => countdown.request(state.phone),
    back: leavePage,
    openPasswordLogin: () => void platform.pages.replace(ROUTES.loginPassword),
    onUnload() {
      countdown.dispose();
      later.dispose();
    },
  };
}
