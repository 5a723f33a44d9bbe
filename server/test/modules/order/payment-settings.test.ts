import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../../src/config.js';

describe('payment settings', () => {
  it.each([
    ['unset', {}, false],
    ['exactly 1', { PAYMENT_SANDBOX: '1' }, true],
    ['anything else', { PAYMENT_SANDBOX: 'yes' }, false],
  ])('the sandbox is on only when PAYMENT_SANDBOX is exactly 1 (%s)', (_case, env, on) => {
    expect(loadConfig(env).paymentSandbox).toBe(on);
  });

  it('draws a fresh random key when none is set, never a built-in one', () => {
    const [a, b] = [loadConfig({}), loadConfig({})];
    expect(a.paymentSandboxKey).not.toBe(b.paymentSandboxKey);
    expect(a.paymentSandboxKey.length).toBeGreaterThanOrEqual(32);
  });

  it('takes a set key, and refuses one too short to keep a secret', () => {
    expect(loadConfig({ PAYMENT_SANDBOX_KEY: 'k'.repeat(16) }).paymentSandboxKey).toBe('k'.repeat(16));
    expect(() => loadConfig({ PAYMENT_SANDBOX_KEY: 'short' })).toThrow('设置 PAYMENT_SANDBOX_KEY 至少需要 16 个字符');
  });
});
