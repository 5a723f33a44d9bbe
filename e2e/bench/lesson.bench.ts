// Changing lesson on the study page: from the release of the tap on a lesson row to the first
// frame of that lesson's video on screen, at full speed and at 4× CPU slowdown, taps alternating
// between two lessons. The anchor is a bare page in the same run that plays the same two clips from
// the server's own links in a plain <video> on a tap, so the ratio is what the page itself adds.
import type { APIRequestContext, CDPSession, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/login';
import { openRoute } from '../support/uni';
import { publish, type Series } from './figures';

const STUDY_ROUTE = 'pages/my-course/myCourseDetail';
const COURSE_ID = 1;
const TAPS = 8;
const CPU_RATES = [1, 4] as const;

declare global {
  interface Window {
    __lessonProbe: {
      /** Forgets the last tap and frame; the next `frame` answers for what follows. */
      arm(): void;
      /** Milliseconds from the latest released touch to the first frame of the video loaded after it. */
      frame(timeoutMs: number): Promise<{ ms: number; by: 'frame callback' | 'loadeddata' }>;
    };
  }
}

/**
 * Runs in the page. Every load of any <video> starts with a loadstart, which is caught on the
 * document before a frame can be drawn; the frame callback goes on that element from there, so it
 * does not matter whether a lesson change reuses the element or draws a new one.
 */
function installLessonProbe(): void {
  let touchEnd = 0;
  let shown: { at: number; by: 'frame callback' | 'loadeddata' } | undefined;
  let armed = false;
  document.addEventListener(
    'touchend',
    (event) => {
      touchEnd = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  const see = (at: number, by: 'frame callback' | 'loadeddata') => {
    if (armed && touchEnd > 0 && !shown) shown = { at, by };
  };
  document.addEventListener(
    'loadstart',
    (event) => {
      const video = event.target as HTMLVideoElement;
      if (!armed || typeof video.requestVideoFrameCallback !== 'function') return;
      video.requestVideoFrameCallback((_now, frame) => see(frame.presentationTime, 'frame callback'));
    },
    true,
  );
  document.addEventListener(
    'loadeddata',
    (event) => {
      // Only where frame callbacks are missing; otherwise the callback stands for the frame.
      if (typeof (event.target as HTMLVideoElement).requestVideoFrameCallback !== 'function') {
        see(event.timeStamp, 'loadeddata');
      }
    },
    true,
  );
  window.__lessonProbe = {
    arm() {
      touchEnd = 0;
      shown = undefined;
      armed = true;
    },
    frame(timeoutMs) {
      const deadline = performance.now() + timeoutMs;
      return new Promise((resolve, reject) => {
        const look = () => {
          if (shown) {
            armed = false;
            resolve({ ms: shown.at - touchEnd, by: shown.by });
          } else if (performance.now() > deadline) {
            reject(new Error(`no video frame within ${timeoutMs} ms of the tap`));
          } else {
            setTimeout(look, 20);
          }
        };
        look();
      });
    },
  };
}

async function tap(page: Page, cdp: CDPSession, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen to tap`);
  const point = { x: box.x + Math.min(40, box.width / 2), y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the two targets in turn at the CPU rate and answers the tap-to-frame times. */
async function timeTaps(page: Page, targets: [string, string], rate: number) {
  // A page behind another draws about once a second: the timed one is in front.
  await page.bringToFront();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times: number[] = [];
  const ways = new Set<string>();
  for (let round = 0; round < TAPS; round += 1) {
    await page.evaluate(() => window.__lessonProbe.arm());
    await tap(page, cdp, targets[round % 2]);
    const seen = await page.evaluate(() => window.__lessonProbe.frame(20_000));
    times.push(seen.ms);
    ways.add(seen.by);
    // Let the new clip play a little, as a learner would before choosing another.
    await page.waitForTimeout(500);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { times, ways };
}

async function clipLinks(request: APIRequestContext, token: string): Promise<[string, string]> {
  const reply = await request.get(`/mp/courseDetail/list?courseId=${COURSE_ID}&page=1&pageSize=2`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const links = ((await reply.json()).data as { videoUrl: string }[]).map((lesson) => lesson.videoUrl);
  if (links.length < 2 || links.some((link) => !link)) throw new Error('course 1 serves no two lesson clips');
  return [links[0], links[1]];
}

/** The anchor: two buttons, each putting its clip into one plain autoplaying <video>. */
function barePage(links: [string, string]): string {
  const buttons = links
    .map(
      (link, i) =>
        `<button id="clip-${i}" data-src="${link}" style="display:block;width:100%;height:60px">${i + 1}</button>`,
    )
    .join('');
  return `<!doctype html><meta name="viewport" content="width=device-width">
<video autoplay playsinline controls style="width:100%;height:211px;background:#000"></video>${buttons}
<script>
  const video = document.querySelector('video');
  for (const button of document.querySelectorAll('button')) {
    button.addEventListener('click', () => { video.src = button.dataset.src; video.play().catch(() => {}); });
  }
</script>`;
}

test('study page: tap a lesson -> its first video frame, against a bare video page', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  await page.addInitScript(installLessonProbe);
  const session = await logIn(page, request);
  const granted = await request.post('/mp/test/course/grant', {
    data: { phone: String(session.userInfo.phone), courseId: COURSE_ID },
  });
  expect((await granted.json()).code).toBe(1);
  await openRoute(page, STUDY_ROUTE, { id: COURSE_ID });
  await expect(page.locator('.study').last().locator('#lesson-2')).toBeVisible();
  await expect
    .poll(
      () =>
        page
          .locator('.study video')
          .last()
          .evaluate((v: HTMLVideoElement) => v.currentTime),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);

  const bare = await page.context().newPage();
  await bare.setContent(barePage(await clipLinks(request, session.token)));
  await bare.evaluate(installLessonProbe);

  const series: Series[] = [];
  const ways = new Set<string>();
  // Only the page being timed plays, so that neither pays for the other's decoding.
  const pause = (which: Page) =>
    which.evaluate(() => {
      for (const video of document.querySelectorAll('video')) video.pause();
    });
  for (const rate of CPU_RATES) {
    await pause(bare);
    const app = await timeTaps(page, ['.study >> nth=-1 >> #lesson-2', '.study >> nth=-1 >> #lesson-1'], rate);
    await pause(page);
    const anchor = await timeTaps(bare, ['#clip-1', '#clip-0'], rate);
    for (const way of [...app.ways, ...anchor.ways]) ways.add(way);
    series.push({
      name: `tap a lesson -> first video frame, ${rate}× CPU`,
      unit: 'ms',
      samples: app.times,
      anchor: { name: 'bare <video> page', samples: anchor.times },
    });
  }
  await bare.close();

  await publish(testInfo, {
    series,
    notes: [
      `course ${COURSE_ID}, ${TAPS} taps per rate alternating between lessons 1 and 2; the bare page plays the same signed clip links`,
      `timed from the touchend to the first frame by ${[...ways].join(' and ')}; CPU slowdown by Emulation.setCPUThrottlingRate`,
    ],
  });
});
