/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The build settings that config.ts reads; every one is optional and has a default there. */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_COURSE_HOTLINE?: string;
  readonly VITE_SERVICE_HOTLINE?: string;
  readonly VITE_PAYMENT_MINIPROGRAM_ID?: string;
  readonly VITE_PAYMENT_SANDBOX?: string;
  readonly VITE_LIVE_DEFAULT_AVATAR?: string;
  readonly VITE_LIVE_HOSTS?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_DEFAULT_GROUP_BUY_ID?: string;
}
