// Login helpers for the roads: phone numbers that no other test uses, and the SMS codes that
// the server's development sender writes to its outbox.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { ENTRY_ROUTE, openRoute } from './uni';

type OutboxLine = { time: string; phone: string; purpose: string; code: string };

function outboxLines(): OutboxLine[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through the Playwright global setup');
  const file = path.join(dataDir, 'sms-outbox.log');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** How many codes the outbox holds for this phone, to tell a new code from an older one. */
export function codesSentTo(phone: string): number {
  return outboxLines().filter((line) => line.phone === phone).length;
}

/** Waits until the outbox holds more than `before` codes for this phone and answers the newest. */
export async function nextCodeFor(phone: string, before: number, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = outboxLines().filter((line) => line.phone === phone);
    if (sent.length > before) return sent[sent.length - 1].code;
    if (Date.now() > deadline) throw new Error(`no SMS code reached the outbox for ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let serial = 0;

/** A valid mobile number unique to this run and worker, so parallel tests never share a phone. */
export function freshPhone(): string {
  serial += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0');
  return `19${worker}${stamp}${(serial % 100).toString().padStart(2, '0')}`;
}

/** The login as the app stored it under the "user" key, or null when there is none. */
export async function storedUserInfo(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate(() => localStorage.getItem('user'));
  if (!raw) return null;
  const parsed = JSON.parse(raw) as { userInfo?: Record<string, unknown> };
  return parsed.userInfo ?? null;
}

export interface Session {
  token: string;
  refreshToken: string;
  expiresAt: number;
  userInfo: Record<string, unknown>;
}

/** Logs a fresh user (or the given phone's) in through the test route and stores the login as the app keeps it. */
export async function logIn(page: Page, request: APIRequestContext, phone = freshPhone()): Promise<Session> {
  const reply = await request.post('/mp/test/session', { data: { phone } });
  const session = (await reply.json()).data as Session;
  await openRoute(page, ENTRY_ROUTE);
  await page.evaluate(({ token, refreshToken, expiresAt, userInfo }) => {
    localStorage.setItem(
      'user',
      JSON.stringify({ userInfo: { ...userInfo, token, refreshToken, tokenExpiresAt: expiresAt } }),
    );
  }, session);
  // Let the entry page finish its own requests, or the next navigation would cut them off.
  await page.waitForLoadState('networkidle');
  return session;
}
