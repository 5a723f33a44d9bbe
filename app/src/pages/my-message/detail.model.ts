import { computed, reactive } from 'vue';
import { messageApi } from '@/api/message.api';
import type { MessageDetail, MessageFile } from '@/api/types';
import { platform } from '@/platform';
import type { DownloadRequest, Headers, PageQuery } from '@/platform/types';
import { useUserStore } from '@/store/user';
import { REQUEST_TIMEOUT } from '@/utils/http';
import { isBackEndUrl, withBase } from '@/utils/http/shared';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';
import { fitImages } from '@/utils/rich-text';

export const MESSAGE_DETAIL_TEXTS = {
  loadFailed: '加载失败',
  noLink: '暂无文件链接',
  downloading: '下载中...',
  downloaded: '下载成功',
  downloadFailed: '下载失败',
  cannotOpen: '无法直接打开此文件',
} as const;

const logger = createLogger('pages/my-message/detail');

/** The part of a file name after its last ".", in lower case; undefined without one. */
export function fileTypeOf(name: string | undefined): string | undefined {
  const dot = (name ?? '').lastIndexOf('.');
  if (dot < 0) return undefined;
  const type = (name ?? '').slice(dot + 1).toLowerCase();
  return type || undefined;
}

/** "2024-05-01T08:30:15" → "2024-05-01 08:30:15". */
export function detailTime(publishTime: string | undefined): string {
  return (publishTime ?? '').replace('T', ' ');
}

/**
 * The download of an attachment. The login goes with it only to our own back-end: an attachment
 * address elsewhere never sees the user's token.
 */
function downloadRequest(url: string): DownloadRequest {
  const address = withBase(url);
  const token = useUserStore().userInfo.token;
  const header: Headers = token && isBackEndUrl(address) ? { Authorization: `Bearer ${token}` } : {};
  return { url: address, header, timeout: REQUEST_TIMEOUT };
}

/** One message with its content and attachments; the server marks it read with this fetch. */
export function createMessageDetailPage() {
  const state = reactive({ detail: null as MessageDetail | null, loading: false });
  const contentHtml = computed(() => fitImages(state.detail?.content ?? ''));
  const time = computed(() => detailTime(state.detail?.publishTime));
  const files = computed(() => (Array.isArray(state.detail?.files) ? state.detail.files : []));

  return {
    state,
    contentHtml,
    time,
    files,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      // An id that is no number is no id: nothing is asked for ("NaN" would reach the server).
      const id = readPageQuery(query).id('id');
      if (!id) return;
      state.loading = true;
      try {
        state.detail = await messageApi.getDetail(id);
      } catch (error) {
        logger.error('加载消息详情失败', error);
        platform.ui.toast({ title: MESSAGE_DETAIL_TEXTS.loadFailed });
      } finally {
        state.loading = false;
      }
    },

    /** Call from the tap itself: a browser opens the file's tab only while the tap counts. */
    async openFile(file: MessageFile): Promise<void> {
      if (!file.url) {
        platform.ui.toast({ title: MESSAGE_DETAIL_TEXTS.noLink });
        return;
      }
      const viewer = platform.documents.claimViewer();
      platform.ui.showLoading(MESSAGE_DETAIL_TEXTS.downloading);
      let download: Awaited<ReturnType<typeof platform.http.download>>;
      try {
        download = await platform.http.download(downloadRequest(file.url));
      } catch (error) {
        viewer.release();
        platform.ui.hideLoading();
        logger.error('下载失败:', error);
        platform.ui.toast({ title: MESSAGE_DETAIL_TEXTS.downloadFailed, icon: 'error' });
        return;
      }
      platform.ui.hideLoading();
      if (download.statusCode !== 200) {
        viewer.release();
        platform.ui.toast({ title: MESSAGE_DETAIL_TEXTS.downloadFailed, icon: 'error' });
        return;
      }
      platform.ui.toast({ title: MESSAGE_DETAIL_TEXTS.downloaded, icon: 'success' });
      try {
        await viewer.show(download.tempFilePath, fileTypeOf(file.name));
        logger.log('打开文档成功');
      } catch (error) {
        logger.error('打开文档失败:', error);
        platform.ui.toast({ title: MESSAGE_DETAIL_TEXTS.cannotOpen });
      }
    },
  };
}
