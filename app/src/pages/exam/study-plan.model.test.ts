import { describe, expect, it } from 'vitest';
import { ok, setUpBackend } from '@/components/main-tabs/home-test-kit';
import { useCommonStore } from '@/store/common';
import { usePaperStore } from '@/store/paper';
import { createStudyPlanPage, moduleFigures, STUDY_PLAN_TEXTS } from './study-plan.model';

const STATS = '/mp/exam/studyPlan';

const ATTEMPT = {
  paperId: 4,
  title: '入学测评',
  questionIds: [11, 12, 13],
  userAnswerList: ['A,C', '', '我的作答,含逗号||IMG:/u/1.png'],
  rightAnswerList: ['A,C', 'B', '参考'],
};

const MODULES = [
  { moduleName: '言语理解', accuracy: 75, done: 4 },
  { moduleName: '数量关系', accuracy: 40, done: 5 },
  { moduleName: '判断推理', accuracy: 59.5, done: 2 },
];

async function openStudyPlan(
  reply: unknown,
  query: Record<string, string> = { recordId: '31', type: 'test' },
  stored = ATTEMPT,
) {
  const kit = setUpBackend({ [STATS]: reply === 'offline' ? undefined : ok(reply) });
  usePaperStore().set(stored);
  const page = createStudyPlanPage();
  await page.onLoad(query);
  return { ...kit, page };
}

describe('study-plan statistics', () => {
  it('sends the stored ids and answers only, commas of an answer written full-width', async () => {
    const { sent } = await openStudyPlan(MODULES);
    const body = new URLSearchParams(String(sent(STATS)[0].data));
    expect(body.get('questionIds')).toBe('11,12,13');
    expect(body.get('userAnswers')).toBe('A，C,,我的作答，含逗号||IMG:/u/1.png');
    expect(body.has('rightAnswerList')).toBe(false);
  });

  it('hands the modules under 60 to the plan page, in order, with the record it came from', async () => {
    const { page, memory } = await openStudyPlan(MODULES);
    expect(page.state.modules.map((module) => page.isWeak(module))).toEqual([false, true, true]);
    expect(page.state.modules.map(moduleFigures)).toEqual(['4/75%', '5/40%', '2/59.5%']);
    page.openDetails();
    expect(useCommonStore().get('lowAccuracyModules')).toEqual(['数量关系', '判断推理']);
    expect(memory.pageStack.at(-1)).toEqual({
      route: 'pages/assessment/custom-plan',
      query: { recordId: 31, type: 'test' },
    });
  });

  it('opens the plan without a type when the report had none', async () => {
    const { page, memory } = await openStudyPlan(MODULES, {});
    page.openDetails();
    expect(memory.pageStack.at(-1)).toEqual({ route: 'pages/assessment/custom-plan', query: { recordId: 0 } });
  });

  it.each([
    // reply, unsupported, toast
    [[], true, undefined],
    [null, true, undefined],
    ['offline', false, STUDY_PLAN_TEXTS.statsFailed],
  ])('a reply of %o: unsupported %s, toast %s', async (reply, unsupported, toast) => {
    const { page, memory } = await openStudyPlan(reply);
    expect(page.state).toMatchObject({ unsupported, modules: [], loaded: true });
    expect(memory.toasts.at(-1)?.title).toBe(toast);
  });

  it('asks nothing without a stored attempt', async () => {
    const { page, memory, sent } = await openStudyPlan(
      MODULES,
      {},
      { ...ATTEMPT, questionIds: [], userAnswerList: [] },
    );
    expect(sent(STATS)).toEqual([]);
    expect(memory.toasts.at(-1)?.title).toBe(STUDY_PLAN_TEXTS.noQuestions);
    expect(page.state.unsupported).toBe(false);
  });
});
