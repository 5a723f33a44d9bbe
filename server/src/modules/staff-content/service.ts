import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.js';
import { notFound, refused } from '../../http/envelope.js';
import { sanitizeStoredHtml } from '../../lib/html.js';
import { nowSeconds } from '../../lib/time.js';
import { listDictItems } from '../dict/service.js';
import { REGION_DICT } from '../exam-notice/service.js';
import type { AuditedChange } from '../staff/audit.js';

type Trx = Transaction<Database>;

export interface NoticeInput {
  title?: string;
  isTop?: boolean;
  /** 0: nationwide. */
  provDictId?: number;
  examDictId?: number;
  typeId?: number;
  descript?: string;
  content?: string;
  source?: string;
}

// Each id must name an item of its code list, or the app would show a notice under no tab.
const CODE_LISTS = [
  { field: 'examDictId', code: 'index_exam_notice', label: '考试类别' },
  { field: 'typeId', code: 'exam_notice_type', label: '公告类型' },
  { field: 'provDictId', code: REGION_DICT, label: '地区' },
] as const;

async function checkCodes(trx: Trx, input: NoticeInput): Promise<void> {
  for (const { field, code, label } of CODE_LISTS) {
    const value = input[field];
    if (value === undefined || (field === 'provDictId' && value === 0)) continue;
    const items = (await listDictItems(trx, 'code', code)) as { id: number }[];
    if (!items.some((item) => Number(item.id) === value)) throw refused(`${label}不存在`, 400);
  }
}

const NOTICE_COLUMNS = [
  'id',
  'title',
  'is_top',
  'prov_dict_id',
  'exam_dict_id',
  'type_id',
  'descript',
  'content',
  'source',
] as const;

/** The columns an input sets, text trimmed and the HTML sanitised before it is stored. */
function columnsOf(input: NoticeInput) {
  const title = input.title?.trim();
  if (title === '') throw refused('标题不能为空', 400);
  const content = input.content === undefined ? undefined : sanitizeStoredHtml(input.content).trim();
  if (content === '') throw refused('正文不能为空', 400);
  return {
    ...(title !== undefined && { title }),
    ...(input.isTop !== undefined && { is_top: input.isTop ? 1 : 0 }),
    ...(input.provDictId !== undefined && { prov_dict_id: input.provDictId || null }),
    ...(input.examDictId !== undefined && { exam_dict_id: input.examDictId }),
    ...(input.typeId !== undefined && { type_id: input.typeId }),
    ...(input.descript !== undefined && { descript: input.descript.trim() }),
    ...(content !== undefined && { content }),
    ...(input.source !== undefined && { source: input.source.trim() }),
  };
}

const noticeState = (trx: Trx, id: number) =>
  trx.selectFrom('exam_notices').select(NOTICE_COLUMNS).where('id', '=', id).executeTakeFirst();

export async function publishNotice(
  trx: Trx,
  input: NoticeInput & { title: string; examDictId: number; typeId: number; content: string },
): Promise<AuditedChange<{ id: number }>> {
  await checkCodes(trx, input);
  const { id } = await trx
    .insertInto('exam_notices')
    .values({
      is_top: 0,
      prov_dict_id: null,
      descript: '',
      source: '',
      ...columnsOf(input),
      title: input.title.trim(),
      exam_dict_id: input.examDictId,
      type_id: input.typeId,
      content: sanitizeStoredHtml(input.content).trim(),
      pv: 0,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { targetId: id, before: null, after: await noticeState(trx, id), result: { id } };
}

export async function editNotice(trx: Trx, id: number, input: NoticeInput): Promise<AuditedChange<null>> {
  const before = await noticeState(trx, id);
  if (!before) throw notFound('公告不存在');
  await checkCodes(trx, input);
  const columns = columnsOf(input);
  if (Object.keys(columns).length === 0) throw refused('没有要修改的内容', 400);
  await trx.updateTable('exam_notices').set(columns).where('id', '=', id).execute();
  return { targetId: id, before, after: await noticeState(trx, id), result: null };
}
