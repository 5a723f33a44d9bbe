// Renewal of an expired access token with the refresh token, one renewal at a time.
import { API_BASE_URL } from '@/config';
import { platform } from '@/platform';
import { type UserInfo, useUserStore } from '@/store/user';
import { isRecord, isSuccessStatus, NO_AUTH, nonEmptyText, REQUEST_TIMEOUT } from './shared';

const REFRESH_PATH = '/mp/login/refreshToken';

let pendingRenewal: Promise<void> | undefined;

/** The profile members of a token grant that replace the stored ones when the server sends them. */
const GRANTED_PROFILE = ['id', 'openid', 'nickname', 'avatar', 'phone', 'userAddrs', 'isVip'] as const;

function grantedProfile(granted: unknown): Partial<UserInfo> {
  if (!isRecord(granted)) return {};
  const present = GRANTED_PROFILE.filter((name) => granted[name] !== undefined && granted[name] !== null);
  return Object.fromEntries(present.map((name) => [name, granted[name]])) as Partial<UserInfo>;
}

/**
 * Settles when the access token is usable or the login is gone; rejects with the reply or the
 * failure of a renewal that did not work. The decision is taken at call time, and every caller that
 * finds a renewal in flight waits for that one: the server honours a refresh token once, so a second
 * renewal with the same token would end the whole login.
 */
/**
 * When the access token runs out, on this device's clock. A phone whose clock is days off would
 * otherwise take every token for expired (renewing before each request) or never renew; the
 * lifetime the server adds is measured from the reply, and a server without it gives its end.
 */
export function expiryOnThisClock(grant: { expiresAt?: unknown; expiresIn?: unknown }, now = Date.now()): number {
  const lifetime = Number(grant.expiresIn);
  if (Number.isFinite(lifetime) && lifetime > 0) return Math.floor(now / 1000) + Math.floor(lifetime);
  return Number(grant.expiresAt) || 0;
}

export function renewAccessToken(): Promise<void> {
  const user = useUserStore();
  const refreshToken = user.userInfo.refreshToken;
  const expiresAt = user.userInfo.tokenExpiresAt || 0;
  if (!user.isLogin || !refreshToken) return Promise.resolve();
  if (expiresAt !== 0 && expiresAt > Date.now() / 1000) return Promise.resolve();
  if (pendingRenewal) return pendingRenewal;

  // A login or logout made while the call was out owns the store now; the reply is about a
  // session that no longer is the stored one and must not write over it.
  const sessionChanged = () => user.userInfo.refreshToken !== refreshToken;

  // Sent raw: a failed renewal must not toast or open the login page by itself.
  pendingRenewal = platform.http
    .request({
      method: 'POST',
      url: API_BASE_URL + REFRESH_PATH,
      data: { refreshToken },
      header: { Authorization: NO_AUTH, 'Content-Type': 'application/json' },
      timeout: REQUEST_TIMEOUT,
      responseType: 'json',
    })
    .then(
      (response) => {
        const body = response.data;
        const grant = isRecord(body) && isRecord(body.data) ? body.data : undefined;
        const token = nonEmptyText(grant?.token);
        if (!isSuccessStatus(response.statusCode) || !isRecord(body) || body.code !== 1 || !grant || !token) {
          if (!sessionChanged()) user.clearUserInfo();
          throw response;
        }
        if (sessionChanged()) return;
        user.setUserInfo({
          ...user.userInfo,
          ...grantedProfile(grant.userInfo),
          token,
          refreshToken: nonEmptyText(grant.refreshToken) ?? refreshToken,
          tokenExpiresAt: expiryOnThisClock(grant),
        });
      },
      (failure) => {
        if (!sessionChanged()) user.clearUserInfo();
        throw failure;
      },
    )
    .finally(() => {
      pendingRenewal = undefined;
    });
  return pendingRenewal;
}
