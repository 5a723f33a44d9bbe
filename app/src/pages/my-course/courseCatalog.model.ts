// The chapter tree of a course whose catalogue is a tree: top sections, second-level groups or
// leaves, third-level leaves; each leaf leads to the study page restricted to that chapter.
import { reactive } from 'vue';
import { courseApi } from '@/api/course.api';
import type { CourseTreeNode } from '@/api/types';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES } from '@/routes';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

const logger = createLogger('pages/my-course/courseCatalog');

export interface TreeNode {
  id: number | string;
  title: string;
  expanded: boolean;
  children: TreeNode[];
}

/** Every node collapsed, an absent `children` an empty list. */
export function treeNode(node: CourseTreeNode): TreeNode {
  return {
    id: node.id,
    title: node.title ?? '',
    expanded: false,
    children: Array.isArray(node.children) ? node.children.map(treeNode) : [],
  };
}

export function createCourseCatalogPage() {
  const state = reactive({ courseId: '', loading: false, loaded: false, nodes: [] as TreeNode[] });

  return {
    state,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      state.courseId = readPageQuery(query).text('courseId');
      // Without a course there is nothing to ask for: the overlay stays.
      if (!state.courseId) {
        state.loading = true;
        return;
      }
      state.loading = true;
      try {
        const reply = await courseApi.getCourseTree(state.courseId);
        if (reply.code === 1) state.nodes = Array.isArray(reply.data) ? reply.data.map(treeNode) : [];
      } catch (error) {
        logger.error('Failed to load course tree:', error);
      } finally {
        state.loading = false;
        state.loaded = true;
      }
    },

    toggle(node: TreeNode): void {
      node.expanded = !node.expanded;
    },

    study(node: TreeNode): void {
      void platform.pages
        .open(ROUTES.myCourseMyCourseDetail, { id: state.courseId, chapterId: String(node.id) })
        .catch((error) => logger.error('打开页面失败', error));
    },
  };
}

export type CourseCatalogPage = ReturnType<typeof createCourseCatalogPage>;
