import { describe, expect, it } from 'vitest';
import { usePaperStore } from '@/store/paper';
import { createQuestionPage } from '../question.model';
import { chooseSource, readOpeningQuery } from './source';
import { ok, paramsOf, questionSet, quietConsoleAndRealTimersAfterEach, settle, setUpQuestionPage } from './test-kit';

describe('reading the opening query', () => {
  it.each([
    ['a paper id with trailing text names no paper', { paperId: '7abc' }, { paperId: 0 }],
    ['a fractional chapter id names no chapter', { knowledgeId: '3.5' }, { knowledgeId: 0 }],
    ['a numeric id from a test caller', { homeworkId: 8 }, { homeworkId: 8 }],
    ['a question index', { mode: 'review', qIndex: '2' }, { mode: 'review', qIndex: 2 }],
    ['a negative question index', { qIndex: '-1' }, { qIndex: undefined }],
    ['an unreadable question index', { qIndex: 'x' }, { qIndex: undefined }],
    ['an empty allowReview', { allowReview: '' }, { allowReview: undefined }],
    ['an empty subject type, kept', { subjectType: '' }, { subjectType: '' }],
    [
      'a stray "%" kept as written',
      { wrongId: '5%', subjectType: '90%通关班' },
      { wrongId: '5%', subjectType: '90%通关班' },
    ],
    ['a value the runtime left encoded', { subjectType: '%E7%94%B3%E8%AE%BA' }, { subjectType: '申论' }],
  ])('%s', (_case, query, expected) => {
    expect(readOpeningQuery(query)).toMatchObject(expected);
  });

  it('opens nothing for a query of bad numbers', () => {
    expect(chooseSource(readOpeningQuery({ paperId: 'NaN', knowledgeId: 'Infinity' }))).toBeUndefined();
  });
});

describe("today's review", () => {
  quietConsoleAndRealTimersAfterEach();

  it('opens the due set, keeps its progress under "review" and hands it in as "review" for the report', async () => {
    const kit = setUpQuestionPage({
      '/mp/exam/review/today': ok({ title: '今日复习', questionList: questionSet(2, {}, 40) }),
      '/mp/exam/paper/progress': ok(null),
      '/mp/exam/paper': ok(null),
    });
    const page = createQuestionPage();
    await page.onLoad({ types: 'review' });
    await settle();
    expect(page.state.title).toBe('今日复习');
    expect(paramsOf(kit.sent('/mp/exam/paper/progress')[0])).toMatchObject({ examType: 'review', qIds: '40,41' });

    page.chooseOption(0, 0);
    page.chooseOption(1, 0);
    await page.submit();
    await settle();
    expect(paramsOf(kit.sent('/mp/exam/paper')[0])).toMatchObject({
      examType: 'review',
      id: '0',
      qIds: '40,41',
      answers: 'A,A',
      finish: 'true',
    });
    expect(kit.routesOnStack().at(-1)).toBe('pages/exam/report');
    expect(usePaperStore().paperInfo).toMatchObject({ questionIds: [40, 41], userAnswerList: ['A', 'A'] });
  });

  it('is never confused with looking back at an attempt', () => {
    expect(chooseSource(readOpeningQuery({ types: 'review' }))).toMatchObject({ kind: 'todayReview', timer: 'none' });
    expect(chooseSource(readOpeningQuery({ mode: 'review', types: 'review' }))).toMatchObject({
      kind: 'review',
      examType: '',
    });
  });
});
