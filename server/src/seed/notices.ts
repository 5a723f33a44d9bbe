import { parseShanghaiDateTime } from '../lib/time.js';
import type { Seed } from './registry.js';

interface NoticeSeedItem {
  title: string;
  isTop?: number;
  /** null or absent: a nationwide notice. */
  provId?: number | null;
  examDictId: number;
  typeId: number;
  descript?: string;
  content?: string;
  source?: string;
  pv?: number;
  createTime: string;
}

function checkItem(item: NoticeSeedItem, index: number): number {
  const at = parseShanghaiDateTime(String(item?.createTime ?? ''));
  const valid =
    item &&
    typeof item.title === 'string' &&
    item.title.trim() !== '' &&
    Number.isInteger(item.examDictId) &&
    Number.isInteger(item.typeId) &&
    (item.provId == null || Number.isInteger(item.provId)) &&
    Number.isFinite(at);
  if (!valid) throw new Error(`notices.json: notice ${index} needs title, examDictId, typeId and createTime`);
  return at;
}

export const noticeSeed: Seed = {
  name: 'notices',
  async run({ ctx, readJson }) {
    const file = await readJson<{ notices?: NoticeSeedItem[] }>('notices.json');
    const items = file.notices ?? [];
    const rows = items.map((item, index) => ({
      title: item.title,
      is_top: item.isTop === 1 ? 1 : 0,
      prov_dict_id: item.provId ?? null,
      exam_dict_id: item.examDictId,
      type_id: item.typeId,
      descript: item.descript ?? '',
      content: item.content ?? '',
      source: item.source ?? '',
      pv: item.pv ?? 0,
      created_at: checkItem(item, index),
    }));
    if (rows.length) await ctx.db.insertInto('exam_notices').values(rows).execute();
  },
};
