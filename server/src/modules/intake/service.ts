import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { nowSeconds, shanghaiDay } from '../../lib/time.js';
import { listDictItems } from '../dict/service.js';

/** The intake form as the app sends it; every field may be missing or empty. */
export interface IntakeForm {
  name?: string;
  course?: string;
  education?: number;
  branchId?: number;
  genderDictId?: number;
  birth?: string;
  major?: string;
  graduation?: string;
  isWork?: string;
  certificate?: string;
  serveYear?: string;
  english?: string;
  isAbroad?: string;
  actualAge?: number;
  school?: string;
  wantExamRegion?: string;
  referenceType?: string;
  obstacle?: string;
}

/** How many years before this one a graduation year may lie (the app's picker offers the same). */
export const GRADUATION_YEARS_BACK = 40;

const YES_NO = ['1', '2'];

const blank = (value: string | undefined) => (value ?? '').trim() === '';

async function dictValues(db: Kysely<Database>, kind: 'code' | 'sys', code: string, field: string) {
  const items = (await listDictItems(db, kind, code)) as Record<string, unknown>[];
  return new Set(items.map((item) => String(item[field] ?? '')));
}

function isPastDate(text: string, today: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text && text <= today;
}

/**
 * Checks the form in the order the app does and refuses with the app's own text for the first
 * missing or unknown field, so a form that passed the app passes here; choices must be items of
 * the dictionaries the app offered.
 */
async function checked(db: Kysely<Database>, form: IntakeForm) {
  const today = shanghaiDay();
  const thisYear = Number(today.slice(0, 4));
  const projects = await dictValues(db, 'sys', 'project', 'label');
  const educations = await dictValues(db, 'code', 'education', 'id');
  const genders = await dictValues(db, 'code', 'gender', 'id');
  const examTypes = await dictValues(db, 'sys', 'examType', 'value');
  const obstacles = await dictValues(db, 'sys', 'obstacle', 'value');
  const chosenObstacles = [...new Set((form.obstacle ?? '').split(',').filter(Boolean))];
  const year = Number(form.graduation);
  const checks: [boolean, string][] = [
    [!form.name, '请输入姓名'],
    [!form.course || !projects.has(form.course), '请选择感兴趣课程'],
    [!form.education || !educations.has(String(form.education)), '请选择学历'],
    [!form.genderDictId || !genders.has(String(form.genderDictId)), '请选择性别'],
    [!isPastDate(form.birth ?? '', today), '请选择出生日期'],
    [blank(form.major), '请输入所学专业'],
    [
      !/^\d{4}$/.test(form.graduation ?? '') || year > thisYear || year < thisYear - GRADUATION_YEARS_BACK,
      '请选择毕业年份',
    ],
    [blank(form.school), '请输入毕业院校'],
    [!YES_NO.includes(form.isWork ?? ''), '请选择是否有四项工作经历'],
    [blank(form.certificate), '请输入资格证书'],
    [blank(form.serveYear), '请输入服役年限'],
    [blank(form.english), '请输入英语成绩'],
    [!YES_NO.includes(form.isAbroad ?? ''), '请选择是否留学生'],
    [!form.actualAge, '请输入身份证实际年龄'],
    [blank(form.wantExamRegion), '请输入期望报考地区'],
    [!form.referenceType || !examTypes.has(form.referenceType), '请选择期望的备考方式'],
    [
      chosenObstacles.length === 0 || chosenObstacles.some((value) => !obstacles.has(value)),
      '请选择目前最大的备考障碍',
    ],
  ];
  const problem = checks.find(([failed]) => failed);
  if (problem) throw refused(problem[1]);
  return { obstacle: chosenObstacles.join(',') };
}

/** Stores the user's form; sending it again (a second tap, a correction) replaces the first. */
export async function saveIntakeForm(db: Kysely<Database>, userId: number, form: IntakeForm): Promise<void> {
  const { obstacle } = await checked(db, form);
  const now = nowSeconds();
  const record = {
    branch_id: form.branchId ?? 0,
    name: form.name ?? '',
    course: form.course ?? '',
    education: form.education ?? 0,
    gender_dict_id: form.genderDictId ?? 0,
    birth: form.birth ?? '',
    major: form.major ?? '',
    graduation: form.graduation ?? '',
    is_work: form.isWork ?? '',
    certificate: form.certificate ?? '',
    serve_year: form.serveYear ?? '',
    english: form.english ?? '',
    is_abroad: form.isAbroad ?? '',
    actual_age: form.actualAge ?? 0,
    school: form.school ?? '',
    want_exam_region: form.wantExamRegion ?? '',
    reference_type: form.referenceType ?? '',
    obstacle,
    updated_at: now,
  };
  await db
    .insertInto('branch_students')
    .values({ user_id: userId, ...record, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(record))
    .execute();
}
