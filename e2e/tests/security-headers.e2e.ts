import type { Page } from '@playwright/test';
import { openOverEntry, questionPage } from '../support/exam';
import { expect, test } from '../support/fixtures';
import { codesSentTo, freshPhone, logIn, nextCodeFor, storedUserInfo } from '../support/login';
import { ENTRY_ROUTE, openRoute, waitForRoute } from '../support/uni';

/** Every Content-Security-Policy violation the page reports, from the moment it starts. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(`console: ${msg.text()}`);
  });
  return seen;
}

test('the entry page arrives with the security headers', async ({ request }) => {
  const reply = await request.get('/');
  const headers = reply.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+'/);
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
});

test('the app runs under its policy: entry page, code login and the question page', async ({
  page,
  request,
  errors,
}) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(page);

  await openRoute(page, ENTRY_ROUTE);
  await page.waitForLoadState('networkidle');
  // The inline starter script ran: it writes the viewport tag.
  await expect(page.locator('meta[name="viewport"]')).toHaveCount(1);
  await expect(page.locator('uni-page').first()).toBeVisible();

  await openRoute(page, 'pages/login/code');
  const phone = freshPhone();
  await page.locator('.login-field__input--phone input').fill(phone);
  const before = codesSentTo(phone);
  await page.locator('.code-button').click();
  const code = await nextCodeFor(phone, before);
  await page.waitForTimeout(150);
  await page.locator('.login-field__input--code input').fill(code);
  await page.locator('.login-actions__submit').click();
  await waitForRoute(page, ENTRY_ROUTE);
  await expect.poll(async () => (await storedUserInfo(page))?.phone).toBe(phone);

  await logIn(page, request);
  await openOverEntry(page, 'pages/exam/question', { knowledgeId: 3 });
  const view = questionPage(page);
  await expect(view.progress).toHaveText('1/7');
  await view.option(0, 'A').click();
  await expect(view.progress).toHaveText('2/7');

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});

test('a page on another site cannot frame the app', async ({ page, baseURL }) => {
  // A blank page of another origin (the browser's own) that frames the app.
  await page.setContent(`<iframe id="app" src="${baseURL}/"></iframe>`);
  await expect.poll(() => page.frames().length).toBeGreaterThan(1);
  await page.waitForTimeout(500);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  const loaded = await framed?.evaluate(() => document.querySelector('uni-page') !== null).catch(() => false);
  expect(loaded).toBeFalsy();
});
