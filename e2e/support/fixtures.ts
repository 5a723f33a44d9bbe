import { test as base, expect } from '@playwright/test';
import { watchErrors } from './uni';

type Fixtures = {
  /** Page errors and console errors of this test, from our own origin only. */
  errors: string[];
};

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  errors: async ({ page }, use) => {
    await use(watchErrors(page, process.env.E2E_BASE_URL ?? ''));
  },
});

export { expect };
