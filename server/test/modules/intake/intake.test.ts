import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shanghaiDay } from '../../../src/lib/time.js';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';
import { INTAKE_FORM } from './intake-form.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await createTestServer();
});
afterAll(() => app.close());

const URL = '/mp/user/resume/branchStudent';

async function send(token: string, payload: object) {
  return app.inject({ method: 'POST', url: URL, payload, headers: bearer(token) });
}

const stored = (userId: number) =>
  app.ctx.db.selectFrom('branch_students').selectAll().where('user_id', '=', userId).execute();

describe('POST /mp/user/resume/branchStudent', () => {
  it('stores the form once per user: a second submission replaces the first', async () => {
    const me = await createUserWithTokens(app);
    expect((await send(me.token, INTAKE_FORM)).json()).toEqual({ code: 1, msg: '提交成功', data: null });
    expect((await send(me.token, { ...INTAKE_FORM, school: '清华大学' })).json().code).toBe(1);
    const rows = await stored(me.userInfo.id);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      branch_id: 12,
      school: '清华大学',
      obstacle: '2,4',
      actual_age: 25,
      is_abroad: '2',
    });
  });

  it('takes two taps sent at once as one record', async () => {
    const me = await createUserWithTokens(app);
    const replies = await Promise.all([send(me.token, INTAKE_FORM), send(me.token, INTAKE_FORM)]);
    expect(replies.map((reply) => reply.json().code)).toEqual([1, 1]);
    expect(await stored(me.userInfo.id)).toHaveLength(1);
  });

  const thisYear = Number(shanghaiDay().slice(0, 4));
  it.each([
    ['no name', { name: '' }, '请输入姓名'],
    ['a course outside the dictionary', { course: '烹饪' }, '请选择感兴趣课程'],
    ['no education', { education: 0 }, '请选择学历'],
    ['an unknown gender', { genderDictId: 9 }, '请选择性别'],
    ['a birth date that is no date', { birth: '2000-02-30' }, '请选择出生日期'],
    ['a birth date in the future', { birth: `${thisYear + 1}-01-01` }, '请选择出生日期'],
    ['a major of spaces', { major: '   ' }, '请输入所学专业'],
    ['a graduation year past the picker', { graduation: String(thisYear - 41) }, '请选择毕业年份'],
    ['no school', { school: ' ' }, '请输入毕业院校'],
    ['isWork other than 1 or 2', { isWork: '3' }, '请选择是否有四项工作经历'],
    ['no certificate', { certificate: '' }, '请输入资格证书'],
    ['no service years', { serveYear: '' }, '请输入服役年限'],
    ['no English score', { english: '' }, '请输入英语成绩'],
    ['no isAbroad', { isAbroad: '' }, '请选择是否留学生'],
    ['age 0', { actualAge: 0 }, '请输入身份证实际年龄'],
    ['no region', { wantExamRegion: '' }, '请输入期望报考地区'],
    ['an unknown way of preparing', { referenceType: '9' }, '请选择期望的备考方式'],
    ['no obstacle', { obstacle: '' }, '请选择目前最大的备考障碍'],
    ['an obstacle outside the dictionary', { obstacle: '1,99' }, '请选择目前最大的备考障碍'],
  ])('refuses %s with its message and stores nothing', async (_case, change, msg) => {
    const me = await createUserWithTokens(app);
    expect((await send(me.token, { ...INTAKE_FORM, ...change })).json()).toMatchObject({ code: 0, msg });
    expect(await stored(me.userInfo.id)).toEqual([]);
  });

  it('names the first missing field of an empty form, and takes a name of spaces as the app does', async () => {
    const me = await createUserWithTokens(app);
    expect((await send(me.token, {})).json().msg).toBe('请输入姓名');
    expect((await send(me.token, { ...INTAKE_FORM, name: '  ' })).json().code).toBe(1);
  });
});
