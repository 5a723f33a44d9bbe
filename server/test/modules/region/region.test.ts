import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROVINCES, citiesOf, isKnownPlace } from '../../../src/modules/region/data.js';
import { createTestServer } from '../../helpers.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await createTestServer({}, { seeds: [] });
});
afterAll(() => app.close());

describe('region data', () => {
  it('holds the 34 provincial-level divisions with unique codes, cities inside their province', () => {
    expect(PROVINCES).toHaveLength(34);
    expect(new Set(PROVINCES.map((p) => p.adcode)).size).toBe(34);
    const cities = PROVINCES.flatMap((p) => citiesOf(p.id));
    // 333 prefecture-level divisions and the four municipalities' own entries.
    expect(cities).toHaveLength(337);
    expect(new Set(cities.map((c) => c.adcode)).size).toBe(cities.length);
    for (const province of PROVINCES) {
      expect(province.adcode).toMatch(/^\d{2}0000$/);
      for (const city of citiesOf(province.id)) expect(city.adcode.slice(0, 2)).toBe(province.adcode.slice(0, 2));
    }
  });

  it.each([
    ['北京市', '110000', '北京市', '110100'],
    ['广东省', '440000', '深圳市', '440300'],
    ['广东省', '440000', '东莞市', '441900'],
    ['四川省', '510000', '凉山彝族自治州', '513400'],
    ['内蒙古自治区', '150000', '阿拉善盟', '152900'],
    ['新疆维吾尔自治区', '650000', '伊犁哈萨克自治州', '654000'],
    ['海南省', '460000', '儋州市', '460400'],
  ])('%s (%s) has %s (%s)', (province, code, city, cityCode) => {
    const found = PROVINCES.find((p) => p.name === province);
    expect(found?.adcode).toBe(code);
    expect(citiesOf(found?.id ?? 0).find((c) => c.name === city)?.adcode).toBe(cityCode);
  });

  it.each([
    ['广东省 深圳市', true],
    ['广东省 全部地区', true],
    ['澳门特别行政区 澳门特别行政区', true],
    ['广东省 武汉市', false],
    ['广东省', false],
    ['广东 深圳', false],
    ['广东省 深圳市 南山区', false],
  ])('place %j known: %s', (text, known) => {
    expect(isKnownPlace(text)).toBe(known);
  });
});

describe('region endpoints', () => {
  it('answer the provinces and the cities of one', async () => {
    const provinces = (await app.inject('/mp/region/province')).json().data;
    expect(provinces).toHaveLength(34);
    expect(provinces).toContainEqual({ id: 44, name: '广东省', adcode: '440000' });
    const cities = (await app.inject('/mp/region/city?provinceId=44')).json().data;
    expect(cities).toContainEqual({ id: 440300, name: '深圳市', adcode: '440300', provceId: 44 });
    expect((await app.inject('/mp/region/city?provinceId=71')).json().data).toEqual([]);
    expect((await app.inject('/mp/region/city?provinceId=9')).json().data).toEqual([]);
  });
});
