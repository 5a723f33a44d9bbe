// Unit tests run in Node against the memory platform, so they need the "@/" alias but none of
// the uni build plugins (which expect a full uni project run and fail inside the test runner).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    globals: true,
  },
});
