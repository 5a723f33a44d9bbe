// Moving to the next question on the question page: from the input that asks for the move (the
// release of a tap on an option, or of a swipe) to the next question's own content, not its type
// tag, being painted, first anywhere on screen and then whole and at rest. Taken at full speed and
// at 4× CPU slowdown, for the 135-question paper and for a 20-question set of the same page in the
// same run, whose figure is the anchor: the move must not cost more because the set is larger.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { openOverEntry } from '../support/exam';
import { test } from '../support/fixtures';
import { logIn } from '../support/login';
import { publish, type Series } from './figures';
import { installPaintProbe, type PaintTarget } from './probes';
import { FULL_PAPER, fullPaper, paperOfSize } from './seeded';

const QUESTION_ROUTE = 'pages/exam/question';
const MOVES = 12;
const ANCHOR_SIZE = 20;
const CPU_RATES = [1, 4] as const;
/** Tapping an option of these moves on by itself; the others wait for more. */
const ADVANCING_TYPES = new Set(['单选题', '判断题']);

/** The question's own text (the stem without its type tag). */
const content = (index: number, whole: boolean): PaintTarget => ({
  selector: `.question-page .question-card[data-index="${index}"] .question-card__stem .safe-rich-text`,
  whole,
});

interface Move {
  firstContent: number;
  atRest: number;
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

/** A finger put down on the first option of question `index` and lifted. */
async function tapFirstOption(page: Page, cdp: CDPSession, index: number) {
  const option = page.locator(`.question-page .question-card[data-index="${index}"] .question-card__option`).first();
  const box = await option.boundingBox();
  if (!box) throw new Error(`question ${index + 1} shows no option to tap`);
  const point = { x: box.x + Math.min(40, box.width / 2), y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Runs `input` and answers how long after it question `next` reached the screen: from the release
 * of a tap, which is what moves the page on, and from the touch that starts a swipe, since the
 * finger drags the next question into view before it lets go.
 */
async function timeMove(
  page: Page,
  next: number,
  from: 'release' | 'touch',
  input: () => Promise<void>,
): Promise<Move> {
  await page.evaluate(
    ({ next, first, rest }) => {
      window.__paintProbe.watch(`first${next}`, first, 15_000);
      window.__paintProbe.watch(`rest${next}`, rest, 15_000);
    },
    { next, first: content(next, false), rest: content(next, true) },
  );
  await input();
  const move = await page.evaluate(
    async ({ next, from }) => {
      const [first, rest] = await Promise.all([
        window.__paintProbe.result(`first${next}`),
        window.__paintProbe.result(`rest${next}`),
      ]);
      const input = from === 'release' ? window.__paintProbe.lastTouchEnd() : window.__paintProbe.lastTouchStart();
      return { firstContent: first.paintedAt - input, atRest: rest.paintedAt - input };
    },
    { next, from },
  );
  // The strip must be still before the next input, as a reader's would be.
  await page.waitForTimeout(150);
  return move;
}

interface Run {
  taps: Move[];
  swipes: Move[];
}

/** A visitor (no saved progress between runs) moving through the first questions of a paper. */
async function movesThrough(
  browser: Browser,
  baseURL: string,
  paper: { id: number; types: string[] },
  cpuRate: number,
) {
  const run: Run = { taps: [], swipes: [] };
  for (const kind of ['swipes', 'taps'] as const) {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.addInitScript(installPaintProbe);
    await openOverEntry(page, QUESTION_ROUTE, { paperId: paper.id });
    await page.locator(content(0, true).selector).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    for (let index = 0; index < MOVES; index += 1) {
      if (kind === 'swipes') {
        run.swipes.push(await timeMove(page, index + 1, 'touch', () => swipeLeft(cdp)));
      } else if (ADVANCING_TYPES.has(paper.types[index])) {
        run.taps.push(await timeMove(page, index + 1, 'release', () => tapFirstOption(page, cdp, index)));
      } else {
        // A multiple choice waits for more labels: the reader swipes on instead (not counted).
        await timeMove(page, index + 1, 'touch', () => swipeLeft(cdp));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await context.close();
  }
  return run;
}

test('question page: the next question after a tap or a swipe, 135 questions against 20', async ({
  browser,
  baseURL,
  request,
}, testInfo) => {
  test.setTimeout(600_000);
  const full = await fullPaper(request);
  const small = await paperOfSize(request, ANCHOR_SIZE);
  const typesOf = (paper: { questionList: { questionType?: string }[] }) =>
    paper.questionList.map((question) => question.questionType ?? '');

  const series: Series[] = [];
  for (const rate of CPU_RATES) {
    const big = await movesThrough(browser, String(baseURL), { id: full.id, types: typesOf(full) }, rate);
    const anchor = await movesThrough(browser, String(baseURL), { id: small.id, types: typesOf(small) }, rate);
    for (const kind of ['taps', 'swipes'] as const) {
      for (const [figure, label] of [
        ['firstContent', 'next question content first painted'],
        ['atRest', 'next question content whole, at rest'],
      ] as const) {
        series.push({
          name: `${kind === 'taps' ? 'tap' : 'swipe'} -> ${label}, ${rate}× CPU`,
          unit: 'ms',
          samples: big[kind].map((move) => move[figure]),
          anchor: { name: `${ANCHOR_SIZE}-question set`, samples: anchor[kind].map((move) => move[figure]) },
        });
      }
    }
  }

  await publish(testInfo, {
    series,
    notes: [
      `paper ${full.id} (${FULL_PAPER.questions} questions) against paper ${small.id} (${ANCHOR_SIZE}); ${MOVES} moves from question 1 per kind, a visitor in a fresh profile per run`,
      'taps timed from their touchend, swipes from their touchstart (the finger moves for about 100 ms); CPU slowdown by Emulation.setCPUThrottlingRate',
    ],
  });
});

/** Opens the paper over the entry page and answers how long its first question's content took to show. */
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

const OPENINGS = 20;
const FIRST_QUESTION = 'firstQuestion';

test('full-size paper: opening it', async ({ page, request }, testInfo) => {
  await page.addInitScript(installPaintProbe);
  await page.addInitScript(({ id, target }) => window.__paintProbe.watch(id, target, 60_000), {
    id: FIRST_QUESTION,
    target: content(0, true),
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
  await publish(testInfo, {
    series: [
      { name: 'paper reply -> first question content painted', unit: 'ms', samples: replyToText },
      { name: 'paper request, sent -> reply complete', unit: 'ms', samples: requests },
    ],
    notes: [`paper ${paperId} (${FULL_PAPER.questions} questions); ${OPENINGS} openings over the entry page`],
  });
});
