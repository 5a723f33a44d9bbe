import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithTokens } from '../../helpers.js';
import { callerOf, commerceServer } from '../order/commerce-kit.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await commerceServer();
});
afterAll(() => app.close());

const good = { name: '张三', mobile: '13912345678', city: '杭州市', address: '西湖区文三路 1 号' };

describe('saving the delivery address', () => {
  it.each([
    ['an empty name', { name: '  ' }, '请输入收货人姓名'],
    ['no mobile', { mobile: '' }, '请输入手机号'],
    ['a mobile starting with 12', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['a mobile one digit short', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a city of blanks', { city: '   ' }, '请输入城市'],
    ['no detailed address', { address: '' }, '请输入详细地址'],
    ['a name over 20 characters', { name: '张'.repeat(21) }, '收货人不能超过 20 个字符'],
    ['a detailed address over 100 characters', { address: '路'.repeat(101) }, '详细地址不能超过 100 个字符'],
  ])('refuses %s with the form text', async (_case, change, msg) => {
    const caller = await callerOf(app);
    const res = await caller.call({ method: 'POST', url: '/mp/addrs/save', payload: { ...good, ...change } });
    expect(res).toEqual({ status: 200, body: { code: 0, msg } });
    expect((await caller.call({ url: '/mp/addrs/userAddr' })).body).toEqual({ code: 1, msg: 'ok', data: null });
  });

  it('keeps one address per user, trimmed, and moves userAddrs with it into the login renewal', async () => {
    const login = await createUserWithTokens(app);
    const caller = await callerOf(app, login.userInfo.phone);
    const saved = await caller.call({
      method: 'POST',
      url: '/mp/addrs/save',
      payload: { ...good, name: ' 张三 ', mobile: '19912345678' },
    });
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功' });
    await caller.call({ method: 'POST', url: '/mp/addrs/save', payload: { ...good, address: ' 滨江区 2 号 ' } });
    expect((await caller.call({ url: '/mp/addrs/userAddr' })).body.data).toEqual({ ...good, address: '滨江区 2 号' });
    const rows = await app.ctx.db
      .selectFrom('user_addresses')
      .selectAll()
      .where('user_id', '=', caller.userId)
      .execute();
    expect(rows).toHaveLength(1);

    const renewed = await app.inject({
      method: 'POST',
      url: '/mp/login/refreshToken',
      payload: { refreshToken: login.refreshToken },
    });
    expect(renewed.json().data.userInfo.userAddrs).toBe('滨江区 2 号');
  });

  it("is each user's own", async () => {
    const one = await callerOf(app);
    const two = await callerOf(app);
    await one.call({ method: 'POST', url: '/mp/addrs/save', payload: good });
    expect((await two.call({ url: '/mp/addrs/userAddr' })).body.data).toBeNull();
  });

  it('needs a login', async () => {
    expect((await app.inject({ url: '/mp/addrs/userAddr' })).statusCode).toBe(401);
    expect((await app.inject({ method: 'POST', url: '/mp/addrs/save', payload: good })).statusCode).toBe(401);
  });
});
