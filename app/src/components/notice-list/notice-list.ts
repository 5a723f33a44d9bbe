import type { NoticeListItem } from '@/api/types';
import { platform } from '@/platform';
import { formatDate } from '@/utils/format';
import { createLogger } from '@/utils/log';
import { ROUTES } from '@/routes';

export const NOTICE_INFO_ROUTE = ROUTES.examNoticeInfo;

const logger = createLogger('components/notice-list/notice-list');

/** What one row shows. */
export interface NoticeRow {
  id: NoticeListItem['id'];
  title: string;
  pinned: boolean;
  /** Empty when the notice names no region. */
  regionTag: string;
  date: string;
}

export function noticeRow(item: NoticeListItem): NoticeRow {
  const hasRegion = item.provDictId !== undefined && item.provDictId !== null && item.provDictId !== '';
  return {
    id: item.id,
    title: item.title,
    pinned: Number(item.isTop) === 1,
    regionTag: hasRegion ? (item.dictsDataVo?.name ?? '') : '',
    date: formatDate(item.createTime, 'yyyy-MM-dd'),
  };
}

export function openNotice(id: NoticeListItem['id']): void {
  platform.pages.open(NOTICE_INFO_ROUTE, { id }).catch((error) => logger.error('打开公告失败:', error));
}
