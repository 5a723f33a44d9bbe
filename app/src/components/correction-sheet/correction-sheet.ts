// The error-report sheet over a question. The sheet closes only when the server took the report; a
// refused one keeps what the user typed so that it can be sent again. Its scope choices are loaded
// once, when the sheet is created with its page.
import { reactive } from 'vue';
import { dictApi } from '@/api/dict.api';
import { userApi } from '@/api/user.api';
import { platform } from '@/platform';
import { createBusyGuard } from '@/utils/guards';
import { createLogger } from '@/utils/log';

export const CORRECTION_DICT = 'correct';
export const CORRECTION_MAX_LENGTH = 200;

export const CORRECTION_TEXTS = {
  noScope: '请选择纠错范围',
  noContent: '请填写纠错内容描述',
  sending: '提交中',
  thanks: '反馈成功，感谢您的纠错！',
} as const;

export interface CorrectionChoice {
  label: string;
  value: string;
  checked: boolean;
}

export interface CorrectionSheetOptions {
  /** The id of the question shown when the report is sent. */
  questionId: () => unknown;
  /** The server took the report: the host hides the sheet. */
  sent: () => void;
}

const logger = createLogger('components/correction-sheet');

export function createCorrectionSheet(options: CorrectionSheetOptions) {
  const state = reactive({
    choices: [] as CorrectionChoice[],
    scopes: [] as string[],
    content: '',
  });
  const sending = createBusyGuard();

  async function send(scopes: string[], content: string) {
    const questionId = Number(options.questionId());
    platform.ui.showLoading(CORRECTION_TEXTS.sending, true);
    let taken = false;
    try {
      const reply = await userApi.saveQuestionCorrectData({
        scopes,
        content,
        questionId: Number.isFinite(questionId) ? questionId : 0,
      });
      taken = reply?.code === 1;
    } catch {
      // The request function has told the user.
    }
    platform.ui.hideLoading();
    if (!taken) return;
    platform.ui.toast({ title: CORRECTION_TEXTS.thanks });
    options.sent();
  }

  return {
    state,

    /** The scope choices; a refused or failed load leaves none. */
    async loadChoices() {
      try {
        const reply = await dictApi.getDictItems(CORRECTION_DICT);
        if (reply?.code !== 1 || !Array.isArray(reply.data)) return;
        state.choices = reply.data.map((item) => ({
          label: String(item.label ?? ''),
          value: String(item.value ?? ''),
          checked: false,
        }));
      } catch (error) {
        logger.error('纠错范围加载失败:', error);
      }
    },

    /** The sheet is shown again: a fresh form. */
    reset() {
      state.scopes = [];
      state.content = '';
      for (const choice of state.choices) choice.checked = false;
    },

    setScopes(values: readonly string[]) {
      state.scopes = [...values];
      for (const choice of state.choices) choice.checked = values.includes(choice.value);
    },

    setContent(text: string) {
      state.content = text.slice(0, CORRECTION_MAX_LENGTH);
    },

    async submit() {
      if (sending.busy) return;
      if (state.scopes.length === 0) {
        platform.ui.toast({ title: CORRECTION_TEXTS.noScope });
        return;
      }
      if (state.content.trim() === '') {
        platform.ui.toast({ title: CORRECTION_TEXTS.noContent });
        return;
      }
      await sending.run(() => send([...state.scopes], state.content));
    },
  };
}

export type CorrectionSheet = ReturnType<typeof createCorrectionSheet>;
