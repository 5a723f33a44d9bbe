import type { Insertable, Kysely } from 'kysely';
import type { CentralPostingsTable, Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { parseShanghaiDateTime, shanghaiDateTime } from '../../lib/time.js';
import { contains } from '../position/text.js';

/** The education levels of the search form, lowest first; a posting's rank is its place here. */
export const EDUCATION_LEVELS = ['中专/中技', '高中', '大专', '本科', '硕士', '博士'] as const;
export const RECRUIT_TYPES = ['校招', '社招', '实习'] as const;

/** Where this server shows a posting as a page of its own (seed postings link there). */
export const LOCAL_PAGE_PATH = '/postings/';

/**
 * Whether a link may be stored: an absolute http(s) address, or a page of this server (a path
 * starting with one "/"), which replies turn into an absolute address.
 */
export function isStorableLink(link: string): boolean {
  if (/^\/(?!\/)/.test(link)) return !/[\s\\]/.test(link);
  try {
    const url = new URL(link);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The link as the app may open it, or "" for anything that is not http(s). */
export function outsideLink(link: string, origin: string): string {
  const absolute = link.startsWith('/') && !link.startsWith('//') ? `${origin}${link}` : link;
  try {
    const url = new URL(absolute);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

export type NewPosting = Omit<Insertable<CentralPostingsTable>, 'id' | 'edu_rank'>;

/**
 * Adds postings, all or none: every row is checked first, and a link that is not http(s) (or a
 * local page) or an unknown education level refuses the whole batch.
 */
export async function importPostings(db: Kysely<Database>, rows: NewPosting[]): Promise<number[]> {
  const checked = rows.map((row) => {
    if (!isStorableLink(row.invite_link)) throw refused('链接地址仅支持 http 或 https');
    const rank = EDUCATION_LEVELS.indexOf(row.education as (typeof EDUCATION_LEVELS)[number]) + 1;
    if (rank === 0) throw refused('学历要求不在可选范围内');
    return { ...row, edu_rank: rank };
  });
  if (checked.length === 0) return [];
  const inserted = await db.insertInto('central_postings').values(checked).returning('id').execute();
  return inserted.map((row) => row.id);
}

export interface PostingFilter {
  page: number;
  pageSize: number;
  major?: string;
  recruitType?: string;
  position?: string;
  provinceCode?: string;
  cityCode?: string;
  company?: string;
  education?: string;
  /** YYYY-MM-DD: applications open by the end of that day. */
  startTime?: string;
  /** YYYY-MM-DD: the deadline falls between now and the end of that day. */
  endTime?: string;
  unlimitedMajor?: number;
}

export interface PostingRecord {
  id: number;
  companyId: number;
  jobName: string;
  companyName: string;
  inviteType: string;
  educationCn: string;
  experienceCn: string;
  categoryCn: string;
  majorCn: string;
  startTime: string;
  endTime: string;
  areaCn: string;
  contents: string;
  enterpriseType: string;
  inviteLink: string;
}

const DAY = 86400;

/** The last second of a YYYY-MM-DD day in Asia/Shanghai; NaN for no such day. */
export function dayEndSeconds(day: string): number {
  const start = parseShanghaiDateTime(day);
  return Number.isNaN(start) ? start : start + DAY - 1;
}

/**
 * The matching of the enterprise search. Postings whose deadline has passed are never listed;
 * the rest come soonest deadline first. Each given filter narrows the list:
 * major contained in the posting's major text (and, with `unlimitedMajor`, postings open to any
 * major as well), title and company contained, the posting's education at or below the given
 * level, province and city by code, the kind of recruitment, "open by D" and "deadline by D".
 */
export async function postingPage(
  db: Kysely<Database>,
  origin: string,
  filter: PostingFilter,
  now: number,
): Promise<{ records: PostingRecord[]; total: number }> {
  let select = db
    .selectFrom('central_postings as p')
    .innerJoin('enterprises as e', 'e.id', 'p.enterprise_id')
    .where('p.end_at', '>=', now);
  const major = filter.major?.trim();
  if (major) {
    select = select.where((eb) =>
      eb.or([contains('p.major', major), ...(filter.unlimitedMajor === 1 ? [eb('p.major', '=', '')] : [])]),
    );
  }
  const position = filter.position?.trim();
  if (position) select = select.where(contains('p.job_name', position));
  const company = filter.company?.trim();
  if (company) select = select.where(contains('e.name', company));
  if (filter.education) {
    const rank = EDUCATION_LEVELS.indexOf(filter.education as (typeof EDUCATION_LEVELS)[number]) + 1;
    if (rank === 0) throw refused('请选择正确的学历');
    select = select.where('p.edu_rank', '<=', rank);
  }
  if (filter.provinceCode) select = select.where('p.province_code', '=', filter.provinceCode);
  if (filter.cityCode) select = select.where('p.city_code', '=', filter.cityCode);
  if (filter.recruitType) select = select.where('p.invite_type', '=', filter.recruitType);
  if (filter.startTime) {
    const end = dayEndSeconds(filter.startTime);
    if (Number.isNaN(end)) throw refused('申请开始时间格式不正确');
    select = select.where('p.start_at', '<=', end);
  }
  if (filter.endTime) {
    const end = dayEndSeconds(filter.endTime);
    if (Number.isNaN(end)) throw refused('申请截止时间格式不正确');
    // Postings past their deadline are left out already: what remains closes by the end of D.
    select = select.where('p.end_at', '<=', end);
  }

  const { n } = await select.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  const rows = await select
    .select([
      'p.id',
      'p.enterprise_id',
      'p.job_name',
      'e.name as company_name',
      'e.enterprise_type',
      'p.invite_type',
      'p.education',
      'p.experience',
      'p.category',
      'p.major',
      'p.start_at',
      'p.end_at',
      'p.area',
      'p.contents',
      'p.invite_link',
    ])
    .orderBy('p.end_at')
    .orderBy('p.id')
    .limit(filter.pageSize)
    .offset((filter.page - 1) * filter.pageSize)
    .execute();
  return {
    total: Number(n),
    records: rows.map((row) => ({
      id: row.id,
      companyId: row.enterprise_id,
      jobName: row.job_name,
      companyName: row.company_name,
      inviteType: row.invite_type,
      educationCn: row.education,
      experienceCn: row.experience,
      categoryCn: row.category,
      majorCn: row.major,
      startTime: shanghaiDateTime(Number(row.start_at)),
      endTime: shanghaiDateTime(Number(row.end_at)),
      areaCn: row.area,
      contents: row.contents,
      enterpriseType: row.enterprise_type,
      inviteLink: outsideLink(row.invite_link, origin),
    })),
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The page a seed posting's link opens: the posting itself, as a plain HTML document. */
export async function postingPageHtml(db: Kysely<Database>, id: number): Promise<string | null> {
  const row = await db
    .selectFrom('central_postings as p')
    .innerJoin('enterprises as e', 'e.id', 'p.enterprise_id')
    .select(['p.job_name', 'e.name', 'e.enterprise_type', 'p.invite_type', 'p.education', 'p.major', 'p.area'])
    .select(['p.contents', 'p.start_at', 'p.end_at', 'p.experience'])
    .where('p.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const line = (label: string, value: string) => `<p><b>${label}</b>${escapeHtml(value)}</p>`;
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(row.job_name)} - ${escapeHtml(row.name)}</title>`,
    '<style>body{font-family:sans-serif;max-width:720px;margin:0 auto;padding:16px;line-height:1.6}</style>',
    `</head><body><h1>${escapeHtml(row.job_name)}</h1>`,
    line('招聘单位：', `${row.name}（${row.enterprise_type}）`),
    line('招聘类型：', row.invite_type),
    line('学历要求：', row.education),
    line('工作经验：', row.experience || '不限'),
    line('专业要求：', row.major || '不限'),
    line('工作地点：', row.area),
    line('报名时间：', `${shanghaiDateTime(Number(row.start_at))} 至 ${shanghaiDateTime(Number(row.end_at))}`),
    line('职位详情：', row.contents),
    '<p>请在报名截止前通过本页面了解岗位信息，并以招聘单位发布的正式公告为准。</p>',
    '</body></html>',
  ].join('\n');
}
