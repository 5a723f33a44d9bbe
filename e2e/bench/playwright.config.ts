// The browser benchmarks: the same server, build and browser as the e2e run, but one worker at a
// time so that runs do not slow each other down, and a table of figures at the end.
import { defineConfig } from '@playwright/test';
import e2e from '../playwright.config';

export default defineConfig({
  ...e2e,
  testDir: '.',
  testMatch: '*.bench.ts',
  globalSetup: ['../support/global-setup.ts', './bare-setup.ts'],
  fullyParallel: false,
  workers: 1,
  timeout: 180_000,
  reporter: [['list'], ['./table-reporter.ts']],
  use: { ...e2e.use, trace: 'off' },
});
