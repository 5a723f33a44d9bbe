// The error-report sheet of the question page. The sheet closes only when the server took the
// report; a refused one keeps what the user typed so that it can be sent again.
import { dictApi } from '@/api/dict.api';
import { userApi } from '@/api/user.api';
import { platform } from '@/platform';
import { createLogger } from '@/utils/log';
import type { QuestionPageState } from './state';

export const CORRECTION_DICT = 'correct';
export const CORRECTION_MAX_LENGTH = 200;

export const CORRECTION_TEXTS = {
  noScope: '请选择纠错范围',
  noContent: '请填写纠错内容描述',
  sending: '提交中',
  thanks: '反馈成功，感谢您的纠错！',
} as const;

const logger = createLogger('pages/exam/question/correction');

export function createCorrection(state: QuestionPageState) {
  let sending = false;

  return {
    /** The scope choices; a refused or failed load leaves none. */
    async loadChoices() {
      try {
        const reply = await dictApi.getDictItems(CORRECTION_DICT);
        if (reply?.code !== 1 || !Array.isArray(reply.data)) return;
        state.correctionChoices = reply.data.map((item) => ({
          label: String(item.label ?? ''),
          value: String(item.value ?? ''),
          checked: false,
        }));
      } catch (error) {
        logger.error('纠错范围加载失败:', error);
      }
    },

    open() {
      state.correctionForm = { scopes: [], content: '' };
      for (const choice of state.correctionChoices) choice.checked = false;
      state.correctionOpen = true;
    },

    close() {
      state.correctionOpen = false;
    },

    setScopes(values: readonly string[]) {
      state.correctionForm.scopes = [...values];
      for (const choice of state.correctionChoices) choice.checked = values.includes(choice.value);
    },

    setContent(text: string) {
      state.correctionForm.content = text.slice(0, CORRECTION_MAX_LENGTH);
    },

    async submit() {
      if (sending) return;
      const { scopes, content } = state.correctionForm;
      if (scopes.length === 0) {
        platform.ui.toast({ title: CORRECTION_TEXTS.noScope });
        return;
      }
      if (content.trim() === '') {
        platform.ui.toast({ title: CORRECTION_TEXTS.noContent });
        return;
      }
      const questionId = Number(state.questions[state.current]?.id);
      sending = true;
      platform.ui.showLoading(CORRECTION_TEXTS.sending, true);
      try {
        const reply = await userApi.saveQuestionCorrectData({
          scopes: [...scopes],
          content,
          questionId: Number.isFinite(questionId) ? questionId : 0,
        });
        platform.ui.hideLoading();
        if (reply?.code === 1) {
          platform.ui.toast({ title: CORRECTION_TEXTS.thanks });
          state.correctionOpen = false;
        }
      } catch {
        platform.ui.hideLoading();
      } finally {
        sending = false;
      }
    },
  };
}
