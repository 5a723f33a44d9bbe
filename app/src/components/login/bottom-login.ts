// The login sheet that pages needing a login show over themselves. It only leads to the login
// pages; a login finished while it is shown is reported to the host as "loginSucc".
import { reactive } from 'vue';
import { platform } from '@/platform';
import { createDelayedStep } from '@/utils/guards';
import { ROUTES } from '@/routes';
import { LOGIN_SUCCESS_EVENT } from '@/utils/app-events';

/** The fade-out lasts this long before the sheet asks its host to remove it. */
export const CLOSE_DELAY_MS = 300;
export const ARTICLE_ROUTE = ROUTES.articleSingle;

export const AGREEMENTS = {
  privacy: { code: 'privacy_agreement', title: '隐私政策' },
  user: { code: 'user_agreement', title: '用户协议' },
} as const;

export interface BottomLoginEvents {
  (event: 'close'): void;
  (event: 'loginSucc'): void;
}

export function createBottomLogin(emit: BottomLoginEvents) {
  const state = reactive({ agreed: false, closing: false });
  const later = createDelayedStep(CLOSE_DELAY_MS);
  const reportLogin = () => emit('loginSucc');

  // Only this sheet's own listener goes: another sheet further down the page stack keeps hearing.
  platform.events.on(LOGIN_SUCCESS_EVENT, reportLogin);

  function close(): void {
    if (state.closing) return;
    state.closing = true;
    later.schedule(() => emit('close'));
  }

  return {
    state,
    close,
    toggleAgreement: () => {
      state.agreed = !state.agreed;
    },
    loginNow(): void {
      if (!state.agreed) {
        platform.ui.toast({ title: '请先阅读并同意协议' });
        return;
      }
      void platform.pages.open(ROUTES.loginPassword);
      close();
    },
    openAgreement: (kind: keyof typeof AGREEMENTS) => void platform.pages.open(ARTICLE_ROUTE, { ...AGREEMENTS[kind] }),
    openCodeLogin: () => void platform.pages.open(ROUTES.loginCode),
    openPasswordLogin: () => void platform.pages.open(ROUTES.loginPassword),
    /** The host removed the sheet. */
    dispose(): void {
      later.dispose();
      platform.events.off(LOGIN_SUCCESS_EVENT, reportLogin);
    },
  };
}
