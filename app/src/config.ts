// Every value the app needs that the back-end does not serve. Each reads a VITE_* variable of the
// build environment (`.env` files or the shell running `uni build`) and falls back to the default
// written here.

function setting(name: string, fallback: string): string {
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * Origin of the back-end (scheme and host, no trailing slash): VITE_API_BASE_URL. Request paths
 * are appended to it as they are ("/mp/…"). The default "" keeps requests on the page's own origin,
 * which is right for the H5 build that the back-end serves itself; builds for the phone and the mini
 * program have no origin of their own and must set it.
 */
export const API_BASE_URL = setting('VITE_API_BASE_URL', '').replace(/\/+$/, '');

/** Customer-service number fixed in the app (not the one the back-end serves): VITE_COURSE_HOTLINE. */
export const COURSE_HOTLINE = setting('VITE_COURSE_HOTLINE', '400-000-0000');

/**
 * Number of the customer-service dialog until the back-end has answered its own, and when it
 * cannot: VITE_SERVICE_HOTLINE.
 */
export const SERVICE_HOTLINE = setting('VITE_SERVICE_HOTLINE', '400-000-0000');

/** Id of the companion payment mini program that pays orders: VITE_PAYMENT_MINIPROGRAM_ID. */
export const PAYMENT_MINIPROGRAM_ID = setting('VITE_PAYMENT_MINIPROGRAM_ID', 'gh_000000000000');

/**
 * VITE_PAYMENT_SANDBOX=1: the browser build pays orders through the server's sandbox provider as
 * the mini program pays through WeChat Pay, so the whole purchase runs on one machine (`npm start`
 * and the browser tests set it). Off, a browser says it cannot pay.
 */
export const PAYMENT_SANDBOX = setting('VITE_PAYMENT_SANDBOX', '') === '1';

/**
 * Picture shown for a live broadcast whose teacher has no avatar: VITE_LIVE_DEFAULT_AVATAR. The
 * default is the neutral one the back-end serves itself, so it shows without outside network.
 */
export const LIVE_DEFAULT_AVATAR = setting(
  'VITE_LIVE_DEFAULT_AVATAR',
  `${API_BASE_URL}/assets/live/avatar-default.png`,
);

/**
 * Hosts whose viewing pages the live watch page may show, comma-separated: VITE_LIVE_HOSTS
 * ("live.example.com,*.cdn.example.com"). Empty: any http(s) address. The back-end's own host is
 * always allowed, since it serves the viewing pages of its rooms.
 */
export const LIVE_HOSTS: string[] = setting('VITE_LIVE_HOSTS', '')
  .split(',')
  .map((host) => host.trim().toLowerCase())
  .filter(Boolean);

/**
 * Page of the privacy policy that the first-run prompt links to: VITE_PRIVACY_POLICY_URL. The
 * prompt is drawn by the phone platform from manifest.json (app-plus › privacy) before any code
 * runs, so the manifest carries `PRIVACY_POLICY_LINK` written out; change both together.
 */
export const PRIVACY_POLICY_URL = setting('VITE_PRIVACY_POLICY_URL', 'https://qorvan.example/privacy');

/** The policy page with the query the prompt's link carries. */
export const PRIVACY_POLICY_LINK = `${PRIVACY_POLICY_URL}?code=app_privacy_agreement&title=${encodeURIComponent('隐私政策')}`;

/** Group-buy campaign opened when a link names none: VITE_DEFAULT_GROUP_BUY_ID. */
export const DEFAULT_GROUP_BUY_ID = Number(setting('VITE_DEFAULT_GROUP_BUY_ID', '74')) || 74;

/**
 * A remote picture that a screen shows in the given role (an icon, a background, a default image):
 * VITE_PICTURE_<ROLE>, e.g. VITE_PICTURE_LOGIN_LOGO. "" when the build names none; the screen then
 * shows the picture bundled with it.
 */
export function remotePicture(role: string): string {
  return setting(`VITE_PICTURE_${role}`, '');
}
