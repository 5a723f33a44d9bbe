import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Served by the API server under /admin/, so every asset address carries that prefix.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The console is opened on a desktop over the school's own network: one bundle of the UI library is fine.
    chunkSizeWarningLimit: 2000,
    reportCompressedSize: false,
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
