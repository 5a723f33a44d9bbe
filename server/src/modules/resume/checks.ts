import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { refused } from '../../http/envelope.js';
import { listDictItems } from '../dict/service.js';
import { catalogueOf, isCataloguePath } from '../major/catalogue.js';
import { isKnownPlace } from '../region/data.js';

/** The personal resume's fixed lists, as the form offers them (only the name is stored). */
export const PERSONAL_OPTIONS = {
  isWork: ['无', '一年', '二年', '三年', '四年', '五年', '更长'],
  serveYear: [
    '无',
    '退役士兵',
    '大学生村官',
    '三支一扶',
    '特岗教师',
    '大学生支援西部计划',
    '社区民生',
    '私企',
    '优秀村干部',
  ],
  english: ['无', '四级', '六级', '专业八级'],
  isAbroad: ['否', '是'],
} as const;

export const MIN_AGE = 18;
export const MAX_AGE = 40;

/** Names the form leaves out of these dictionaries; they are no answer to the question. */
const NON_ANSWERS = new Set(['其他', '不限', '未设置']);

type CodeItem = { id: number; name: string };

export class Dictionaries {
  private readonly cache = new Map<string, Promise<CodeItem[]>>();
  constructor(private readonly db: Kysely<Database>) {}

  code(code: string): Promise<CodeItem[]> {
    let items = this.cache.get(code);
    if (!items) {
      items = listDictItems(this.db, 'code', code).then((list) =>
        (list as CodeItem[]).map((item) => ({ id: Number(item.id), name: String(item.name) })),
      );
      this.cache.set(code, items);
    }
    return items;
  }

  async sysLabels(code: string): Promise<string[]> {
    return ((await listDictItems(this.db, 'sys', code)) as { label: string }[]).map((item) => String(item.label));
  }

  async hasId(code: string, id: number, answersOnly = false): Promise<boolean> {
    return (await this.code(code)).some((item) => item.id === id && !(answersOnly && NON_ANSWERS.has(item.name)));
  }

  async idOfName(code: string, name: string): Promise<number | undefined> {
    return (await this.code(code)).find((item) => item.name === name)?.id;
  }
}

/** Fails with the message when the check does not hold. */
export function demand(holds: boolean, msg: string): void {
  if (!holds) throw refused(msg);
}

export const isPlace = isKnownPlace;

/** "YYYY-MM" of a real month, not after this year. */
export function isMonth(text: string, thisYear: number): boolean {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month] = [Number(match[1]), Number(match[2])];
  return year >= 1900 && year <= thisYear && month >= 1 && month <= 12;
}

export function isYear(text: string, from: number, to: number): boolean {
  return /^\d{4}$/.test(text) && Number(text) >= from && Number(text) <= to;
}

/** A major of the catalogue of that education, written as its level names joined by `separator`. */
export async function isMajorOf(
  db: Kysely<Database>,
  eduId: number | undefined,
  major: string,
  separator: string,
): Promise<boolean> {
  if (eduId === undefined) return false;
  const parts = major.split(separator).map((part) => part.trim());
  if (parts.some((part) => !part)) return false;
  return isCataloguePath(await catalogueOf(db, eduId), parts);
}
