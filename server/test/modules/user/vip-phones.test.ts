import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../../src/config.js';
import { createTestServer, createUserWithTokens, requestSmsCode } from '../../helpers.js';

describe('VIP_PHONES', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['13800000001, 13800000002,13800000001', ['13800000001', '13800000002']],
  ])('reads %j as %j', (value, phones) => {
    expect(loadConfig({ VIP_PHONES: value }).vipPhones).toEqual(phones);
  });

  it('refuses a value that is not a list of phones, naming it', () => {
    expect(() => loadConfig({ VIP_PHONES: '13800000001,400-123' })).toThrow('"400-123"');
  });
});

describe('registration with VIP_PHONES', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer({ vipPhones: ['13900000001'] });
  });
  afterAll(() => app.close());

  const codeLogin = async (phone: string) => {
    const code = await requestSmsCode(app, phone);
    const res = await app.inject({ method: 'POST', url: '/mp/login/codeLogin', payload: { phone, code } });
    return res.json().data.userInfo;
  };

  it('gives a listed phone the VIP role when it registers, and others the student role', async () => {
    expect(await codeLogin('13900000001')).toMatchObject({ isVip: 1 });
    expect(await codeLogin('13900000002')).toMatchObject({ isVip: 0 });
  });

  it('leaves the role of an account that existed before alone', async () => {
    const existing = await createUserWithTokens(app, { phone: '13900000004' });
    app.ctx.config.vipPhones.push('13900000004');
    expect(await codeLogin('13900000004')).toMatchObject({ id: existing.userInfo.id, isVip: 0 });
  });
});
