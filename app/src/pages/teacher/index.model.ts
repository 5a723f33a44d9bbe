import { reactive } from 'vue';
import { teacherApi } from '@/api/teacher.api';
import type { TeacherRecord } from '@/api/types';
import { platform } from '@/platform';
import { ROUTES } from '@/routes';
import { createBusyGuard } from '@/utils/guards';

export const TEACHER_LOADING_TEXT = '加载中';

/** The teacher list: page after page on every bottom reach; the server answers empty pages at the end. */
export function createTeacherListPage() {
  const state = reactive({ nextPage: 1, teachers: [] as TeacherRecord[] });
  // A bottom reach while a page is on its way would ask for the same page and list it twice.
  const loading = createBusyGuard();

  function fetch(): Promise<void> {
    return loading
      .run(async () => {
        platform.ui.showLoading(TEACHER_LOADING_TEXT);
        try {
          const reply = await teacherApi.getList(state.nextPage);
          state.nextPage += 1;
          if (Array.isArray(reply?.records)) state.teachers.push(...reply.records);
        } catch {
          // The request function has shown its toast; the page number stays for the next reach.
        } finally {
          platform.ui.hideLoading();
        }
      })
      .then(() => undefined);
  }

  return {
    state,
    onLoad: fetch,
    onReachBottom: fetch,
    open(teacher: TeacherRecord): void {
      void platform.pages.open(ROUTES.teacherInfo, { id: teacher.id });
    },
  };
}
