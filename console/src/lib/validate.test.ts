import { describe, expect, it } from 'vitest';
import {
  accountProblem,
  type HomeworkForm,
  homeworkRequest,
  loginProblem,
  messageRecipients,
  noticeProblem,
  parseIds,
  parsePhones,
  passwordProblem,
  safeLink,
} from './validate';

describe('login and account forms', () => {
  it.each([
    [{ loginName: '  ', password: 'x' }, '请输入登录名'],
    [{ loginName: 'teacher', password: '' }, '请输入密码'],
    [{ loginName: 'teacher', password: 'x' }, null],
  ])('login %j: %s', (form, problem) => {
    expect(loginProblem(form)).toBe(problem);
  });

  it.each([
    ['short1', '密码至少需要 10 个字符'],
    ['abcdefghijk', '密码需同时包含字母和数字'],
    ['12345678901', '密码需同时包含字母和数字'],
    [`a1${'x'.repeat(63)}`, '密码不能超过 64 个字符'],
    ['Lesson2026ok', null],
  ])('password %s: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  const account = { loginName: 'li.ming', displayName: '李明', role: 'teacher', password: 'Lesson2026ok' };
  it.each([
    [{}, null],
    [{ loginName: '1abc' }, '登录名需以字母开头，由 3 到 32 位字母、数字或 _ . - 组成'],
    [{ loginName: 'ab' }, '登录名需以字母开头，由 3 到 32 位字母、数字或 _ . - 组成'],
    [{ displayName: '   ' }, '请输入姓名'],
    [{ role: '' }, '请选择角色'],
    [{ password: 'weak' }, '密码至少需要 10 个字符'],
  ])('account with %j: %s', (change, problem) => {
    expect(accountProblem({ ...account, ...change })).toBe(problem);
  });
});

describe('pasted lists', () => {
  it('reads phones split by any separator, full-width ones too, once each', () => {
    expect(parsePhones('13800000001，13800000002\n13800000001; 13900000003、 ')).toEqual({
      ok: true,
      value: ['13800000001', '13800000002', '13900000003'],
    });
    expect(parsePhones('')).toEqual({ ok: true, value: [] });
  });

  it.each([
    ['13800000001 1380000000', '手机号"1380000000"格式不正确'],
    ['12800000001', '手机号"12800000001"格式不正确'],
    [
      Array.from({ length: 501 }, (_, i) => `138${String(i).padStart(8, '0')}`).join(','),
      '一次最多布置给 500 个手机号',
    ],
  ])('refuses phones %#: %s', (text, problem) => {
    expect(parsePhones(text)).toEqual({ ok: false, problem });
  });

  it.each([
    ['3, 1 2\n3', { ok: true, value: [3, 1, 2] }],
    ['', { ok: false, problem: '请输入题目编号' }],
    ['1, 0', { ok: false, problem: '题目编号"0"不正确' }],
    ['1, 2.5', { ok: false, problem: '题目编号"2.5"不正确' }],
    ['9999999999', { ok: false, problem: '题目编号"9999999999"不正确' }],
  ])('question numbers %j', (text, parsed) => {
    expect(parseIds(text)).toEqual(parsed);
  });
});

describe('a new homework', () => {
  const start = Date.UTC(2027, 0, 1, 1, 0, 0);
  const form: HomeworkForm = {
    title: ' 资料分析专项 ',
    questionIds: '5,6',
    phones: '13800000001',
    courseId: null,
    startAt: start,
    endAt: start + 86_400_000,
    homeworkType: 1,
    allowReview: true,
    remindText: '  ',
  };

  it('becomes the body the server takes, times in seconds, empty parts left out', () => {
    expect(homeworkRequest(form)).toEqual({
      ok: true,
      value: {
        title: '资料分析专项',
        questionIds: [5, 6],
        phones: ['13800000001'],
        startAt: start / 1000,
        endAt: start / 1000 + 86_400,
        homeworkType: 1,
        allowReview: true,
      },
    });
    const toClass = homeworkRequest({ ...form, phones: '', courseId: 7 });
    expect(toClass.ok && toClass.value).toMatchObject({ courseId: 7 });
    expect(toClass.ok && 'phones' in toClass.value).toBe(false);
  });

  it.each([
    [{ title: ' ' }, '请输入作业标题'],
    [{ title: '题'.repeat(101) }, '作业标题不能超过 100 个字'],
    [{ questionIds: 'a' }, '题目编号"a"不正确'],
    [{ phones: '123' }, '手机号"123"格式不正确'],
    [{ phones: '', courseId: null }, '请填写学员手机号或选择课程'],
    [{ endAt: null }, '请选择作业的开始和截止时间'],
    [{ endAt: start }, '截止时间需晚于开始时间'],
  ])('is refused with %j: %s', (change, problem) => {
    expect(homeworkRequest({ ...form, ...change })).toEqual({ ok: false, problem });
  });
});

describe('published content', () => {
  const notice = { title: '2027年公告', examDictId: 1, typeId: 1, content: '<p>正文</p>' };
  it.each([
    [{}, null],
    [{ content: '<p><br></p>' }, '请输入正文'],
    [{ content: '&nbsp;' }, '请输入正文'],
    [{ content: '<p><img src="https://example.test/a.png"></p>' }, null],
    [{ examDictId: null }, '请选择考试类别'],
    [{ typeId: null }, '请选择公告类型'],
    [{ title: ' ' }, '请输入标题'],
  ])('notice with %j: %s', (change, problem) => {
    expect(noticeProblem({ ...notice, ...change })).toBe(problem);
  });

  it.each([
    [{}, { ok: true, value: {} }],
    [
      { phones: '13800000001\n13800000002，13800000001', courseId: 5 },
      { ok: true, value: { phones: ['13800000001', '13800000002'], courseId: 5 } },
    ],
    [{ phones: '13800000001 1380000' }, { ok: false, problem: '手机号"1380000"格式不正确' }],
    [{ content: '<div></div>' }, { ok: false, problem: '请输入正文' }],
    [{ title: ' ' }, { ok: false, problem: '请输入标题' }],
  ])('message with %j', (change, expected) => {
    const form = { title: '停课通知', content: '<p>明天停课</p>', phones: '', courseId: null, ...change };
    expect(messageRecipients(form)).toEqual(expected);
  });

  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['  http://example.test ', 'http://example.test'],
    ['example.test/notice', 'https://example.test/notice'],
    ['mailto:office@example.test', 'mailto:office@example.test'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
  ])('link %s becomes %s', (text, url) => {
    expect(safeLink(text)).toBe(url);
  });
});
