// The report's accuracy ring and rolling number: whether the run keeps to its 1600 ms and whether
// the main thread stays free enough to draw every frame while it runs.
import { openOverEntry } from '../support/exam';
import { test } from '../support/fixtures';
import { logIn } from '../support/login';
import { publish } from './figures';
import { installRingProbe, type RingRun } from './probes';
import { fullPaper } from './seeded';

const REPORT_ROUTE = 'pages/exam/report';
const RUNS = 8;
const DURATION_MS = 1600;
const LONG_TASK_MS = 50;
// A frame that took more than one and a half display refreshes (60 Hz) missed its turn.
const LATE_FRAME_MS = 25;

/** The run as the screen showed it: from the last frame of the still ring to the first frame at rest. */
function analyse(run: RingRun) {
  const { samples } = run;
  if (!run.longTasksObserved) throw new Error('this browser does not report long tasks');
  const moved = samples.map((sample, i) => i > 0 && sample.ring !== samples[i - 1].ring);
  const first = moved.indexOf(true);
  if (first < 0) throw new Error('the accuracy ring never moved');
  const last = moved.lastIndexOf(true);
  const start = samples[first - 1].at;
  const end = samples[last].at;
  const gaps = samples.slice(first, last + 1).map((sample, i) => sample.at - samples[first - 1 + i].at);
  const tasks = run.longTasks.filter((task) => task.start < end && task.start + task.duration > start);
  return {
    duration: end - start,
    frames: gaps.length,
    longestFrame: Math.max(...gaps),
    lateFrames: gaps.filter((gap) => gap > LATE_FRAME_MS).length,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
    finalDigits: samples[samples.length - 1].digits.trim(),
  };
}

test('exam report: accuracy ring animation', async ({ page, request }, testInfo) => {
  const paper = await fullPaper(request);
  // Three in four answered right, the rest left blank.
  const paperInfo = {
    paperId: paper.id,
    title: '',
    questionIds: paper.questionList.map((question) => question.id),
    userAnswerList: paper.questionList.map((question, index) => (index % 4 === 3 ? '' : question.rightAnswer)),
    rightAnswerList: paper.questionList.map((question) => question.rightAnswer),
  };
  const right = paperInfo.userAnswerList.filter(
    (answer, i) => answer !== '' && answer === paperInfo.rightAnswerList[i],
  );
  const expected = ((right.length / paperInfo.questionIds.length) * 100).toFixed(1);

  await page.addInitScript((text) => localStorage.setItem('paper', text), JSON.stringify({ paperInfo }));
  await page.addInitScript(installRingProbe);
  await logIn(page, request);

  const runs = [];
  for (let round = 0; round < RUNS; round += 1) {
    await openOverEntry(page, REPORT_ROUTE, { allowReview: 1 });
    runs.push(analyse(await page.evaluate(() => window.__ringProbe.finished(600, 10_000))));
  }

  const over = runs.filter((run) => run.longestTask > LONG_TASK_MS);
  const wrongNumbers = [...new Set(runs.map((run) => run.finalDigits).filter((digits) => digits !== expected))];
  await publish(testInfo, {
    series: [
      { name: `ring in motion (target ${DURATION_MS})`, unit: 'ms', samples: runs.map((run) => run.duration) },
      { name: 'frames drawn while it ran', unit: 'frames', samples: runs.map((run) => run.frames) },
      { name: 'longest frame while it ran', unit: 'ms', samples: runs.map((run) => run.longestFrame) },
      { name: `frames later than ${LATE_FRAME_MS} ms`, unit: 'frames', samples: runs.map((run) => run.lateFrames) },
      { name: 'longest long task while it ran (0 = none)', unit: 'ms', samples: runs.map((run) => run.longestTask) },
    ],
    notes: [
      `${RUNS} runs over the entry page, ${paperInfo.questionIds.length} questions at ${expected} %`,
      over.length === 0
        ? `no long task over ${LONG_TASK_MS} ms while the ring ran`
        : `long tasks over ${LONG_TASK_MS} ms while the ring ran in ${over.length} of ${RUNS} runs (longest ${Math.max(...over.map((run) => run.longestTask)).toFixed(0)} ms)`,
      ...(wrongNumbers.length ? [`the number came to rest at ${wrongNumbers.join(', ')} instead of ${expected}`] : []),
    ],
  });
});
