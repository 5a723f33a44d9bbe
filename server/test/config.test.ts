import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('loadConfig', () => {
  it('has defaults for the embedded run', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: undefined,
      uploadMaxBytes: 10 * 1024 * 1024,
      enableTestRoutes: false,
      wechatAppId: undefined,
    });
    // The built app is found from the server package, wherever the process was started.
    expect(config.staticDir).toBe(path.join(serverRoot, '..', 'app', 'dist', 'build', 'h5'));
    expect(config.servicePhone).toMatch(/^400-000-/);
  });

  it('reads every setting from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/tmp/q',
      DATABASE_URL: 'postgres://u@h/db',
      UPLOAD_MAX_BYTES: '2048',
      ENABLE_TEST_ROUTES: '1',
      PUBLIC_BASE_URL: 'https://example.test/',
    });
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/tmp/q',
      databaseUrl: 'postgres://u@h/db',
      uploadMaxBytes: 2048,
      enableTestRoutes: true,
      publicBaseUrl: 'https://example.test',
    });
  });

  it.each(['abc', '-1', '1.5', '0', '1e3'])('refuses the number setting %s', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(/PORT/);
  });

  it.each([
    ['REFRESH_REUSE_GRACE_SECONDS', '0', 'refreshReuseGraceSeconds', 0],
    ['LOG_LEVEL', 'warn', 'logLevel', 'warn'],
    ['PUBLIC_BASE_URL', 'http://10.0.0.2:8080', 'publicBaseUrl', 'http://10.0.0.2:8080'],
  ])('accepts %s=%s', (name, value, key, expected) => {
    expect(loadConfig({ [name]: value })[key as keyof ReturnType<typeof loadConfig>]).toBe(expected);
  });

  it.each([
    ['REFRESH_REUSE_GRACE_SECONDS', '-1'],
    ['LOG_LEVEL', 'verbose'],
    ['PUBLIC_BASE_URL', 'example.test'],
    ['PUBLIC_BASE_URL', 'https://example.test/app'],
  ])('refuses %s=%s with the setting named', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('enables the test routes only for exactly 1', () => {
    expect(loadConfig({ ENABLE_TEST_ROUTES: 'true' }).enableTestRoutes).toBe(false);
  });
});
