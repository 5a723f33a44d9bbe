// The "获取验证码" button of the code page and the recovery page: each page owns one countdown,
// and the countdown remembers the code length that the last successful request announced.
import { computed, reactive } from 'vue';
import { loginApi } from '@/api/login.api';
import { platform } from '@/platform';
import { createBusyGuard } from '@/utils/guards';
import { quietly, toastProblem } from './login-flow';
import { checkPhone } from './rules';

export const COUNTDOWN_SECONDS = 59;

export interface CountdownOptions {
  /** Ignore taps while a code request is in flight (the recovery page). */
  singleFlight?: boolean;
}

export function createCodeCountdown(options: CountdownOptions = {}) {
  const sendGuard = createBusyGuard();
  const state = reactive({
    counter: COUNTDOWN_SECONDS,
    canSend: true,
    expectedLength: 0,
    sending: computed(() => sendGuard.busy),
  });
  let ticker: ReturnType<typeof setInterval> | undefined;

  const buttonText = computed(() => (state.canSend ? '获取验证码' : `${state.counter}s重新获取`));

  function stop() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  // A second reply that arrives while a countdown runs restarts it: two tickers on one counter
  // would count down twice as fast.
  function restart() {
    stop();
    state.counter = COUNTDOWN_SECONDS;
    state.canSend = false;
    ticker = setInterval(() => {
      state.counter -= 1;
      if (state.counter > 0) return;
      stop();
      state.counter = COUNTDOWN_SECONDS;
      state.canSend = true;
    }, 1000);
  }

  async function ask(phone: string): Promise<void> {
    if (toastProblem(checkPhone(phone))) return;
    const reply = await quietly(loginApi.sendCode(phone));
    if (!reply) return;
    if (reply.code !== 1) {
      platform.ui.toast({ title: reply.msg || '获取验证码失败' });
      return;
    }
    platform.ui.toast({ title: '验证码已发送', icon: 'success' });
    const len = Number(reply.data?.len ?? 0);
    if (len > 0) state.expectedLength = len;
    restart();
  }

  /** A tap on the button. */
  async function request(phone: string): Promise<void> {
    if (!state.canSend) return;
    if (!options.singleFlight) return ask(phone);
    await sendGuard.run(() => ask(phone));
  }

  return { state, buttonText, request, dispose: stop };
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>;
