import { describe, expect, it } from 'vitest';
import { RULE_TOASTS, checkCodeLength, checkPassword, checkPhone, checkRepeat, firstProblem } from './rules';

describe('mobile number rule', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14700000000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j accepted: %s', (phone, ok) => {
    expect(checkPhone(phone)).toBe(ok ? null : RULE_TOASTS.phone);
  });
});

describe('password rule', () => {
  it.each([
    ['abcdef', true],
    ['123456', true],
    ['a1b2c3d4e5f6g7h8i9j0', true],
    ['abc12', false],
    ['a1b2c3d4e5f6g7h8i9j0k', false],
    ['abc_123', false],
    ['密码123456', false],
    ['abc 123', false],
  ])('%j accepted: %s', (password, ok) => {
    expect(checkPassword(password)).toBe(ok ? null : RULE_TOASTS.password);
  });
});

describe('code length rule', () => {
  it.each([
    ['12', 0, true],
    ['1234567890', 0, true],
    ['123456', 6, true],
    ['1234', 6, false],
    ['1234567', 6, false],
  ])('code %j with expected length %i accepted: %s', (code, len, ok) => {
    expect(checkCodeLength(code, len)).toBe(ok ? null : RULE_TOASTS.codeLength);
  });
});

describe('firstProblem', () => {
  it('answers the first failing check in the given order and stops there', () => {
    let laterRan = false;
    const problem = firstProblem(
      () => checkCodeLength('1234', 6),
      () => checkPhone('12'),
      () => {
        laterRan = true;
        return null;
      },
    );
    expect(problem).toBe(RULE_TOASTS.codeLength);
    expect(laterRan).toBe(false);
  });

  it('answers null when every check passes, and the repeat rule compares exactly', () => {
    expect(
      firstProblem(
        () => checkPhone('13800138000'),
        () => checkRepeat('abc123', 'abc123'),
      ),
    ).toBeNull();
    expect(checkRepeat('abc123', 'abc124')).toBe(RULE_TOASTS.repeat);
  });
});
