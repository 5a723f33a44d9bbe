import { computed, reactive, ref } from 'vue';
import { addressApi } from '@/api/address.api';
import type { AddressRecord } from '@/api/types';
import { platform } from '@/platform';
import { useUserStore } from '@/store/user';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';
import { createLogger } from '@/utils/log';

const log = createLogger('pages/me/address.model');

export type AddressField = keyof AddressRecord;

/** The form's rows in order, with their limits (characters). */
export const ADDRESS_FIELDS: { field: AddressField; label: string; placeholder: string; maxlength: number }[] = [
  { field: 'name', label: '收货人：', placeholder: '请输入收货人姓名', maxlength: 20 },
  { field: 'mobile', label: '手机号：', placeholder: '请输入收货人手机号', maxlength: 11 },
  { field: 'city', label: '城市：', placeholder: '请输入收货人城市', maxlength: 50 },
  { field: 'address', label: '详细地址：', placeholder: '请输入收货人详细地址', maxlength: 100 },
];

export const ADDRESS_TEXTS = {
  saving: '保存中...',
  saved: '保存成功',
  saveFailed: '保存失败，请重试',
} as const;

export const SAVED_BACK_DELAY_MS = 1500;

const MOBILE = /^1[3-9]\d{9}$/;

/** The first check the form fails, in the order the user reads the rows; undefined when it passes. */
export function addressProblem(form: AddressRecord): string | undefined {
  if (!form.name.trim()) return '请输入收货人姓名';
  if (!form.mobile.trim()) return '请输入手机号';
  // As typed: a space the user left in is not quietly dropped from the number.
  if (!MOBILE.test(form.mobile)) return '请输入正确的手机号';
  if (!form.city.trim()) return '请输入城市';
  if (!form.address.trim()) return '请输入详细地址';
  return undefined;
}

const trimmed = (form: AddressRecord): AddressRecord => ({
  name: form.name.trim(),
  mobile: form.mobile.trim(),
  city: form.city.trim(),
  address: form.address.trim(),
});

/** The delivery address: the stored one in a form, saved back. */
export function createAddressPage() {
  const form = reactive<AddressRecord>({ name: '', mobile: '', city: '', address: '' });
  let edited = false;
  const saving = createBusyGuard();
  // After a save the page only waits to go back: "保 存" stays shut until it has left.
  const leaving = ref(false);
  const back = createDelayedStep(SAVED_BACK_DELAY_MS);
  const locked = computed(() => saving.busy || leaving.value);

  async function send(record: AddressRecord): Promise<void> {
    platform.ui.showLoading(ADDRESS_TEXTS.saving, true);
    try {
      const reply = await addressApi.save(record);
      platform.ui.hideLoading();
      // A refusal: the client has shown the server's reason; the form stays as typed.
      if (reply.code !== 1) return;
      const user = useUserStore();
      user.userInfo.userAddrs = record.address;
      leaving.value = true;
      platform.ui.toast({ title: ADDRESS_TEXTS.saved, icon: 'success' });
      back.schedule(() => void platform.pages.back().catch(() => undefined));
    } catch (error) {
      platform.ui.hideLoading();
      log.error('保存地址失败:', error);
      platform.ui.toast({ title: ADDRESS_TEXTS.saveFailed });
    }
  }

  return {
    form,
    fields: ADDRESS_FIELDS,
    locked,

    /** Fills the form with the stored address, unless the user has begun typing. */
    async onLoad(): Promise<void> {
      try {
        const reply = await addressApi.getUserAddrs();
        if (reply.code !== 1 || !reply.data || edited) return;
        for (const { field } of ADDRESS_FIELDS) {
          const value = reply.data[field];
          form[field] = typeof value === 'string' ? value : '';
        }
      } catch {
        // No address to show: the form stays empty.
      }
    },

    input(field: AddressField, value: string): void {
      edited = true;
      form[field] = value;
    },

    /** The "×" beside a field that holds text. */
    clear(field: AddressField): void {
      edited = true;
      form[field] = '';
    },

    /** "保 存". */
    async save(): Promise<void> {
      if (locked.value) return;
      const problem = addressProblem(form);
      if (problem) {
        platform.ui.toast({ title: problem });
        return;
      }
      await saving.run(() => send(trimmed(form)));
    },

    onUnload(): void {
      back.dispose();
    },
  };
}

export type AddressPage = ReturnType<typeof createAddressPage>;
