import { reactive } from 'vue';
import { loginApi } from '@/api/login.api';
import { platform } from '@/platform';
import { createCodeCountdown } from './code-countdown';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { SUCCESS_DELAY_MS, leavePage, quietly, toastProblem } from './login-flow';
import { checkCodeLength, checkPassword, checkPhone, checkRepeat, firstProblem } from './rules';

export function createForgotPage() {
  const state = reactive({
    phone: '',
    code: '',
    password: '',
    repeat: '',
    passwordVisible: false,
    repeatVisible: false,
  });
  const countdown = createCodeCountdown({ singleFlight: true });
  const later = createDelayedStep(SUCCESS_DELAY_MS);
  // A second tap while the first is on its way sends nothing: one tap, one request.
  const sending = createBusyGuard();

  async function sendOnce(): Promise<void> {
    const { phone, code, password, repeat } = state;
    const problem = firstProblem(
      () => checkCodeLength(code, countdown.state.expectedLength),
      () => checkPhone(phone),
      () => checkPassword(password),
      () => checkRepeat(password, repeat),
    );
    if (toastProblem(problem)) return;
    const reply = await quietly(loginApi.resetPass(phone, code, password));
    if (!reply) return;
    if (reply.code !== 1) {
      platform.ui.toast({ title: reply.msg || '密码修改失败' });
      return;
    }
    platform.ui.toast({ title: '密码修改成功', icon: 'success' });
    later.schedule(leavePage);
  }

  return {
    state,
    countdown,
    submit: () => sending.run(sendOnce),
    requestCode: () => countdown.request(state.phone),
    togglePassword: () => {
      state.passwordVisible = !state.passwordVisible;
    },
    toggleRepeat: () => {
      state.repeatVisible = !state.repeatVisible;
    },
    back: leavePage,
    onUnload() {
      countdown.dispose();
      later.dispose();
    },
  };
}
