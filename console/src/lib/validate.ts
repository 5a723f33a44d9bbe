// Checks of the console's forms before they are sent, mirroring the server's own rules so a mistake
// is named next to the field instead of coming back as a refusal. The server checks everything again.

export const PHONE = /^1[3-9][0-9]{9}$/;
export const LOGIN_NAME = /^[A-Za-z][A-Za-z0-9_.-]{2,31}$/;

export type Check = string | null;

export function loginProblem(form: { loginName: string; password: string }): Check {
  if (!form.loginName.trim()) return '请输入登录名';
  if (!form.password) return '请输入密码';
  return null;
}

/** The server's strength rule for staff passwords. */
export function passwordProblem(password: string): Check {
  if (password.length < 10) return '密码至少需要 10 个字符';
  if (password.length > 64) return '密码不能超过 64 个字符';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return '密码需同时包含字母和数字';
  return null;
}

export function accountProblem(form: {
  loginName: string;
  displayName: string;
  role: string;
  password: string;
}): Check {
  if (!LOGIN_NAME.test(form.loginName)) return '登录名需以字母开头，由 3 到 32 位字母、数字或 _ . - 组成';
  if (!form.displayName.trim()) return '请输入姓名';
  if (!form.role) return '请选择角色';
  return passwordProblem(form.password);
}

/** Splits a pasted list on commas, spaces, semicolons or new lines (either width). */
function listItems(text: string): string[] {
  return text
    .split(/[\s,，;；、]+/)
    .map((item) => item.trim())
    .filter(Boolean);
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; problem: string };

/** Phone numbers, one list without repeats, or the first wrong one named. */
export function parsePhones(text: string): Parsed<string[]> {
  const items = listItems(text);
  const wrong = items.find((item) => !PHONE.test(item));
  if (wrong !== undefined) return { ok: false, problem: `手机号"${wrong}"格式不正确` };
  if (items.length > 500) return { ok: false, problem: '一次最多布置给 500 个手机号' };
  return { ok: true, value: [...new Set(items)] };
}

/** Question numbers in the order given, without repeats. */
export function parseIds(text: string, label = '题目编号'): Parsed<number[]> {
  const items = listItems(text);
  if (!items.length) return { ok: false, problem: `请输入${label}` };
  const wrong = items.find((item) => !/^[1-9][0-9]{0,9}$/.test(item) || Number(item) > 2147483647);
  if (wrong !== undefined) return { ok: false, problem: `${label}"${wrong}"不正确` };
  if (items.length > 500) return { ok: false, problem: `${label}最多 500 个` };
  return { ok: true, value: [...new Set(items.map(Number))] };
}

export interface HomeworkForm {
  title: string;
  questionIds: string;
  phones: string;
  courseId: number | null;
  /** Milliseconds since the epoch, as the date pickers give them. */
  startAt: number | null;
  endAt: number | null;
  homeworkType: 1 | 2;
  allowReview: boolean;
  remindText: string;
}

export interface HomeworkRequest {
  title: string;
  questionIds: number[];
  phones?: string[];
  courseId?: number;
  startAt: number;
  endAt: number;
  homeworkType: 1 | 2;
  allowReview: boolean;
  remindText?: string;
}

/** The request body of a new homework, or what is wrong with the form. */
export function homeworkRequest(form: HomeworkForm): Parsed<HomeworkRequest> {
  const title = form.title.trim();
  if (!title) return { ok: false, problem: '请输入作业标题' };
  if (title.length > 100) return { ok: false, problem: '作业标题不能超过 100 个字' };
  const ids = parseIds(form.questionIds);
  if (!ids.ok) return ids;
  const phones = parsePhones(form.phones);
  if (!phones.ok) return phones;
  if (!phones.value.length && !form.courseId) return { ok: false, problem: '请填写学员手机号或选择课程' };
  if (!form.startAt || !form.endAt) return { ok: false, problem: '请选择作业的开始和截止时间' };
  if (form.endAt <= form.startAt) return { ok: false, problem: '截止时间需晚于开始时间' };
  const remindText = form.remindText.trim();
  return {
    ok: true,
    value: {
      title,
      questionIds: ids.value,
      ...(phones.value.length ? { phones: phones.value } : {}),
      ...(form.courseId ? { courseId: form.courseId } : {}),
      startAt: Math.floor(form.startAt / 1000),
      endAt: Math.floor(form.endAt / 1000),
      homeworkType: form.homeworkType,
      allowReview: form.allowReview,
      ...(remindText ? { remindText } : {}),
    },
  };
}

/** The visible text of an editor's HTML, to tell an empty body (a lone <br>) from a real one. */
export function htmlText(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
}

export function noticeProblem(form: {
  title: string;
  examDictId: number | null;
  typeId: number | null;
  content: string;
}): Check {
  if (!form.title.trim()) return '请输入标题';
  if (!form.examDictId) return '请选择考试类别';
  if (!form.typeId) return '请选择公告类型';
  if (!htmlText(form.content) && !/<img\b/i.test(form.content)) return '请输入正文';
  return null;
}

export function newsProblem(form: { title: string; categoryId: number | null; content: string }): Check {
  if (!form.categoryId) return '请选择资讯分类';
  if (!form.title.trim()) return '请输入标题';
  if (!htmlText(form.content) && !/<img\b/i.test(form.content)) return '请输入正文';
  return null;
}

export interface MessageForm {
  title: string;
  content: string;
  /** Phones typed one a line or with commas; none and no course: every student. */
  phones: string;
  courseId: number | null;
}

/** Who a new message goes to (empty: every student), or what is wrong with the form. */
export function messageRecipients(form: MessageForm): Parsed<{ phones?: string[]; courseId?: number }> {
  if (!form.title.trim()) return { ok: false, problem: '请输入标题' };
  if (!htmlText(form.content)) return { ok: false, problem: '请输入正文' };
  const phones = parsePhones(form.phones);
  if (!phones.ok) return phones;
  return {
    ok: true,
    value: {
      ...(phones.value.length ? { phones: phones.value } : {}),
      ...(form.courseId ? { courseId: form.courseId } : {}),
    },
  };
}

/** A link typed into the editor: only web and mail addresses, so a script address never gets in. */
export function safeLink(text: string): string | null {
  const url = text.trim();
  if (/^(https?:\/\/|mailto:)/i.test(url)) return url;
  if (/^[\w-]+(\.[\w-]+)+(\/|$)/.test(url)) return `https://${url}`;
  return null;
}
