import { computed, reactive } from 'vue';
import { teacherApi } from '@/api/teacher.api';
import type { TeacherRecord } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { readPageQuery } from '@/utils/page-query';
import { fitImages } from '@/utils/rich-text';

export const TEACHER_BAD_ID_TEXT = '教师信息错误';

/**
 * The id as an integer is read the way a link from a stored page may write it: "12abc" names
 * teacher 12; a text without leading digits names none.
 */
function leadingId(text: string): number {
  const digits = /^\s*\+?(\d+)/.exec(text)?.[1];
  const id = digits === undefined ? 0 : Number(digits);
  return Number.isSafeInteger(id) ? id : 0;
}

/** One teacher's profile; the page is titled with the teacher's name once it arrives. */
export function createTeacherInfoPage() {
  const state = reactive({ teacher: { id: 0, title: '', avatarMini: '', intro: '', content: '' } as TeacherRecord });
  const contentHtml = computed(() => fitImages(state.teacher.content ?? ''));

  return {
    state,
    contentHtml,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const id = leadingId(readPageQuery(query).text('id'));
      if (id <= 0) {
        platform.ui.toast({ title: TEACHER_BAD_ID_TEXT });
        return;
      }
      try {
        Object.assign(state.teacher, await teacherApi.getInfo(id));
      } catch {
        // The request function has shown its toast.
        return;
      }
      if (state.teacher.title) void platform.pages.setTitle(state.teacher.title);
    },
  };
}
