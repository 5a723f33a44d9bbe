import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowSeconds, shanghaiDay } from '../../lib/time.js';
import {
  Dictionaries,
  MAX_AGE,
  MIN_AGE,
  PERSONAL_OPTIONS,
  demand,
  isMajorOf,
  isMonth,
  isPlace,
  isYear,
} from './checks.js';
import { LIST_SEPARATOR, storedPositionResume } from './store.js';

export interface PersonalResume {
  name: string;
  genderDictId: number;
  politicalDictId: number;
  nationDictId: number;
  residence: string;
  origin: string;
  birth: string;
  wantExamRegion: string;
  examType: string;
  eduDictId: number;
  isDegree: number;
  major: string;
  isFresh: number;
  actualAge: number;
  graduation: string;
  school: string;
  isWork: string;
  serveYear: string;
  certificate: string;
  english: string;
  isAbroad: string;
}

export type PersonalInput = Partial<PersonalResume>;

const given = (value: unknown) =>
  typeof value === 'number' ? value > 0 : typeof value === 'string' && value.trim() !== '';

/**
 * Checks every field in the form's order: a missing one is named with the form's own words, a
 * value outside its dictionary or list is refused too. Texts are stored trimmed.
 */
export async function checkPersonalResume(db: Kysely<Database>, input: PersonalInput): Promise<PersonalResume> {
  const dicts = new Dictionaries(db);
  const text = (value: string | undefined) => (value ?? '').trim();
  const thisYear = Number(shanghaiDay().slice(0, 4));

  demand(given(input.name), '请输入姓名');
  for (const [field, code, missing, wrong] of [
    ['genderDictId', 'gender', '请选择性别', '请选择正确的性别'],
    ['politicalDictId', 'political_appearance', '请选择政治面貌', '请选择正确的政治面貌'],
    ['nationDictId', 'nation', '请选择民族', '请选择正确的民族'],
  ] as const) {
    demand(given(input[field]), missing);
    demand(await dicts.hasId(code, input[field] as number, true), wrong);
  }
  for (const [field, missing, wrong] of [
    ['residence', '请选择户籍地区', '请选择正确的户籍地区'],
    ['origin', '请选择生源地区', '请选择正确的生源地区'],
  ] as const) {
    demand(given(input[field]), missing);
    demand(isPlace(text(input[field])), wrong);
  }
  demand(given(input.birth), '请选择出生年月');
  demand(isMonth(text(input.birth), thisYear), '出生年月不正确');
  demand(given(input.wantExamRegion), '请选择报考地区');
  demand(isPlace(text(input.wantExamRegion)), '请选择正确的报考地区');
  demand(given(input.examType), '请选择考试类型');
  demand((await dicts.sysLabels('studyProject')).includes(text(input.examType)), '请选择正确的考试类型');
  demand(given(input.eduDictId), '请选择最高学历');
  demand(await dicts.hasId('education', input.eduDictId as number), '请选择正确的最高学历');
  demand(given(input.isDegree), '请选择学位证书');
  demand(await dicts.hasId('agree', input.isDegree as number), '请选择正确的学位证书');
  demand(given(input.major), '请选择专业');
  demand(await isMajorOf(db, input.eduDictId, text(input.major), '-'), '请从专业目录中选择与学历相符的专业');
  demand(input.isFresh === 1 || input.isFresh === 2, '请选择是否应届毕业生');
  demand(
    Number.isInteger(input.actualAge) &&
      (input.actualAge as number) >= MIN_AGE &&
      (input.actualAge as number) <= MAX_AGE,
    '请选择身份证实际年龄',
  );
  demand(given(input.graduation), '请选择毕业年份');
  demand(isYear(text(input.graduation), 1950, thisYear + 6), '毕业年份不正确');
  demand(given(input.school), '请输入毕业院校');
  const options: [keyof typeof PERSONAL_OPTIONS, string, boolean][] = [
    ['isWork', '请选择基层工作年限', false],
    ['serveYear', '请选择基层服务工作经历', false],
    ['english', '请选择英语成绩', true],
    ['isAbroad', '请选择是否留学生', false],
  ];
  for (const [field, missing, afterCertificate] of options) {
    if (afterCertificate) demand(given(input.certificate), '请输入资格证书');
    demand((PERSONAL_OPTIONS[field] as readonly string[]).includes(text(input[field])), missing);
  }

  return {
    name: text(input.name),
    genderDictId: input.genderDictId as number,
    politicalDictId: input.politicalDictId as number,
    nationDictId: input.nationDictId as number,
    residence: text(input.residence).split(/\s+/).join(' '),
    origin: text(input.origin).split(/\s+/).join(' '),
    birth: text(input.birth),
    wantExamRegion: text(input.wantExamRegion).split(/\s+/).join(' '),
    examType: text(input.examType),
    eduDictId: input.eduDictId as number,
    isDegree: input.isDegree as number,
    major: text(input.major),
    isFresh: input.isFresh as number,
    actualAge: input.actualAge as number,
    graduation: text(input.graduation),
    school: text(input.school),
    isWork: text(input.isWork),
    serveYear: text(input.serveYear),
    certificate: text(input.certificate),
    english: text(input.english),
    isAbroad: text(input.isAbroad),
  };
}

export async function savePersonalResume(db: Kysely<Database>, userId: number, resume: PersonalResume): Promise<void> {
  const values = {
    name: resume.name,
    gender_dict_id: resume.genderDictId,
    political_dict_id: resume.politicalDictId,
    nation_dict_id: resume.nationDictId,
    residence: resume.residence,
    origin: resume.origin,
    birth: resume.birth,
    want_exam_region: resume.wantExamRegion,
    exam_type: resume.examType,
    edu_dict_id: resume.eduDictId,
    is_degree: resume.isDegree,
    major: resume.major,
    is_fresh: resume.isFresh,
    actual_age: resume.actualAge,
    graduation: resume.graduation,
    school: resume.school,
    is_work: resume.isWork,
    serve_year: resume.serveYear,
    certificate: resume.certificate,
    english: resume.english,
    is_abroad: resume.isAbroad,
    updated_at: nowSeconds(),
  };
  await db
    .insertInto('personal_resumes')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

export async function personalResumeOf(db: Kysely<Database>, userId: number): Promise<PersonalResume | null> {
  const row = await db.selectFrom('personal_resumes').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return {
    name: row.name,
    genderDictId: row.gender_dict_id,
    politicalDictId: row.political_dict_id,
    nationDictId: row.nation_dict_id,
    residence: row.residence,
    origin: row.origin,
    birth: row.birth,
    wantExamRegion: row.want_exam_region,
    examType: row.exam_type,
    eduDictId: row.edu_dict_id,
    isDegree: row.is_degree,
    major: row.major,
    isFresh: row.is_fresh,
    actualAge: row.actual_age,
    graduation: row.graduation,
    school: row.school,
    isWork: row.is_work,
    serveYear: row.serve_year,
    certificate: row.certificate,
    english: row.english,
    isAbroad: row.is_abroad,
  };
}

export interface PositionResumeInput {
  education?: string;
  major?: string;
  degree?: string;
  politicalAppearance?: string;
  baseWorkTimes?: string[];
  workExperience?: string[];
}

const tidyList = (names: string[] | undefined) => [
  ...new Set((names ?? []).map((name) => name.trim()).filter(Boolean)),
];

/** The six fields in the form's order; every name must be one its dictionary offers. */
export async function checkPositionResume(db: Kysely<Database>, input: PositionResumeInput) {
  const dicts = new Dictionaries(db);
  const education = (input.education ?? '').trim();
  const major = (input.major ?? '').trim();
  const degree = (input.degree ?? '').trim();
  const politicalAppearance = (input.politicalAppearance ?? '').trim();
  const baseWorkTimes = tidyList(input.baseWorkTimes);
  const workExperience = tidyList(input.workExperience);

  demand(education !== '', '请填写学历');
  const eduId = await dicts.idOfName('education', education);
  demand(eduId !== undefined, '请选择正确的学历');
  demand(major !== '', '请填写专业');
  demand(await isMajorOf(db, eduId, major, '>'), '请从专业目录中选择与学历相符的专业');
  demand(degree !== '', '请填写学位');
  demand((await dicts.idOfName('agree', degree)) !== undefined, '请选择正确的学位');
  demand(politicalAppearance !== '', '请填写政治面貌');
  demand((await dicts.idOfName('political_appearance', politicalAppearance)) !== undefined, '请选择正确的政治面貌');
  for (const [names, code, label] of [
    [baseWorkTimes, 'base_work_times', '基层工作最低年限'],
    [workExperience, 'work_experience', '基层工作经历'],
  ] as const) {
    demand(names.length > 0, `请填写${label}`);
    const known = new Set((await dicts.code(code)).map((item) => item.name));
    demand(
      names.every((name) => known.has(name)),
      `请选择正确的${label}`,
    );
  }
  const tidyMajor = major
    .split('>')
    .map((part) => part.trim())
    .join(' > ');
  return { education, major: tidyMajor, degree, politicalAppearance, baseWorkTimes, workExperience };
}

export async function savePositionResume(
  db: Kysely<Database>,
  userId: number,
  resume: Awaited<ReturnType<typeof checkPositionResume>>,
): Promise<void> {
  const values = {
    education: resume.education,
    major: resume.major,
    degree: resume.degree,
    political_appearance: resume.politicalAppearance,
    base_work_times: resume.baseWorkTimes.join(LIST_SEPARATOR),
    work_experience: resume.workExperience.join(LIST_SEPARATOR),
    updated_at: nowSeconds(),
  };
  await db
    .insertInto('position_resumes')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

export { storedPositionResume };
