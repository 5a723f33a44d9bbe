// What the browser has to fetch and run before the app is usable, each figure beside the same one
// for the bare uni-app page (bare-page.ts) taken in the same run: JavaScript bytes for `/`, files
// asked of the server again on a repeat visit, and LCP / TBT under a mid-range phone's conditions.
import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';
import { test } from '../support/fixtures';
import { publish, type Series } from './figures';
import { fullPaper } from './seeded';

const ROUNDS = 3;
// Lighthouse's mobile conditions as DevTools applies them: 4× slower CPU, 150 ms round trips,
// 1.6 Mbit/s down and 750 kbit/s up.
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_638_400 / 8, uploadThroughput: 768_000 / 8 };
const QUIET_MS = 2_000;

const CONTEXT: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

interface ScriptBytes {
  /** Decoded bytes of every script the page ran. */
  raw: number;
  /** Bytes of those bodies as they crossed the wire. */
  transferred: number;
}

interface ScriptLoad {
  /** Scripts asked for before the first screen was up (all of them on a page that does not say). */
  firstScreen: ScriptBytes;
  /** Every script, the ones fetched ahead after the first screen included. */
  all: ScriptBytes;
}

// Set by the app's shell when its first tab is up, before it fetches the other tabs ahead.
const FIRST_TAB_SHOWN_MARK = 'qorvan:first-tab-shown';

/** Opens `url` in a fresh profile and adds up the scripts it loaded until the network fell quiet. */
async function scriptBytes(context: BrowserContext, url: string): Promise<ScriptLoad> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  const load = await page.evaluate((markName) => {
    const mark = performance.getEntriesByName(markName)[0]?.startTime ?? Number.POSITIVE_INFINITY;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) =>
      new URL(entry.name).pathname.endsWith('.js'),
    );
    const sum = (list: PerformanceResourceTiming[]) => ({
      raw: list.reduce((total, entry) => total + entry.decodedBodySize, 0),
      transferred: list.reduce((total, entry) => total + entry.encodedBodySize, 0),
    });
    return { firstScreen: sum(scripts.filter((entry) => entry.startTime < mark)), all: sum(scripts) };
  }, FIRST_TAB_SHOWN_MARK);
  await page.close();
  return load;
}

/** Files of the page (not API calls) that went to the server on a second visit in the same profile. */
async function revalidated(context: BrowserContext, url: string): Promise<{ assets: number; pages: number }> {
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForLoadState('networkidle');
  await first.close();

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const { pathname, origin } = new URL(event.request.url);
    if (origin === new URL(url).origin && !pathname.startsWith('/mp/')) asked.set(event.requestId, pathname);
  });
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache || event.response.fromPrefetchCache) cached.add(event.requestId);
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.close();
  const sent = [...asked].filter(([id]) => !cached.has(id)).map(([, pathname]) => pathname);
  return {
    assets: sent.filter((pathname) => pathname.startsWith('/assets/')).length,
    pages: sent.filter((pathname) => !pathname.startsWith('/assets/')).length,
  };
}

/** LCP and TBT of a cold load under mobile conditions, read from the page's own performance timeline. */
async function coldLoad(browser: Browser, url: string): Promise<{ lcp: number; tbt: number }> {
  const context = await browser.newContext(CONTEXT);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen = { lcp: 0, fcp: 0, tasks: [] as { start: number; duration: number }[] };
    (window as unknown as { __loadSeen: typeof seen }).__loadSeen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(QUIET_MS);
  const seen = await page.evaluate(
    () =>
      (window as unknown as { __loadSeen: { lcp: number; fcp: number; tasks: { start: number; duration: number }[] } })
        .__loadSeen,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  await context.close();
  // Blocking time as Lighthouse counts it: the part of each long task past 50 ms, after the first paint.
  const tbt = seen.tasks
    .filter((task) => task.start + task.duration > seen.fcp)
    .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { lcp: seen.lcp, tbt };
}

function bareOrigin(): string {
  const origin = process.env.BENCH_BARE_URL;
  if (!origin) throw new Error('the bare page is not served (bench/bare-setup.ts)');
  return origin;
}

test('delivery: script bytes for /, repeat visits, and cold loads under mobile conditions', async ({
  browser,
  baseURL,
  request,
}, testInfo) => {
  test.setTimeout(600_000);
  const app = `${baseURL}/`;
  const anchor = `${bareOrigin()}/`;

  const appBytes: ScriptLoad[] = [];
  const bareBytes: ScriptLoad[] = [];
  const appAgain: { assets: number; pages: number }[] = [];
  const bareAgain: { assets: number; pages: number }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [url, bytes, again] of [
      [app, appBytes, appAgain],
      [anchor, bareBytes, bareAgain],
    ] as const) {
      const context = await browser.newContext(CONTEXT);
      bytes.push(await scriptBytes(context, url));
      again.push(await revalidated(context, url));
      await context.close();
    }
  }

  const paperId = (await fullPaper(request)).id;
  const routes = [
    { name: '/', url: app },
    { name: 'notice list', url: `${baseURL}/pages/exam-notice/index` },
    { name: 'question page', url: `${baseURL}/pages/exam/question?paperId=${paperId}` },
  ];
  const loads = new Map<string, { lcp: number; tbt: number }[]>();
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const route of [...routes, { name: 'bare', url: anchor }]) {
      const list = loads.get(route.name) ?? [];
      list.push(await coldLoad(browser, route.url));
      loads.set(route.name, list);
    }
  }
  const bareLoads = loads.get('bare') ?? [];

  const kB = (list: ScriptLoad[], part: keyof ScriptLoad, key: keyof ScriptBytes) =>
    list.map((load) => load[part][key] / 1000);
  const bytesRow = (name: string, part: keyof ScriptLoad, key: keyof ScriptBytes): Series => ({
    name,
    unit: 'kB',
    samples: kB(appBytes, part, key),
    anchor: { name: 'bare page', samples: kB(bareBytes, part, key) },
  });
  const series: Series[] = [
    bytesRow('JS for / until its first screen is up, as sent', 'firstScreen', 'transferred'),
    bytesRow('JS for / until its first screen is up, decoded', 'firstScreen', 'raw'),
    bytesRow('JS for /, other tabs fetched ahead included, as sent', 'all', 'transferred'),
    bytesRow('JS for /, other tabs fetched ahead included, decoded', 'all', 'raw'),
    {
      name: 'repeat visit: hashed files asked again',
      unit: 'requests',
      samples: appAgain.map((again) => again.assets),
      anchor: { name: 'bare page', samples: bareAgain.map((again) => again.assets) },
    },
    {
      name: 'repeat visit: pages asked again (index.html)',
      unit: 'requests',
      samples: appAgain.map((again) => again.pages),
      anchor: { name: 'bare page', samples: bareAgain.map((again) => again.pages) },
    },
    ...routes.flatMap((route): Series[] => [
      {
        name: `LCP, ${route.name}`,
        unit: 'ms',
        samples: (loads.get(route.name) ?? []).map((load) => load.lcp),
        anchor: { name: 'bare page', samples: bareLoads.map((load) => load.lcp) },
      },
      {
        name: `TBT, ${route.name}`,
        unit: 'ms',
        samples: (loads.get(route.name) ?? []).map((load) => load.tbt),
        anchor: { name: 'bare page', samples: bareLoads.map((load) => load.tbt) },
      },
    ]),
  ];
  await publish(testInfo, {
    series,
    notes: [
      `${ROUNDS} rounds, each in a fresh profile; the bare page is served with brotli/gzip and year-long caching of its hashed files`,
      `LCP and TBT: Chromium's own performance timeline (Lighthouse is not installed), ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.latency} ms round trips, 1.6 Mbit/s; TBT counts long tasks after the first paint until ${QUIET_MS} ms after the network fell quiet`,
    ],
  });
});
