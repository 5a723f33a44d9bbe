import { reactive } from 'vue';
import { AD_SLOT, adApi } from '@/api/ad.api';
import { platform } from '@/platform';
import { pageLink, ROUTES, routeUrl } from '@/routes';
import { createDelayedStep } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import { TASK_JUMP_URL_KEY } from './homework-reminder';

export const MY_TASK_ROUTE = routeUrl(ROUTES.myTask);
export const MY_MESSAGE_ROUTE = routeUrl(ROUTES.myMessage);
/** The mask and box fade out for this long before the host hears that the box closed. */
export const CLOSE_FADE_MS = 300;

const logger = createLogger('components/messagebox/messagebox');

export interface MessageBoxEvents {
  update(value: false): void;
  close(): void;
}

function storedJumpRoute(): string {
  try {
    const value = platform.storage.get(TASK_JUMP_URL_KEY);
    return value === null ? '' : String(value);
  } catch {
    return '';
  }
}

/** The homework reminder: a configured picture with a way into the user's tasks and messages. */
export function createHomeworkMessageBox(events: MessageBoxEvents) {
  const state = reactive({ shown: false, imageUrl: '', imageLink: '', jumpRoute: '' });
  const later = createDelayedStep(CLOSE_FADE_MS);

  async function loadPicture(): Promise<void> {
    try {
      const reply = await adApi.getAdvImage(AD_SLOT.homeworkMessageBox);
      const picture = reply?.data;
      if (picture?.imgSrc) {
        state.imageUrl = picture.imgSrc;
        state.imageLink = picture.href ?? '';
      }
    } catch (error) {
      logger.error('获取弹窗图片失败', error);
    }
  }

  function close(): void {
    state.shown = false;
    later.schedule(() => {
      events.update(false);
      events.close();
    });
  }

  async function go(href: string): Promise<void> {
    if (!href) return;
    const link = pageLink(href);
    if (!link) {
      logger.error('打开页面失败:', href);
    } else {
      try {
        await platform.pages.open(link.route, link.query);
      } catch {
        await platform.pages.switchTo(link.route, link.query).catch((error) => logger.error('打开页面失败:', error));
      }
    }
    close();
  }

  return {
    state,

    /** `created` is true for the value the box is created with: the picture is then always loaded. */
    async setShown(value: boolean, created = false): Promise<void> {
      if (!value) {
        state.shown = false;
        return;
      }
      state.shown = true;
      state.jumpRoute = storedJumpRoute();
      if (created || !state.imageUrl) await loadPicture();
    },

    tapPicture: () => go(state.jumpRoute || state.imageLink),
    tapMyTask: () => go(state.jumpRoute || MY_TASK_ROUTE),
    tapMyMessage: () => go(MY_MESSAGE_ROUTE),
    close,

    dispose(): void {
      later.dispose();
    },
  };
}
