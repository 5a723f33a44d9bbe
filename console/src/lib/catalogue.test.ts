import { describe, expect, it } from 'vitest';
import {
  blankCourse,
  type CourseDetail,
  type CourseForm,
  courseFormOf,
  courseProblem,
  courseRequest,
  parseYuan,
  priceLabel,
} from './catalogue';
import { blankCampaign, beijingText, type CampaignForm, campaignProblem, campaignRequest } from './catalogue-campaigns';

describe('money typed in a form', () => {
  it.each([
    ['88', 8800],
    ['88.8', 8880],
    [' 0.30 ', 30],
    ['0.1', 10],
    [19.9, 1990],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['¥5', null],
  ])('%j is %j fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });
});

const course = (change: Partial<CourseForm> = {}): CourseForm => ({
  ...blankCourse(),
  courseName: '面试礼仪速成课',
  category: 1,
  price: '88.8',
  groups: [
    {
      name: '班型',
      options: [
        { id: 7, title: '基础班', price: '0', available: true, image: '/assets/courses/option-1.png' },
        { title: '提高班', price: '20.5', available: false },
      ],
    },
  ],
  ...change,
});

describe('the course form', () => {
  it.each([
    ['a blank name', { courseName: ' ' }, '请输入课程名称'],
    ['no category', { category: null }, '请选择课程分类'],
    ['no price', { price: '' }, '请输入课程价格'],
    ['three decimals', { price: '1.234' }, '课程价格格式不正确，请填写不小于 0 的金额，最多两位小数'],
    ['a paid course at 0', { price: '0.00' }, '收费课程的价格须大于 0，免费课程请打开“免费”'],
    ['a price past the cap', { price: '100000.01' }, '课程价格不能超过100000元'],
    ['a struck-out price not above', { originalPrice: '88.80' }, '划线价须高于售价'],
    ['an hourly price past its cap', { type: 2, price: '20001' }, '课时单价不能超过20000元'],
    ['a free one-to-one course', { type: 2, isFree: true }, '一对一课程按课时收费，不能设为免费'],
    [
      'a group without a name',
      { groups: [{ name: '', options: [{ title: 'a', price: '0', available: true }] }] },
      '请填写第1个规格分组的名称',
    ],
    ['an empty group', { groups: [{ name: '班型', options: [] }] }, '规格分组“班型”至少需要一项规格'],
    [
      'an option with the order separator',
      { groups: [{ name: '班型', options: [{ title: 'a*b', price: '0', available: true }] }] },
      '规格“a*b”的名称不能包含 *',
    ],
    [
      'two options of one name',
      {
        groups: [
          {
            name: '班型',
            options: [
              { title: '基础班', price: '0', available: true },
              { title: '基础班', price: '1', available: true },
            ],
          },
        ],
      },
      '规格分组“班型”中有重名的“基础班”',
    ],
    [
      'an option price with three decimals',
      { groups: [{ name: '班型', options: [{ title: '基础班', price: '0.005', available: true }] }] },
      '规格“基础班”的加价格式不正确，请填写不小于 0 的金额，最多两位小数',
    ],
    ['a free course without a price', { isFree: true, price: '' }, null],
    ['one-to-one ignores leftover option groups', { type: 2, groups: [{ name: '', options: [] }] }, null],
    ['a good course', {}, null],
  ])('%s', (_case, change, problem) => {
    expect(courseProblem(course(change as Partial<CourseForm>))).toBe(problem);
  });

  it('sends prices as typed, option groups flattened with the ids and pictures they had', () => {
    expect(courseRequest(course({ validDays: 0, originalPrice: ' 99 ', tag: ' 热卖 ' }))).toEqual({
      courseName: '面试礼仪速成课',
      description: '',
      type: 1,
      category: 1,
      price: '88.8',
      originalPrice: '99',
      isFree: false,
      coachNumber: null,
      validDays: null,
      teacherIds: [],
      tag: '热卖',
      pictures: [],
      detail: '',
      options: [
        { id: 7, group: '班型', title: '基础班', price: '0', available: true, image: '/assets/courses/option-1.png' },
        { group: '班型', title: '提高班', price: '20.5', available: false },
      ],
    });
  });

  it.each([
    ['a free recorded course', { isFree: true, price: '5' }, { price: '0', isFree: true, coachNumber: null }],
    ['one-to-one', { type: 2, price: '120', coachNumber: 4 }, { price: '120', coachNumber: 4, options: [] }],
  ])('sends only what %s has', (_case, change, expected) => {
    expect(courseRequest(course(change))).toMatchObject(expected);
  });

  it('reads the server form back into the same request, groups in first-seen order', () => {
    const detail: CourseDetail = {
      courseName: '公务员行测系统精讲班',
      description: '',
      type: 1,
      category: 1,
      price: 399,
      originalPrice: 599,
      isFree: false,
      coachNumber: null,
      validDays: 365,
      teacherIds: [1, 2],
      tag: '',
      pictures: ['/assets/courses/cover-4.png'],
      detail: '<p>x</p>',
      onSale: true,
      options: [
        { id: 1, group: '班型', title: '标准班', price: 0, available: true, image: '' },
        { id: 4, group: '教材', title: '电子讲义', price: 0, available: true, image: '' },
        { id: 2, group: '班型', title: '冲刺班', price: 200, available: false, image: '' },
      ],
    };
    const form = courseFormOf(detail);
    expect(form.groups.map((group) => [group.name, group.options.map((option) => option.id)])).toEqual([
      ['班型', [1, 2]],
      ['教材', [4]],
    ]);
    expect(courseRequest(form)).toMatchObject({ price: '399', originalPrice: '599', validDays: 365 });
  });

  it.each([
    [{ type: 1, isFree: true, price: 0, coachNumber: null }, '免费'],
    [{ type: 1, isFree: false, price: 88.8, coachNumber: null }, '¥88.8'],
    [{ type: 2, isFree: false, price: 120, coachNumber: 4 }, '¥120/小时（4 小时起）'],
  ])('labels the price of %j as %s', (row, label) => {
    expect(priceLabel(row)).toBe(label);
  });
});

const NOW = '2026-12-25 12:00:00';
const campaign = (change: Partial<CampaignForm> = {}): CampaignForm => ({
  ...blankCampaign(),
  name: '两人团',
  courseId: 9,
  price: '259',
  endTime: '2026-12-31 23:59:59',
  ...change,
});
const prices: Record<number, number> = { 9: 35900, 5: 29900, 7: 25900 };

describe('the campaign form', () => {
  it.each([
    ['a number that is no number', { id: '7a' }, '活动编号须为正整数'],
    ['no name', { name: '' }, '请输入活动名称'],
    ['no course', { courseId: null }, '请选择活动课程'],
    ['one course of a multi-course campaign', { type: 2, courseIds: [5] }, '多课程拼团请选择 2 到 10 门课程'],
    ['a group price not below the course', { price: '359' }, '拼团价须低于课程价格 359 元'],
    ['no reduction', { type: 2, courseIds: [5, 7], price: '0' }, '立减金额须大于 0'],
    ['a group of one', { groupNumber: 1 }, '成团人数须在 2 到 20 人之间'],
    ['no end', { endTime: '' }, '请选择结束时间'],
    [
      'an end before the start',
      { startTime: '2026-12-30 00:00:00', endTime: '2026-12-29 00:00:00' },
      '结束时间须晚于开始时间',
    ],
    ['an end already past', { endTime: '2026-12-25 11:59:59' }, '结束时间须晚于当前时间'],
    ['a good campaign', {}, null],
    ['a good multi-course campaign', { type: 2, courseIds: [5, 7], price: '100', courseId: null }, null],
  ])('%s', (_case, change, problem) => {
    expect(campaignProblem(campaign(change), (id) => prices[id], true, NOW)).toBe(problem);
  });

  it('lets an ended campaign be corrected without moving its end', () => {
    expect(campaignProblem(campaign({ endTime: '2026-12-01 00:00:00' }), (id) => prices[id], false, NOW)).toBeNull();
  });

  it.each([
    ['a single-course campaign', {}, true, { courseIds: [9], price: '259', startTime: '' }],
    ['a chosen number', { id: ' 80 ' }, true, { id: 80 }],
    ['an edit, which keeps its number', { id: '80' }, false, { name: '两人团' }],
    ['a multi-course campaign', { type: 2, courseId: 9, courseIds: [5, 7] }, true, { courseIds: [5, 7] }],
  ])('sends %s', (_case, change, isNew, expected) => {
    const request = campaignRequest(campaign(change), isNew);
    expect(request).toMatchObject(expected);
    if (!isNew) expect('id' in request).toBe(false);
  });

  it('writes the moment in Beijing time whatever the browser zone', () => {
    expect(beijingText(Date.UTC(2026, 11, 25, 16, 30, 5))).toBe('2026-12-26 00:30:05');
  });
});
