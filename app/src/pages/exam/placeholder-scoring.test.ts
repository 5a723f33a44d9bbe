// One attempt from the opened paper to its report: the questions past the first five arrive without
// stem and options and are filled while the user moves, yet every right answer given must be scored
// right on the report that reads the stored attempt.
import { describe, expect, it } from 'vitest';
import type { Question } from '@/api/types';
import { usePaperStore } from '@/store/paper';
import { createQuestionPage, type QuestionPage } from './question.model';
import {
  ok,
  paramsOf,
  question,
  quietConsoleAndRealTimersAfterEach,
  settle,
  setUpQuestionPage,
} from './question/test-kit';
import { createReportPage } from './report.model';

quietConsoleAndRealTimersAfterEach();

const PAPER_ID = 9;
const SIZE = 40;
const FULL_HEAD = 5;

/** Single choice with every label as the right one, multiple choice and true/false mixed in. */
function fullQuestion(index: number): Question {
  const id = 100 + index;
  switch (index % 4) {
    case 1:
      return question(id, { questionType: '多选题', rightAnswer: index % 8 === 1 ? 'A,C' : 'B,C,D' });
    case 3: {
      const right = index % 8 === 3 ? '1' : '0';
      const options = [
        { label: 'A', content: '正确', isRight: right === '1' },
        { label: 'B', content: '错误', isRight: right === '0' },
      ];
      return question(id, { questionType: '判断题', options, rightAnswer: right });
    }
    default: {
      const right = ['A', 'B', 'C', 'D'][Math.floor(index / 2) % 4];
      return question(id, {
        rightAnswer: right,
        options: ['A', 'B', 'C', 'D'].map((label) => ({ label, content: label, isRight: label === right })),
      });
    }
  }
}

const PAPER = Array.from({ length: SIZE }, (_, index) => fullQuestion(index));

/** What the server sends past the head: the record without stem and options. */
function withRightAnswer({ content: _content, options: _options, ...rest }: Question): Question {
  return rest;
}
/** A placeholder with nothing but its id: the right answer only comes with the fill. */
const bareId = ({ id }: Question): Question => ({ id });

function openedPaper(placeholder: (full: Question) => Question) {
  const byId = new Map(PAPER.map((full) => [String(full.id), full]));
  return setUpQuestionPage({
    [`/mp/exam/paper/${PAPER_ID}`]: ok({
      title: '行测模拟',
      duration: 120,
      questionList: PAPER.map((full, index) => (index < FULL_HEAD ? full : placeholder(full))),
    }),
    '/mp/exam/ids2question': (request) =>
      ok(
        paramsOf(request)
          .ids.split(',')
          .flatMap((id) => byId.get(id) ?? []),
      ),
    '/mp/exam/paper/progress': ok(null),
    '/mp/exam/paper': ok(null),
    '/mp/sign/motivational/quotes': ok({ quote: '坚持就是胜利' }),
  });
}

/** Taps what the shown question offers until the right answer is chosen, as the user would. */
function answerShownQuestion(page: QuestionPage, index: number) {
  const shown = page.state.questions[index];
  expect(shown.content, `question ${index + 1} is shown`).toBeTruthy();
  const right = String(shown.rightAnswer);
  if (shown.questionType === '判断题') {
    page.chooseOption(index, right === '1' ? 0 : 1);
    return;
  }
  // Labels tapped last-first, so the answer is only right when the page sorts them.
  const labels = right.split(',').reverse();
  for (const label of labels) {
    const option = (shown.options ?? []).findIndex((candidate) => candidate.label === label);
    expect(option, `question ${index + 1} offers ${label}`).toBeGreaterThanOrEqual(0);
    page.chooseOption(index, option);
  }
}

type Visit = (page: QuestionPage) => Promise<void>;

const oneByOne: Visit = async (page) => {
  for (let index = 0; index < SIZE; index += 1) {
    expect(page.state.current).toBe(index);
    answerShownQuestion(page, index);
    // Multiple choice stays put; the user swipes on.
    if (page.state.current === index && index < SIZE - 1) page.onStripChange(index + 1);
    await settle();
  }
};

// 40, 7, 23 and on with a stride prime to the size, so every question is reached once out of order.
const JUMP_ORDER = [39, 6, 22, ...Array.from({ length: SIZE }, (_, k) => (k * 17) % SIZE)].filter(
  (index, position, order) => order.indexOf(index) === position,
);

const throughTheSheet: Visit = async (page) => {
  for (const index of JUMP_ORDER) {
    page.openSheet();
    await page.jumpTo(index);
    expect([page.state.current, page.state.sheetOpen]).toEqual([index, false]);
    answerShownQuestion(page, index);
    await settle();
  }
};

describe('a paper whose far questions arrive as placeholders', () => {
  it.each([
    ['moving question by question', withRightAnswer, oneByOne],
    ['jumping through the answer sheet', withRightAnswer, throughTheSheet],
    ['moving on when the placeholders are bare ids', bareId, oneByOne],
  ])('scores 100.0 when every answer is right, %s', async (_case, placeholder, visit) => {
    const { memory, sent } = openedPaper(placeholder);
    const page = createQuestionPage();
    await page.onLoad({ paperId: String(PAPER_ID), allowReview: '1' });
    await settle();

    await visit(page);
    await page.submit();
    await settle();

    expect(memory.dialogs.filter((dialog) => dialog.title === '提交确认')).toEqual([]);
    const rights = PAPER.map((full) => full.rightAnswer);
    expect(usePaperStore().paperInfo).toEqual({
      paperId: PAPER_ID,
      title: '',
      questionIds: PAPER.map((full) => full.id),
      userAnswerList: rights,
      rightAnswerList: rights,
      times: expect.any(Array),
    });
    const [submission] = sent('/mp/exam/paper').map(paramsOf);
    expect(submission).toMatchObject({ id: String(PAPER_ID), finish: 'true' });
    expect(submission.answers.split(',')).toEqual(rights.map((right) => right?.split(',').join('，')));

    const opened = memory.pageStack.at(-1);
    expect(opened?.route).toBe('pages/exam/report');
    const report = createReportPage();
    await report.onLoad(opened?.query);
    await settle();
    expect(report.state.accuracyText).toBe('100.0');
    expect(report.state.results).toEqual(PAPER.map(() => true));
    expect(report.state.wrongSet.questionIds).toEqual([]);
    expect(report.state.groups.objective).toHaveLength(SIZE);
    report.onUnload();
  });
});
