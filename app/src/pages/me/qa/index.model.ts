import { computed, reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import { dictApi } from '@/api/dict.api';
import { userApi } from '@/api/user.api';
import type { RequestFailure, SysDictItem } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { uploadFile } from '@/utils/http';
import { createBusyGuard } from '@/utils/guards';
import { createLogger } from '@/utils/log';

export const QA_MAX_PICTURES = 3;
export const QA_CONTENT_MAX = 500;
export const QA_COURSE_NAME_MAX = 15;
export const QUESTION_TYPE_DICT = 'tastSubject';

export const QA_TEXTS = {
  choose: '请选择',
  noCourse: '请选择所属课程',
  noType: '请选择问题类型',
  noContent: '请填写问题描述',
  tooManyPictures: `最多上传${QA_MAX_PICTURES}张图片`,
  submitting: '提交中...',
  done: '提交成功',
  failed: '提交失败，请重试',
} as const;

const logger = createLogger('pages/me/qa/index');

export interface QaCourse {
  id: number;
  courseName: string;
}

/**
 * A refusal the server explained (not a VIP student, a picture it did not issue) keeps its
 * reason; anything else, a failed upload or no reply, asks for another try.
 */
function refusalText(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, msg } = error as Partial<RequestFailure>;
  return typeof code === 'number' && code >= 0 && code < 500 && typeof msg === 'string' && msg ? msg : undefined;
}

/** A course name as the picker shows it and the form sends it: at most 15 characters, then "...". */
export function shortCourseName(name: string | undefined): string {
  const chars = [...(name ?? '')];
  return chars.length > QA_COURSE_NAME_MAX ? `${chars.slice(0, QA_COURSE_NAME_MAX).join('')}...` : chars.join('');
}

function emptyForm() {
  return {
    courseId: '' as number | '',
    courseName: '',
    questionType: '',
    questionTypeCode: '',
    content: '',
    contact: '',
    type: 2 as const,
    typeId: 0,
  };
}

/** A study question about a course, with up to three pictures; the page stays and empties itself. */
export function createQaPage() {
  const state = reactive({
    courses: [] as QaCourse[],
    questionTypes: [] as SysDictItem[],
    form: emptyForm(),
    /** Local paths of the chosen pictures, in the order they were added. */
    pictures: [] as string[],
  });
  // Two taps would upload the pictures twice and file two questions.
  const sending = createBusyGuard();

  const courseIndex = computed(() => state.courses.findIndex((course) => course.id === state.form.courseId));
  const typeIndex = computed(() =>
    state.questionTypes.findIndex((item) => String(item.value) === state.form.questionTypeCode),
  );

  return {
    state,
    courseIndex,
    typeIndex,
    courseLabel: computed(() => state.form.courseName || QA_TEXTS.choose),
    typeLabel: computed(() => state.form.questionType || QA_TEXTS.choose),
    courseNames: computed(() => state.courses.map((course) => course.courseName)),
    typeLabels: computed(() => state.questionTypes.map((item) => item.label)),
    submitting: computed(() => sending.busy),

    async onLoad(): Promise<void> {
      const courses = courseApi.getCourseAllList({ courseType: 1 }).then(
        (reply) => {
          if (reply.code !== 1 || !Array.isArray(reply.data)) return;
          state.courses = reply.data.map((course) => ({
            id: Number(course.id),
            courseName: shortCourseName(course.courseName),
          }));
        },
        () => undefined, // the request function has shown its toast
      );
      const types = dictApi.getDictItems(QUESTION_TYPE_DICT).then(
        (reply) => {
          if (reply.code === 1 && Array.isArray(reply.data)) state.questionTypes = reply.data;
        },
        () => undefined,
      );
      await Promise.all([courses, types]);
    },

    openMine(): void {
      void platform.pages.open(ROUTES.meMyFeedback, { type: 2 });
    },

    pickCourse(index: number): void {
      const course = state.courses[index];
      if (!course) return;
      state.form.courseId = course.id;
      state.form.courseName = course.courseName;
    },

    pickType(index: number): void {
      const item = state.questionTypes[index];
      if (!item) return;
      state.form.questionType = item.label;
      state.form.questionTypeCode = String(item.value);
    },

    async addPictures(): Promise<void> {
      const room = QA_MAX_PICTURES - state.pictures.length;
      if (room <= 0) {
        platform.ui.toast({ title: QA_TEXTS.tooManyPictures });
        return;
      }
      let picked: string[];
      try {
        picked = await platform.media.chooseImages({ count: room, compressed: true, sources: ['album', 'camera'] });
      } catch {
        return; // cancelled
      }
      // A picker that ignores the count must not take the question past three pictures.
      state.pictures.push(...picked.slice(0, QA_MAX_PICTURES - state.pictures.length));
    },

    removePicture(index: number): void {
      state.pictures.splice(index, 1);
    },

    previewPicture(index: number): void {
      platform.media.previewImages([...state.pictures], index).catch((error) => logger.error('预览图片失败', error));
    },

    async submit(): Promise<void> {
      const { form } = state;
      if (form.courseId === '') return void platform.ui.toast({ title: QA_TEXTS.noCourse });
      if (!form.questionTypeCode) return void platform.ui.toast({ title: QA_TEXTS.noType });
      if (!form.content.trim()) return void platform.ui.toast({ title: QA_TEXTS.noContent });
      await sending.run(async () => {
        platform.ui.showLoading(QA_TEXTS.submitting, true);
        try {
          const uploads = await Promise.all(state.pictures.map((path) => uploadFile(path)));
          const images = uploads.map((upload) => upload.data.url);
          await userApi.createFeedback({ ...form, images });
        } catch (error) {
          logger.error('提交失败:', error);
          platform.ui.hideLoading();
          platform.ui.toast({ title: refusalText(error) ?? QA_TEXTS.failed });
          return;
        }
        platform.ui.hideLoading();
        platform.ui.toast({ title: QA_TEXTS.done, icon: 'success' });
        state.form = emptyForm();
        state.pictures = [];
      });
    },
  };
}
