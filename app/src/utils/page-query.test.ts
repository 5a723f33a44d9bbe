import { describe, expect, it } from 'vitest';
import { decodeOnce, readPageQuery } from './page-query';

describe('decodeOnce', () => {
  it.each([
    ['a title with a bare percent', '90%通关班', '90%通关班'],
    ['an encoded value', '%E9%9A%90', '隐'],
    ['a truncated escape', 'a%2', 'a%2'],
    ['a value decoded already', '隐 私', '隐 私'],
    ['an encoded percent, decoded only once', '100%2525', '100%25'],
    ['an escape of a broken character', '%E9%9A', '%E9%9A'],
    ['an empty value', '', ''],
  ])('%s: %j reads %j', (_case, raw, expected) => {
    expect(decodeOnce(raw)).toBe(expected);
  });
});

describe('readPageQuery', () => {
  // Each row: the raw value of key "v", then what text, number (default 7), integer (default 7),
  // id and flag (default true) read.
  it.each<[unknown, string, number, number, number, boolean]>([
    ['90%通关班', '90%通关班', 7, 7, 0, true],
    ['%E9%9A%90', '隐', 7, 7, 0, true],
    ['a%2', 'a%2', 7, 7, 0, true],
    ['NaN', 'NaN', 7, 7, 0, true],
    ['', '', 7, 7, 0, true],
    [undefined, '', 7, 7, 0, true],
    ['  12 ', '  12 ', 12, 12, 12, true],
    ['1.5', '1.5', 1.5, 7, 0, true],
    ['-3', '-3', -3, -3, 0, true],
    ['Infinity', 'Infinity', 7, 7, 0, true],
    ['0x10', '0x10', 7, 7, 0, true],
    ['1e3', '1e3', 7, 7, 0, true],
    ['12abc', '12abc', 7, 7, 0, true],
    ['%2012', ' 12', 12, 12, 12, true],
    ['9007199254740993', '9007199254740993', 9007199254740992, 7, 0, true],
    ['1', '1', 1, 1, 1, true],
    ['0', '0', 0, 0, 0, false],
    ['true', 'true', 7, 7, 0, true],
    ['false', 'false', 7, 7, 0, false],
    [5, '5', 5, 5, 5, true],
    [Number.NaN, 'NaN', 7, 7, 0, true],
    [false, 'false', 7, 7, 0, false],
    [{ nested: 1 }, '', 7, 7, 0, true],
  ])('%j', (raw, text, number, integer, id, flag) => {
    const query = readPageQuery({ v: raw });
    expect([
      query.text('v'),
      query.number('v', 7),
      query.integer('v', 7),
      query.id('v'),
      query.flag('v', true),
    ]).toEqual([text, number, integer, id, flag]);
  });

  it('reads a missing or absent query as defaults, and never a key of the object prototype', () => {
    for (const raw of [undefined, null, {}]) {
      const query = readPageQuery(raw);
      expect([query.has('id'), query.text('title', '无'), query.id('id', 3), query.flag('x')]).toEqual([
        false,
        '无',
        3,
        false,
      ]);
    }
    expect(readPageQuery({}).text('toString')).toBe('');
  });

  it.each([
    ['one of the allowed values', 'review', 'review'],
    ['an encoded allowed value', '%72eview', 'review'],
    ['a value outside the list', 'edit', 'answer'],
    ['no value', undefined, 'answer'],
  ])('oneOf takes %s', (_case, raw, expected) => {
    expect(readPageQuery({ mode: raw }).oneOf('mode', ['answer', 'review'] as const, 'answer')).toBe(expected);
  });

  it('tells an empty value from a present one', () => {
    const query = readPageQuery({ a: '', b: '0', c: 0 });
    expect([query.has('a'), query.has('b'), query.has('c'), query.has('d')]).toEqual([false, true, true, false]);
  });
});
