import { describe, expect, it } from 'vitest';
import { checkClientAmount, type PricedCourse, parseAmountFen, quote } from '../../../src/modules/course/pricing.js';

const option = (id: number, groupName: string, title: string, surchargeFen: number, visible = 1) => ({
  id,
  groupName,
  title,
  surchargeFen,
  visible,
});

// Two groups, one option of the first hidden; prices in fen.
const recorded: PricedCourse = {
  type: 1,
  priceFen: 39900,
  coachNumber: null,
  options: [
    option(1, '班型', '标准班', 0),
    option(2, '班型', '冲刺班', 20000),
    option(3, '班型', '全程班', 40000, 2),
    option(4, '教材', '电子讲义', 0),
    option(5, '教材', '纸质教材', 6000),
  ],
};
const oneToOne: PricedCourse = { type: 2, priceFen: 12000, coachNumber: 4, options: [] };

describe('quote of a recorded course', () => {
  it.each([
    ['the first options', '标准班*电子讲义', 39900, 'o:1,4', '标准班*电子讲义'],
    ['both surcharges', '冲刺班*纸质教材', 65900, 'o:2,5', '冲刺班*纸质教材'],
    ['names in another order', '纸质教材*冲刺班', 65900, 'o:2,5', '冲刺班*纸质教材'],
    ['blanks around names', ' 冲刺班 * 电子讲义 ', 59900, 'o:2,4', '冲刺班*电子讲义'],
  ])('%s', (_case, remark, amountFen, choiceKey, canonical) => {
    expect(quote(recorded, { remark })).toEqual({ amountFen, choiceKey, remark: canonical, hours: null });
  });

  it.each([
    ['an unknown name', '标准班*精装版', '所选规格不存在，请刷新后重试'],
    ['a hidden option', '全程班*电子讲义', '规格“全程班”暂不可选，请选择其他规格'],
    ['a group left out', '冲刺班', '请选择规格'],
    ['nothing chosen', '', '请选择规格'],
    ['two of one group', '标准班*冲刺班*电子讲义', '每组规格只能选择一项'],
    ['an empty piece', '标准班**电子讲义', '所选规格不存在，请刷新后重试'],
  ])('refuses %s', (_case, remark, msg) => {
    expect(() => quote(recorded, { remark })).toThrow(msg);
  });

  it('sells a course without options at its price, and only with nothing named', () => {
    const plain: PricedCourse = { type: 1, priceFen: 9900, coachNumber: null, options: [] };
    expect(quote(plain, {})).toMatchObject({ amountFen: 9900, choiceKey: 'o:' });
    expect(() => quote(plain, { remark: '标准班' })).toThrow('所选规格不存在');
  });

  it('cannot sell a course whose only group has nothing available', () => {
    const closed: PricedCourse = {
      type: 1,
      priceFen: 15900,
      coachNumber: null,
      options: [option(7, '开课批次', '春季批次', 0, 2), option(8, '开课批次', '秋季批次', 0, 2)],
    };
    expect(() => quote(closed, { remark: '' })).toThrow('请选择规格');
    expect(() => quote(closed, { remark: '春季批次' })).toThrow('暂不可选');
  });
});

describe('quote of a one-to-one course', () => {
  it.each([
    ['the minimum', 4, 48000],
    ['more hours', 5, 60000],
    ['hours as text', '6', 72000],
  ])('prices %s at the hourly price', (_case, hours, amountFen) => {
    expect(quote(oneToOne, { hours })).toMatchObject({ amountFen, hours: Number(hours), choiceKey: `h:${hours}` });
  });

  it.each([
    ['too few hours', 3, '至少购买4小时'],
    ['a fraction', '4.5', '课时必须是整数'],
    ['no number', 'NaN', '课时必须是整数'],
    ['a negative number', '-4', '课时必须是整数'],
    ['no hours', undefined, '缺少课时'],
    ['absurdly many', 100000, '单次最多购买1000小时'],
  ])('refuses %s', (_case, hours, msg) => {
    expect(() => quote(oneToOne, { hours })).toThrow(msg);
  });

  it('takes at least one hour when the course names no minimum', () => {
    expect(quote({ ...oneToOne, coachNumber: null }, { hours: 1 })).toMatchObject({ amountFen: 12000 });
    expect(() => quote({ ...oneToOne, coachNumber: 0 }, { hours: 0 })).toThrow('至少购买1小时');
  });
});

describe('the client amount', () => {
  it.each([
    ['600.00', 60000],
    ['600', 60000],
    ['600.5', 60050],
    [' 0.01 ', 1],
    [600, 60000],
    [659.9, 65990],
  ])('reads %j as %i fen', (value, fen) => {
    expect(parseAmountFen(value)).toBe(fen);
  });

  it.each([['NaN'], ['abc'], ['1.234'], ['-1'], [''], [null], [Number.NaN], [1e300]])('refuses %j', (value) => {
    expect(() => parseAmountFen(value)).toThrow('订单金额格式不正确');
  });

  it('refuses an amount other than the quote, whichever way it differs', () => {
    expect(() => checkClientAmount(65900, '659.00')).not.toThrow();
    expect(() => checkClientAmount(65900, '0.01')).toThrow('价格已变动，请刷新后重试');
    expect(() => checkClientAmount(65900, '660.00')).toThrow('价格已变动，请刷新后重试');
  });
});
