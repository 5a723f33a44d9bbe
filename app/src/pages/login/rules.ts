// The input rules that the three login pages share. Each check answers the toast to show when
// the input breaks its rule, or null; a page shows the first non-null answer in its own order.

export const RULE_TOASTS = {
  phone: '手机号格式不正确',
  password: '密码6~20位，包含字母和数字',
  codeLength: '验证码长度不正确',
  repeat: '两次密码不一致',
} as const;

const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
const PASSWORD = /^[A-Za-z0-9]{6,20}$/;

export function checkPhone(phone: string): string | null {
  return MOBILE_NUMBER.test(phone) ? null : RULE_TOASTS.phone;
}

export function checkPassword(password: string): string | null {
  return PASSWORD.test(password) ? null : RULE_TOASTS.password;
}

/** Only a code request that named a length binds the entered code to it. */
export function checkCodeLength(code: string, expectedLength: number): string | null {
  return expectedLength > 0 && code.length !== expectedLength ? RULE_TOASTS.codeLength : null;
}

export function checkRepeat(password: string, repeat: string): string | null {
  return password === repeat ? null : RULE_TOASTS.repeat;
}

/** Runs the checks in order and answers the first failure's toast. */
export function firstProblem(...checks: Array<() => string | null>): string | null {
  for (const check of checks) {
    const problem = check();
    if (problem) return problem;
  }
  return null;
}
