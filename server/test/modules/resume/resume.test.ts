import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestServer, createUserWithTokens } from '../../helpers.js';
import { PERSONAL, POSITION } from './fixture.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await createTestServer();
});
afterAll(() => app.close());

const send = (token: string, url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });

describe('personal resume', () => {
  it('is missing until saved, then answers what was saved; a second save replaces it', async () => {
    const { token } = await createUserWithTokens(app);
    const before = await app.inject({ url: '/mp/user/resume', headers: bearer(token) });
    expect(before.statusCode).toBe(200);
    expect(before.json()).toEqual({ code: 0, msg: '暂无个人简历，请填写' });

    expect((await send(token, '/mp/user/resume', { ...PERSONAL, name: ' 李明 ' })).json()).toMatchObject({
      code: 1,
      msg: '保存成功',
    });
    expect((await app.inject({ url: '/mp/user/resume', headers: bearer(token) })).json().data).toEqual(PERSONAL);

    await send(token, '/mp/user/resume', { ...PERSONAL, school: '云岫学院', isFresh: 2 });
    expect((await app.inject({ url: '/mp/user/resume', headers: bearer(token) })).json().data).toMatchObject({
      school: '云岫学院',
      isFresh: 2,
    });
  });

  it.each([
    [{}, '请输入姓名'],
    [{ name: '   ' }, '请输入姓名'],
    [{ nationDictId: undefined }, '请选择民族'],
    [{ genderDictId: 9 }, '请选择正确的性别'],
    [{ politicalDictId: 99 }, '请选择正确的政治面貌'],
    [{ residence: '广东省' }, '请选择正确的户籍地区'],
    [{ residence: '广东省 武汉市' }, '请选择正确的户籍地区'],
    [{ origin: '火星 基地' }, '请选择正确的生源地区'],
    [{ birth: '2001-13' }, '出生年月不正确'],
    [{ wantExamRegion: '' }, '请选择报考地区'],
    [{ examType: '线上网课' }, '请选择正确的考试类型'],
    [{ eduDictId: 7 }, '请选择正确的最高学历'],
    [{ isDegree: 5 }, '请选择正确的学位证书'],
    [{ major: '工学-计算机类-临床医学' }, '请从专业目录中选择与学历相符的专业'],
    [{ eduDictId: 3 }, '请从专业目录中选择与学历相符的专业'],
    [{ isFresh: 3 }, '请选择是否应届毕业生'],
    [{ actualAge: 17 }, '请选择身份证实际年龄'],
    [{ actualAge: 41 }, '请选择身份证实际年龄'],
    [{ graduation: '24' }, '毕业年份不正确'],
    [{ school: '' }, '请输入毕业院校'],
    [{ isWork: '十年' }, '请选择基层工作年限'],
    [{ serveYear: '志愿者' }, '请选择基层服务工作经历'],
    [{ certificate: ' ' }, '请输入资格证书'],
    [{ english: '五级' }, '请选择英语成绩'],
    [{ isAbroad: '' }, '请选择是否留学生'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const { token } = await createUserWithTokens(app);
    const body = Object.keys(change).length === 0 ? {} : { ...PERSONAL, ...change };
    const res = await send(token, '/mp/user/resume', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg });
    expect((await app.inject({ url: '/mp/user/resume', headers: bearer(token) })).json().code).toBe(0);
  });

  it.each([
    ['a city of the province', '广东省 深圳市'],
    ['the whole province', '广东省 全部地区'],
    ['a division without cities', '香港特别行政区 香港特别行政区'],
  ])('accepts %s as a region', async (_, residence) => {
    const { token } = await createUserWithTokens(app);
    expect((await send(token, '/mp/user/resume', { ...PERSONAL, residence })).json().code).toBe(1);
  });

  it('accepts a major of two levels when the category has no further choice made', async () => {
    const { token } = await createUserWithTokens(app);
    expect((await send(token, '/mp/user/resume', { ...PERSONAL, major: '工学-计算机类' })).json().code).toBe(1);
  });
});

describe('position resume', () => {
  it('is empty until saved; its lists come back as lists', async () => {
    const { token } = await createUserWithTokens(app);
    expect((await app.inject({ url: '/mp/user/resume/positionResume', headers: bearer(token) })).json()).toEqual({
      code: 1,
      msg: 'ok',
      data: null,
    });
    expect((await send(token, '/mp/user/resume/positionResume', POSITION)).json()).toMatchObject({ code: 1 });
    expect((await app.inject({ url: '/mp/user/resume/positionResume', headers: bearer(token) })).json().data).toEqual(
      POSITION,
    );
    await send(token, '/mp/user/resume/positionResume', { ...POSITION, workExperience: ['退役士兵'] });
    expect(
      (await app.inject({ url: '/mp/user/resume/positionResume', headers: bearer(token) })).json().data.workExperience,
    ).toEqual(['退役士兵']);
  });

  it.each([
    [{}, '请填写学历'],
    [{ education: '小学' }, '请选择正确的学历'],
    [{ major: '' }, '请填写专业'],
    [{ major: '工学 > 计算机类 > 护理学' }, '请从专业目录中选择与学历相符的专业'],
    [{ education: '高中' }, '请从专业目录中选择与学历相符的专业'],
    [{ degree: '' }, '请填写学位'],
    [{ degree: '名誉学位' }, '请选择正确的学位'],
    [{ politicalAppearance: '党员' }, '请选择正确的政治面貌'],
    [{ baseWorkTimes: [] }, '请填写基层工作最低年限'],
    [{ baseWorkTimes: ['  '] }, '请填写基层工作最低年限'],
    [{ baseWorkTimes: ['十年'] }, '请选择正确的基层工作最低年限'],
    [{ workExperience: ['无', '火星探险'] }, '请选择正确的基层工作经历'],
  ])('refuses %o with "%s"', async (change, msg) => {
    const { token } = await createUserWithTokens(app);
    const body = Object.keys(change).length === 0 ? {} : { ...POSITION, ...change };
    expect((await send(token, '/mp/user/resume/positionResume', body)).json()).toEqual({ code: 0, msg });
    expect(
      (await app.inject({ url: '/mp/user/resume/positionResume', headers: bearer(token) })).json().data,
    ).toBeNull();
  });
});
