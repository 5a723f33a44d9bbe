// The question page's tools beside answering: favourites, answer photos, course-study tasks and
// the teacher's reminder.
import { examApi } from '@/api/exam.api';
import { loginApi } from '@/api/login.api';
import { FAV_TYPE, userApi } from '@/api/user.api';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createBusyGuard, createPageTimers } from '@/utils/guards';
import { createLogger } from '@/utils/log';
import type { QuestionPageState } from './state';

const FAV_RELEASE_MS = 500;

export const ACTION_TEXTS = {
  favAdded: '收藏成功',
  favRemoved: '取消收藏成功',
  uploading: '上传中...',
  uploaded: '上传成功',
  uploadFailed: '上传失败',
  noCourse: '暂无关联课程',
  taskDone: '已完成',
  remindTitle: '老师提醒',
  remindOk: '知道了',
} as const;

const logger = createLogger('pages/exam/question/actions');

/** The picture's address in an upload reply: `data` itself when it is a text, else its `url`. */
export function uploadedLocation(data: unknown): string {
  if (typeof data === 'string') return data;
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

export function createActions(state: QuestionPageState) {
  const timers = createPageTimers();
  const confirming = createBusyGuard();

  const currentQuestion = () => state.questions[state.current];

  return {
    async toggleFav() {
      if (state.favBusy) return;
      state.favBusy = true;
      const question = currentQuestion();
      const id = Number(question?.id);
      if (!question || !(id > 0)) {
        state.favBusy = false;
        return;
      }
      const add = !question.isFav;
      try {
        await userApi.doFav(id, FAV_TYPE.question, add);
        platform.ui.toast({ title: add ? ACTION_TEXTS.favAdded : ACTION_TEXTS.favRemoved, icon: 'success' });
        question.isFav = add;
      } catch {
        // The request function has told the user.
      } finally {
        timers.after(FAV_RELEASE_MS, () => {
          state.favBusy = false;
        });
      }
    },

    async addPhoto() {
      if (state.mode === 'review') return;
      const index = state.current;
      let picked: string[];
      try {
        picked = await platform.media.chooseImages({ count: 1, compressed: true, sources: ['album', 'camera'] });
      } catch {
        return;
      }
      const path = picked[0];
      if (!path) return;
      platform.ui.showLoading(ACTION_TEXTS.uploading, true);
      let location = '';
      try {
        location = uploadedLocation((await loginApi.uploadAvatar(path)).data);
      } catch {
        location = '';
      }
      platform.ui.hideLoading();
      if (!location) {
        platform.ui.toast({ title: ACTION_TEXTS.uploadFailed });
        return;
      }
      state.photos[index] = [...(state.photos[index] ?? []), location];
      platform.ui.toast({ title: ACTION_TEXTS.uploaded });
    },

    async studyCourse() {
      const courseId = currentQuestion()?.courseId;
      if (courseId === undefined || courseId === null || courseId === '') {
        platform.ui.toast({ title: ACTION_TEXTS.noCourse });
        return;
      }
      const homeworkId = state.submission.homeworkId;
      await platform.pages
        .open(ROUTES.myCourseMyCourseDetail, { id: courseId, ...(homeworkId !== 0 ? { homeworkId } : {}) })
        .catch((error) => logger.error('打开课程失败:', error));
    },

    async completeTask() {
      const question = currentQuestion();
      const id = Number(question?.id);
      if (!question || !state.questionIds.includes(id) || confirming.busy) return;
      const { examType, id: paperId, homeworkId, subjectType } = state.submission;
      await confirming.run(async () => {
        try {
          await examApi.submitBroadcastCourseAnswer({
            examType,
            id: paperId,
            homeworkId,
            subjectType,
            qIds: String(id),
            answers: '已完成',
            durationSec: state.elapsed,
            finish: state.current === state.total - 1,
          });
          platform.ui.toast({ title: ACTION_TEXTS.taskDone, icon: 'success' });
          question.finish = true;
        } catch (error) {
          logger.log('课程任务提交失败:', error);
        }
      });
    },

    /** Opened from the homework reminder: the teacher's words for this homework or test, if any. */
    async showReminder() {
      const { homeworkId } = state.submission;
      const target =
        homeworkId > 0
          ? ([homeworkId, 'homework'] as const)
          : state.paperId > 0
            ? ([state.paperId, 'test'] as const)
            : undefined;
      if (state.entrySource !== 'remind' || !target) return;
      let message: unknown;
      try {
        message = await examApi.getRemindMessage(target[0], target[1]);
      } catch {
        return;
      }
      const text = typeof message === 'string' ? message.trim() : '';
      if (text === '') return;
      await platform.ui.modal({
        title: ACTION_TEXTS.remindTitle,
        content: text,
        showCancel: false,
        confirmText: ACTION_TEXTS.remindOk,
      });
    },

    end() {
      timers.dispose();
    },
  };
}
