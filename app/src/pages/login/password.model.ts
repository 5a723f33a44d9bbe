import { reactive } from 'vue';
import { loginApi } from '@/api/login.api';
import { platform } from '@/platform';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { ROUTES } from '@/routes';
import { SUCCESS_DELAY_MS, leavePage, quietly, settleLogin, toastProblem } from './login-flow';
import { checkPassword, checkPhone, firstProblem } from './rules';

export function createPasswordPage() {
  const state = reactive({ phone: '', password: '', passwordVisible: false });
  const later = createDelayedStep(SUCCESS_DELAY_MS);
  // A second tap while the first is on its way sends nothing: one tap, one request.
  const sending = createBusyGuard();

  async function sendOnce(): Promise<void> {
    const { phone, password } = state;
    if (
      toastProblem(
        firstProblem(
          () => checkPhone(phone),
          () => checkPassword(password),
        ),
      )
    )
      return;
    const reply = await quietly(loginApi.passLogin(phone, password));
    if (reply) settleLogin(reply, later);
  }

  return {
    state,
    submit: () => sending.run(sendOnce),
    togglePassword: () => {
      state.passwordVisible = !state.passwordVisible;
    },
    back: leavePage,
    openCodeLogin: () => void platform.pages.replace(ROUTES.loginCode),
    openForgot: () => void platform.pages.open(ROUTES.loginForgot),
    onUnload: () => later.dispose(),
  };
}
