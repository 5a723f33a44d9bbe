// Account cancellation: the code goes to the phone bound to the account (the server checks it
// against that phone, whatever the page shows), and the countdown lives only as long as the page.
import { computed, reactive } from 'vue';
import { loginApi } from '@/api/login.api';
import { userApi } from '@/api/user.api';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { useCommonStore } from '@/store/common';
import { usePaperStore } from '@/store/paper';
import { useUserStore } from '@/store/user';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';

export const COUNTDOWN_SECONDS = 60;
export const RELAUNCH_DELAY_MS = 800;

/** 11 characters or more: the first three, "****", the 8th to 11th; shorter ones as they are. */
export function maskCancelPhone(phone: string): string {
  const text = String(phone ?? '');
  return text.length >= 11 ? `${text.slice(0, 3)}****${text.slice(7, 11)}` : text;
}

const quietly = <T>(request: Promise<T>): Promise<T | undefined> => request.catch(() => undefined);

export function createCancelAccountPage() {
  const state = reactive({
    phone: '',
    code: '',
    canSend: true,
    countdown: COUNTDOWN_SECONDS,
    submitting: false,
    dialogShown: false,
  });
  const sending = createBusyGuard();
  const later = createDelayedStep(RELAUNCH_DELAY_MS);
  let ticker: ReturnType<typeof setInterval> | undefined;

  const maskedPhone = computed(() => maskCancelPhone(state.phone));
  const sendText = computed(() => (state.canSend ? '获取验证码' : `${state.countdown}s`));

  function stopCountdown(): void {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function startCountdown(): void {
    stopCountdown();
    state.canSend = false;
    state.countdown = COUNTDOWN_SECONDS;
    ticker = setInterval(() => {
      state.countdown -= 1;
      if (state.countdown > 0) return;
      stopCountdown();
      state.canSend = true;
      state.countdown = COUNTDOWN_SECONDS;
    }, 1000);
  }

  async function fetchPhone(): Promise<void> {
    const reply = await quietly(userApi.getCurrentUserPhone());
    if (reply?.code === 1 && reply.data?.phone) state.phone = String(reply.data.phone);
  }

  async function sendCode(): Promise<void> {
    if (!state.phone) {
      platform.ui.toast({ title: '未获取到绑定手机号' });
      return;
    }
    if (!state.canSend) return;
    const reply = await quietly(loginApi.sendCode(state.phone));
    if (reply?.code !== 1) return;
    platform.ui.toast({ title: '验证码已发送', icon: 'success' });
    startCountdown();
  }

  async function confirm(): Promise<void> {
    const answer = await platform.ui.modal({ title: '确认注销', content: '注销后数据无法恢复，是否继续？' });
    if (!answer.confirm) return;
    state.code = '';
    state.dialogShown = true;
    if (!state.phone) await fetchPhone();
    await sending.run(sendCode);
  }

  async function submit(): Promise<void> {
    if (state.code.length < 4) {
      platform.ui.toast({ title: '请输入验证码' });
      return;
    }
    if (state.submitting) return;
    state.submitting = true;
    try {
      const reply = await quietly(userApi.cancelCurrentAccount(state.code));
      if (reply?.code !== 1) return;
      platform.ui.toast({ title: '注销成功', icon: 'success' });
      state.dialogShown = false;
      useUserStore().clearUserInfo();
      usePaperStore().reset();
      useCommonStore().reset();
      later.schedule(() => void platform.pages.relaunch(ROUTES.index));
    } finally {
      state.submitting = false;
    }
  }

  return {
    state,
    maskedPhone,
    sendText,
    onLoad: fetchPhone,
    confirm,
    requestCode: () => sending.run(sendCode),
    submit,
    closeDialog: () => {
      state.dialogShown = false;
    },
    back: () => void platform.pages.back(),
    /** A countdown left running would tick on after the page is gone. */
    onUnload: () => {
      stopCountdown();
      later.dispose();
    },
  };
}
