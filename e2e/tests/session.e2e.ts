import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { freshPhone, storedUserInfo } from '../support/login';
import { ENTRY_ROUTE, routeOf, waitForRoute } from '../support/uni';

const REFRESH_PATH = '/mp/login/refreshToken';
const LOGIN_ROUTE = 'pages/login/password';

type Session = { token: string; refreshToken: string; expiresAt: number; userInfo: Record<string, unknown> };

/** A session straight from the server; a negative lifetime gives an access token that has expired. */
async function openSession(request: APIRequestContext, expiresInSeconds: number): Promise<Session> {
  const reply = await request.post('/mp/test/session', { data: { phone: freshPhone(), expiresInSeconds } });
  const body = await reply.json();
  expect(body.code).toBe(1);
  return body.data as Session;
}

/** Puts the login into storage as the app itself stores it, before the app's first script runs. */
async function storeLoginBeforeStart(page: Page, session: Session, overrides: Record<string, unknown> = {}) {
  const userInfo = {
    id: 0,
    nickname: '',
    avatar: '',
    openid: '',
    phone: '',
    userAddrs: '',
    ...session.userInfo,
    token: session.token,
    refreshToken: session.refreshToken,
    tokenExpiresAt: session.expiresAt,
    ...overrides,
  };
  await page.addInitScript((text) => {
    // Only for the first document: a reload later in the test keeps what the app stored.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('user', text);
  }, JSON.stringify({ userInfo }));
}

function pathsOf(page: Page, wanted: (status: number, path: string) => boolean): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (wanted(response.status(), pathname)) seen.push(pathname);
  });
  return seen;
}

test('a stored login whose access token has expired is renewed once at start and stays usable', async ({
  page,
  request,
  errors,
}) => {
  const session = await openSession(request, -60);
  await storeLoginBeforeStart(page, session);
  const renewals: unknown[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === REFRESH_PATH) renewals.push(sent.postDataJSON());
  });

  await page.goto('/');
  await page.locator('uni-page').first().waitFor();
  await expect.poll(async () => (await storedUserInfo(page))?.token).not.toBe(session.token);
  await page.waitForLoadState('networkidle');

  expect(renewals).toEqual([{ refreshToken: session.refreshToken }]);
  const stored = await storedUserInfo(page);
  expect(stored).toMatchObject({ id: session.userInfo.id, phone: session.userInfo.phone });
  expect(stored?.refreshToken).not.toBe(session.refreshToken);
  expect(Number(stored?.tokenExpiresAt)).toBeGreaterThan(Date.now() / 1000);
  expect(routeOf(page)).toBe(ENTRY_ROUTE);

  // The server honours the renewed pair: the login was not ended as a replayed refresh token.
  const usage = await request.post('/mp/user/dailytime/add', {
    data: { useTimes: 0 },
    headers: { Authorization: `Bearer ${stored?.token}` },
  });
  expect((await usage.json()).code).toBe(1);
  expect(errors).toEqual([]);
});

test('requests answered 401 clear the login and open the password login page once', async ({
  page,
  request,
  errors,
}) => {
  const session = await openSession(request, 3600);
  // A token the server does not honour, which the app still takes for valid: no renewal runs first.
  await storeLoginBeforeStart(page, session, { token: `${session.token}-revoked` });
  const refused = pathsOf(page, (status) => status === 401);

  await page.goto('/');
  await page.locator('uni-page').first().waitFor();
  await page.waitForLoadState('networkidle');
  expect(refused).toEqual([]);

  // Going to the background twice before any reply: two usage reports, each answered 401.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await waitForRoute(page, LOGIN_ROUTE);
  await expect.poll(() => refused.length).toBe(2);
  await page.waitForLoadState('networkidle');

  await expect.poll(async () => (await storedUserInfo(page))?.id).toBe(0);
  expect(await storedUserInfo(page)).toMatchObject({ token: '', refreshToken: '' });
  // One login page on top of the entry page: a single step back leaves it.
  await page.goBack();
  await waitForRoute(page, ENTRY_ROUTE);
  // Chromium reports every 401 reply as a failed load; those two are the point of this test.
  expect(errors.filter((line) => !/status of 401/.test(line))).toEqual([]);
});
