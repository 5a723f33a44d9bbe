// The plan as a document: the export of the view on screen, downloaded with the caller's login and
// handed to the user to keep.
import { PLAN_EXPORT_PATHS } from '@/api/exam.api';
import { API_BASE_URL } from '@/config';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { REQUEST_TIMEOUT, renewAccessToken } from '@/utils/http';
import { createLogger } from '@/utils/log';

/** The export carries every row of the general plan, not the page on screen. */
export const EXPORT_PAGE_SIZE = 10000;

/** The names the server gives the exports (UTF-8 CSV); a browser saves them under these. */
export const EXPORT_FILE_NAMES = {
  system: '系统学习方案.csv',
  custom: '专属学习方案.csv',
} as const;

export type PlanKind = keyof typeof PLAN_EXPORT_PATHS;

const logger = createLogger('pages/assessment/plan-export');

type ExportValue = string | number | boolean | undefined | null;

/** Pairs in their order; absent and empty values are left out. */
export function exportQueryText(values: Record<string, ExportValue>): string {
  return Object.entries(values)
    .filter((entry): entry is [string, string | number | boolean] => {
      const value = entry[1];
      return value !== undefined && value !== null && value !== '' && value !== false;
    })
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

export function exportUrl(kind: PlanKind, values: Record<string, ExportValue>): string {
  const query = exportQueryText(values);
  return `${API_BASE_URL}${PLAN_EXPORT_PATHS[kind]}${query ? `?${query}` : ''}`;
}

/** Resolves true once the document is the user's; false after any failure (already logged). */
export async function downloadPlan(kind: PlanKind, values: Record<string, ExportValue>): Promise<boolean> {
  // Downloads bypass the request interceptor, so the login travels by hand, renewed first if due.
  await renewAccessToken().catch(() => undefined);
  const token = useUserStore().userInfo.token;
  let download: Awaited<ReturnType<typeof platform.http.download>>;
  try {
    download = await platform.http.download({
      url: exportUrl(kind, values),
      header: token ? { Authorization: `Bearer ${token}` } : {},
      timeout: REQUEST_TIMEOUT,
    });
  } catch (error) {
    logger.error('下载学习计划失败', error);
    return false;
  }
  if (download.statusCode !== 200) {
    logger.error('下载学习计划失败', download.statusCode);
    return false;
  }
  try {
    await platform.documents.keep(download.tempFilePath, EXPORT_FILE_NAMES[kind]);
    return true;
  } catch (error) {
    logger.error('打开学习计划失败', error);
    return false;
  }
}
