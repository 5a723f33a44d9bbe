import { computed, reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import { userApi } from '@/api/user.api';
import type { DictInfoItem } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createBusyGuard, createDelayedStep } from '@/utils/guards';

export const FEEDBACK_TYPE_CODE = 'feedback_type';
export const FEEDBACK_CONTENT_MAX = 240;
/** The success toast shows this long, and the page goes back once it has. */
export const FEEDBACK_DONE_DELAY_MS = 2000;

export const FEEDBACK_TEXTS = {
  noContent: '请输入反馈内容',
  noType: '请选择反馈类型',
  done: '提交成功',
  submit: '提交',
  submitting: '提交中...',
} as const;

/** General feedback of a chosen type; the page leaves after a successful send. */
export function createFeedbackPage() {
  const state = reactive({
    types: [] as DictInfoItem[],
    typeIndex: -1,
    form: { contact: '', content: '', typeId: 0, type: 1 as const },
  });
  const sending = createBusyGuard();
  const leave = createDelayedStep(FEEDBACK_DONE_DELAY_MS);

  return {
    state,
    submitting: computed(() => sending.busy),

    async onLoad(): Promise<void> {
      try {
        const reply = await dictApi.getDictInfo(FEEDBACK_TYPE_CODE);
        if (reply.code === 1 && Array.isArray(reply.data)) state.types = reply.data;
      } catch {
        // The request function has shown its toast; the form stays without types.
      }
    },

    onUnload(): void {
      leave.dispose();
    },

    chooseType(index: number): void {
      state.typeIndex = index;
    },

    openMine(): void {
      void platform.pages.open(ROUTES.meMyFeedback, { type: 1 });
    },

    async submit(): Promise<void> {
      state.form.content = state.form.content.trim();
      if (!state.form.content) {
        platform.ui.toast({ title: FEEDBACK_TEXTS.noContent });
        return;
      }
      const type = state.types[state.typeIndex];
      if (!type) {
        platform.ui.toast({ title: FEEDBACK_TEXTS.noType });
        return;
      }
      // The guard stays closed until the page has gone back: a tap meanwhile sends nothing.
      await sending.run(async () => {
        state.form.typeId = Number(type.id);
        state.form.contact = state.form.contact.trim();
        try {
          await userApi.createFeedback({ ...state.form });
        } catch {
          return; // the request function has shown why; the entries stay for another try
        }
        platform.ui.toast({ title: FEEDBACK_TEXTS.done, icon: 'success', duration: FEEDBACK_DONE_DELAY_MS });
        await new Promise<void>((resolve) =>
          leave.schedule(() => {
            void platform.pages.back();
            resolve();
          }, resolve),
        );
      });
    },
  };
}
