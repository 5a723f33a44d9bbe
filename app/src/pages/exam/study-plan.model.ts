// The accuracy of each study module in the reported attempt, scored by the server from the answers
// alone; the weak modules are handed to the plan page.
import { reactive } from 'vue';
import { examApi } from '@/api/exam.api';
import type { ModuleAccuracy } from '@/api/types';
import { withFullWidthCommas } from '@/exam/answer-text';
import { platform } from '@/platform';
import type { PageQuery } from '@/platform/types';
import { ROUTES } from '@/routes';
import { useCommonStore } from '@/store/common';
import { usePaperStore } from '@/store/paper';
import { createLogger } from '@/utils/log';
import { readPageQuery } from '@/utils/page-query';

/** A module below this accuracy (percent) is weak: red on the card, and part of the custom plan. */
export const WEAK_ACCURACY = 60;

export const STUDY_PLAN_TEXTS = {
  statsFailed: '获取数据失败',
  noQuestions: '获取题目数据失败',
  unsupported: '该内容不支持展示学习方案',
} as const;

const logger = createLogger('pages/exam/study-plan.model');

export const isWeak = (module: ModuleAccuracy) => Number(module.accuracy) < WEAK_ACCURACY;

/** Names of the weak modules, in the order the server lists them. */
export function weakModules(modules: readonly ModuleAccuracy[]): string[] {
  return modules.filter(isWeak).map((module) => module.moduleName);
}

/** "{done}/{accuracy}%": an accuracy with a fraction keeps one place ("59.5%"). */
export function moduleFigures(module: ModuleAccuracy): string {
  const accuracy = Number(module.accuracy);
  const shown = Number.isFinite(accuracy) ? String(Math.round(accuracy * 10) / 10) : '0';
  return `${module.done ?? 0}/${shown}%`;
}

export function createStudyPlanPage() {
  const state = reactive({
    modules: [] as ModuleAccuracy[],
    unsupported: false,
    loaded: false,
    recordId: 0,
    type: '',
  });

  return {
    state,
    isWeak,
    moduleFigures,

    async onLoad(query: Partial<PageQuery> = {}): Promise<void> {
      const q = readPageQuery(query);
      state.recordId = q.integer('recordId');
      state.type = q.text('type');
      const record = usePaperStore().getAll();
      if (record.questionIds.length === 0) {
        platform.ui.toast({ title: STUDY_PLAN_TEXTS.noQuestions });
        return;
      }
      try {
        // Only the answers travel: the server scores them with its own right answers.
        const reply = await examApi.getStudyPlanStats({
          questionIds: [...record.questionIds],
          userAnswers: record.questionIds.map((_, index) => withFullWidthCommas(record.userAnswerList[index] ?? '')),
        });
        const modules = Array.isArray(reply) ? reply : [];
        state.modules = modules;
        state.unsupported = modules.length === 0;
      } catch (error) {
        logger.error('获取学习方案失败', error);
        platform.ui.toast({ title: STUDY_PLAN_TEXTS.statsFailed });
      } finally {
        state.loaded = true;
      }
    },

    openDetails(): void {
      useCommonStore().set('lowAccuracyModules', weakModules(state.modules));
      void platform.pages.open(ROUTES.assessmentCustomPlan, {
        recordId: state.recordId,
        ...(state.type ? { type: state.type } : {}),
      });
    },
  };
}

export type StudyPlanPage = ReturnType<typeof createStudyPlanPage>;
