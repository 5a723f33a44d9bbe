import { platform } from '@/platform';
import { createLogger } from '@/utils/log';

export const VIDEO_FAILED_TEXT = '视频加载失败';

const logger = createLogger('components/video-popup/video-popup');

/** A video that cannot play says so, and the host decides whether the popup stays. */
export function reportVideoError(detail: unknown, emitError: (detail: unknown) => void): void {
  logger.error('视频播放错误:', detail);
  emitError(detail);
  platform.ui.toast({ title: VIDEO_FAILED_TEXT });
}
