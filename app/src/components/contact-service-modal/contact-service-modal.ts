import { ref } from 'vue';
import { courseApi } from '@/api/course.api';
import { SERVICE_HOTLINE } from '@/config';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';

const log = createLogger('components/contact-service-modal/contact-service-modal');

export const SERVICE_HOURS = '09:00-18:00';

export interface ContactServiceEvents {
  (event: 'update:modelValue', value: false): void;
  (event: 'close'): void;
}

/**
 * The hotline dialog's behaviour. The number is asked for when the host page creates the widget,
 * not when it opens, so the dialog never shows a number changing under the user's eyes.
 */
export function createContactService(emit: ContactServiceEvents) {
  const phone = ref(SERVICE_HOTLINE);

  async function loadPhone(): Promise<void> {
    try {
      const reply = await courseApi.getServicePhone();
      if (reply.code === 1 && reply.data) phone.value = String(reply.data);
    } catch {
      // The client has shown its toast; the configured number stays.
    }
  }

  async function dial(): Promise<void> {
    try {
      await platform.phone.dial(phone.value);
      log.log('拨打电话成功');
    } catch (error) {
      log.error('拨打电话失败:', error);
      platform.ui.toast({ title: '拨打失败' });
    }
  }

  function close(): void {
    emit('update:modelValue', false);
    emit('close');
  }

  return { phone, loadPhone, dial, close };
}
