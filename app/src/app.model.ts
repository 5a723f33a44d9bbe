// The app object's behaviour: what runs at launch, on every return to the foreground and on every
// move to the background. App.vue only forwards uni's app hooks here.
import { type Pinia, setActivePinia } from 'pinia';
import { type App, createApp } from 'vue';
import { userApi } from '@/api/user.api';
import { sendQueuedAttempts } from '@/exam/offline-queue';
import { type NetworkListener, type Platform, platform, setPlatform } from '@/platform';
import { createAppPinia, useDictStore, useUserStore } from '@/store';
import { installRequestInterceptor, renewAccessToken } from '@/utils/http';
import { createLogger } from '@/utils/log';

/** The splash closes this long after the app decided it may close. */
export const SPLASH_CLOSE_DELAY = 100;
/** Without a network the splash waits for a status change at most this long. */
export const OFFLINE_SPLASH_WAIT = 8000;

const logger = createLogger('app.model');

/**
 * Puts in place what must exist before the app object runs: the platform, the store registry with
 * its persistence, and the request interceptor. The registry is installed into `app` because Pinia
 * holds plugins back until it is; tests pass no app and get a bare one.
 */
export function installAppFrame(target: Platform, app: App = createApp({})): Pinia {
  setPlatform(target);
  const pinia = createAppPinia();
  app.use(pinia);
  setActivePinia(pinia);
  installRequestInterceptor();
  return pinia;
}

/**
 * Renews an expired login. It shares the one renewal of the HTTP client, which also takes the
 * profile that the reply carries: both the launch and the first show run this before any reply is
 * in, and a back-end that rotates refresh tokens takes a second refresh with an already spent one
 * as a stolen token and ends the login.
 */
async function checkToken(): Promise<void> {
  const user = useUserStore();
  const expiresAt = user.userInfo.tokenExpiresAt || 0;
  if (expiresAt !== 0 && expiresAt > Date.now() / 1000) return;
  if (!user.isLogin) return;
  if (!user.userInfo.refreshToken) {
    user.clearUserInfo();
    return;
  }
  // A renewal that fails has already logged the user out; there is nothing more to do here.
  await renewAccessToken().catch(() => undefined);
}

export function createAppLifecycle() {
  /** When the app last came to the foreground, in milliseconds; 0 before the first time. */
  let showTime = 0;
  let splashCloseRequested = false;
  // Attempts handed in without a network go out as soon as there is one again.
  const sendQueueWhenOnline: NetworkListener = (status) => {
    if (status.isConnected) void sendQueuedAttempts();
  };

  function requestSplashClose(): void {
    if (splashCloseRequested) return;
    splashCloseRequested = true;
    setTimeout(() => platform.app.closeSplash(), SPLASH_CLOSE_DELAY);
  }

  function closeSplashWhenOnline(): void {
    const settle = () => {
      clearTimeout(timer);
      platform.network.offChange(onChange);
      requestSplashClose();
    };
    const onChange: NetworkListener = () => settle();
    platform.network.onChange(onChange);
    const timer = setTimeout(settle, OFFLINE_SPLASH_WAIT);
  }

  async function closeSplashAfterNetworkCheck(): Promise<void> {
    // A failed query counts as a network: the splash must never stay up because of it.
    const type = await platform.network.getType().catch(() => undefined);
    if (type === 'none') closeSplashWhenOnline();
    else requestSplashClose();
  }

  async function reportUsage(seconds: number): Promise<void> {
    if (!useUserStore().userInfo.id) return;
    // A failed report has had its toast from the request function and is not sent again.
    const reply = await userApi.updateUsageDuration(seconds).catch(() => undefined);
    if (reply?.code === 1) logger.log('上报使用时长成功');
  }

  return {
    /** Settles when the token check and the network check have run (the splash may close later). */
    onLaunch(): Promise<unknown> {
      useUserStore();
      useDictStore();
      platform.network.offChange(sendQueueWhenOnline);
      platform.network.onChange(sendQueueWhenOnline);
      // The app draws its own tab bar; where the platform has no system one, hiding it fails harmlessly.
      setTimeout(() => {
        Promise.resolve()
          .then(() => platform.app.hideTabBar())
          .catch(() => undefined);
      }, 0);
      // The queue is sent with the renewed login; the launch does not wait for it.
      const login = checkToken().then(() => void sendQueuedAttempts());
      return Promise.all([login, closeSplashAfterNetworkCheck()]);
    },

    onShow(): Promise<void> {
      logger.log('App Show');
      showTime = Date.now();
      return checkToken();
    },

    onHide(): Promise<void> {
      logger.log('App Hide');
      if (showTime === 0) return Promise.resolve();
      const seconds = Math.floor((Date.now() - showTime) / 1000);
      logger.log(`本次使用 ${seconds} 秒`);
      return reportUsage(seconds);
    },
  };
}

export type AppLifecycle = ReturnType<typeof createAppLifecycle>;
