// A login that the back-end no longer accepts: the stored login goes and the login page opens,
// once for a burst of not-authorised replies.
import { platform } from '@/platform';
import { LOGIN_ROUTE, ROUTES } from '@/routes';
import { useUserStore } from '@/store/user';
import { logger } from './shared';

/** Not-authorised replies arriving this close together open the login page once. */
const EXPIRY_GUARD_MS = 300;

/** The pages a user logs in on; an expiry met on one of them opens no second login page. */
const LOGIN_PAGES = new Set<string>([ROUTES.loginPassword, ROUTES.loginCode, ROUTES.loginForgot]);

let expiryGuard = false;

/** Clears the login and opens the password login page, once for a burst of not-authorised replies. */
export function handleSessionExpired(): void {
  if (expiryGuard) return;
  expiryGuard = true;
  useUserStore().clearUserInfo();

  let topRoute: string | undefined;
  try {
    topRoute = platform.pages.topRoute();
  } catch {
    topRoute = undefined;
  }
  if (!LOGIN_PAGES.has(topRoute ?? '')) {
    platform.pages.open(LOGIN_ROUTE).catch((error) => logger.error('打开登录页失败:', error));
  }
  setTimeout(() => {
    expiryGuard = false;
  }, EXPIRY_GUARD_MS);
}
