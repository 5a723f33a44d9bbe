// The full-size paper on the question page: how soon the first question is on screen once the paper
// has arrived, and how soon the next question has slid in after a swipe.
import type { CDPSession, Page } from '@playwright/test';
import { openOverEntry } from '../support/exam';
import { logIn } from '../support/login';
import { test } from '../support/fixtures';
import { publish } from './figures';
import { installPaintProbe, type PaintTarget } from './probes';
import { FULL_PAPER, fullPaper } from './seeded';

const QUESTION_ROUTE = 'pages/exam/question';
const OPENINGS = 20;
const SWIPES = 40;
const FIRST_QUESTION = 'firstQuestion';

const stem = (index: number): PaintTarget => ({
  selector: `.question-page .question-card[data-index="${index}"] .question-card__stem`,
  whole: true,
});

/** Opens the paper over the entry page and answers how long its first question took to show. */
async function openPaper(page: Page, paperId: number) {
  await openOverEntry(page, QUESTION_ROUTE, { paperId });
  return page.evaluate(
    async ({ id, watch }) => {
      const seen = await window.__paintProbe.result(watch);
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => new URL(entry.name).pathname === `/mp/exam/paper/${id}`) as PerformanceResourceTiming;
      if (!reply) throw new Error('the paper reply is missing from the page timeline');
      return { replyToText: seen.paintedAt - reply.responseEnd, request: reply.responseEnd - reply.startTime };
    },
    { id: paperId, watch: FIRST_QUESTION },
  );
}

/** A finger drawn from right to left across the question strip, released at speed. */
async function swipeLeft(cdp: CDPSession) {
  const y = 480;
  const xs = [320, 280, 240, 200, 160, 120, 80];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0], y }] });
  for (const x of xs.slice(1)) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Swipes from question `index` to the next one; times run from the finger's release. */
async function swipeToNext(page: Page, cdp: CDPSession, index: number, total: number) {
  const counter: PaintTarget = { selector: '.question-page__progress', text: `${index + 2}/${total}` };
  await page.evaluate(
    ({ counter, text, index }) => {
      window.__paintProbe.watch(`counter${index}`, counter, 10_000);
      window.__paintProbe.watch(`text${index}`, text, 10_000);
    },
    { counter, text: stem(index + 1), index },
  );
  await swipeLeft(cdp);
  return page.evaluate(async (index) => {
    const [counter, text] = await Promise.all([
      window.__paintProbe.result(`counter${index}`),
      window.__paintProbe.result(`text${index}`),
    ]);
    const released = window.__paintProbe.lastTouchEnd();
    return { counter: counter.paintedAt - released, text: text.paintedAt - released };
  }, index);
}

test('full-size paper: opening and moving to the next question', async ({ page, request }, testInfo) => {
  await page.addInitScript(installPaintProbe);
  await page.addInitScript(({ id, target }) => window.__paintProbe.watch(id, target, 60_000), {
    id: FIRST_QUESTION,
    target: stem(0),
  });
  await logIn(page, request);
  const paperId = (await fullPaper(request)).id;

  const replyToText: number[] = [];
  const requests: number[] = [];
  for (let round = 0; round < OPENINGS; round += 1) {
    const opened = await openPaper(page, paperId);
    replyToText.push(opened.replyToText);
    requests.push(opened.request);
  }

  const cdp = await page.context().newCDPSession(page);
  const counterShown: number[] = [];
  const textShown: number[] = [];
  for (let index = 0; index < SWIPES; index += 1) {
    const moved = await swipeToNext(page, cdp, index, FULL_PAPER.questions);
    counterShown.push(moved.counter);
    textShown.push(moved.text);
  }

  await publish(testInfo, {
    series: [
      { name: 'paper reply -> first question text painted', unit: 'ms', samples: replyToText },
      { name: 'paper request, sent -> reply complete', unit: 'ms', samples: requests },
      { name: 'swipe released -> counter shows next', unit: 'ms', samples: counterShown },
      { name: 'swipe released -> next question text at rest', unit: 'ms', samples: textShown },
    ],
    notes: [
      `paper ${paperId} (${FULL_PAPER.questions} questions, ${FULL_PAPER.minutes} min); ${OPENINGS} openings over the entry page, ${SWIPES} swipes from question 1`,
      'at rest = the 500 ms slide has finished the part of the way the finger left',
    ],
  });
});
