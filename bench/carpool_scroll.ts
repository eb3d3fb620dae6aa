// Scrolling benchmark: the public carpool list paged through 500 rows at phone size with the CPU
// slowed 4×. Reports the longest task while scrolling (the target is none over 50 ms) and the JS
// heap once 500 rows are on the page.
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, phoneContextOptions, preferenceEntries } from '../e2e/phone';
import { startServer, type RunningServer } from '../server/server';
import { buildApp, median, ROOT } from './common';
import { printProfile, type CpuProfile } from './profile';

const DIST = join(ROOT, 'dist-bench-carpool');
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const ROWS = 500;
const PER_PAGE = 10;
const LONG_TASK_MS = 50;
const KUNMING = { latitude: 25.0389, longitude: 102.7123 };

interface BenchWindow {
  __scroll: { recording: boolean; tasks: number[] };
}

/** Runs before the page's scripts: long tasks, kept only while `recording` is set. */
function instrument(): void {
  const state: BenchWindow['__scroll'] = { recording: false, tasks: [] };
  (window as unknown as BenchWindow).__scroll = state;
  new PerformanceObserver((list) => {
    if (!state.recording) return;
    for (const e of list.getEntries()) state.tasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
}

/** One page of distinct-looking carpools; every page of the 50 answers with it. */
function pageOfRows(): Record<string, unknown> {
  const list = Array.from({ length: PER_PAGE }, (_, i) => ({
    id: 9000 + i,
    topic: `基准行程 ${i + 1}：滇池海埂到石林风景区顺路拼车，途经呈贡`,
    style: i % 2,
    date: '2099-01-01 00:00:00',
    departure: '昆明市滇池海埂',
    arrive: '昆明市石林风景区',
    provide: 4,
    exist: i % 4,
    outlay: 12.5 + i,
    dis: 1200 + i * 350,
  }));
  return { list, page: 1, pageCount: ROWS / PER_PAGE };
}

interface Run {
  maxTaskMs: number;
  tasksOver50: number;
  heapMb: number;
}

async function measure(browser: Browser, server: RunningServer): Promise<Run> {
  server.control.reset();
  server.control.addFaults([{ path: '/carpooling/nearlist', data: pageOfRows() }]);
  const context = await browser.newContext({
    ...phoneContextOptions(browser),
    permissions: ['geolocation'],
    geolocation: KUNMING,
  });
  try {
    const entries = preferenceEntries({ consented: true });
    await context.addInitScript(
      ({ origin, entries }) => {
        if (location.origin !== origin) return;
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      { origin: new URL(server.appUrl!).origin, entries },
    );
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${instrument.toString()})(); })();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.appUrl}/traffic/carpool`);
    await page
      .locator('.tl-card')
      .nth(PER_PAGE - 1)
      .waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.evaluate(() => ((window as unknown as BenchWindow).__scroll.recording = true));
    // Scroll as a thumb does: a screen a frame, until the list's end shows (rows far off screen
    // are not on the page, so they cannot be counted). The end is looked for in the same step,
    // natively: the test driver's own queries would be long tasks of their own.
    for (let ended = false, guard = 0; !ended && guard < 5000; guard++) {
      ended = await page.evaluate(async () => {
        const content = document.querySelector('ion-content.tl-content') as HTMLIonContentElement;
        const el = await content.getScrollElement();
        el.scrollTop += el.clientHeight;
        await new Promise((done) => requestAnimationFrame(() => done(null)));
        return document.getElementsByClassName('tc-end').length > 0;
      });
    }
    const tasks = await page.evaluate(() => {
      const s = (window as unknown as BenchWindow).__scroll;
      s.recording = false;
      return s.tasks;
    });
    if (PROFILE) printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile, join(DIST, 'assets'));
    await page.getByText('没有更多数据了').waitFor({ timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      maxTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
      tasksOver50: tasks.filter((t) => t > LONG_TASK_MS).length,
      heapMb: heap.usedSize / 1e6,
    };
  } finally {
    await context.close();
  }
}

/** BENCH_PROFILE=1 prints the functions with the most own time while each run scrolls. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/** The median longest task while scrolling; BENCH_STRICT=1 fails the run over it. */
const BUDGET_LONGEST_TASK_MS = 50;

async function main(): Promise<void> {
  const server = await startServer({ port: 0, appPort: 0, distDir: DIST, control: true, log: () => {} });
  let browser: Browser | undefined;
  try {
    console.log(`Building into ${DIST} against ${server.apiUrl} ...`);
    buildApp(server.apiUrl, DIST);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    await measure(browser, server); // warm-up
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, server));
    console.log(`\nCarpool list, ${ROWS} rows scrolled, CPU ${CPU_SLOWDOWN}× slower, 390×844, ${RUNS} runs`);
    for (const [key, label] of [
      ['maxTaskMs', 'longest task while scrolling (ms)'],
      ['tasksOver50', `tasks over ${LONG_TASK_MS} ms`],
      ['heapMb', `JS heap after ${ROWS} rows (MB)`],
    ] as const) {
      const values = runs.map((r) => r[key]);
      const f = (v: number) => (key === 'heapMb' ? v.toFixed(1) : Math.round(v).toString());
      console.log(
        `${label.padEnd(36)} median ${f(median(values)).padStart(6)}  min ${f(Math.min(...values)).padStart(6)}  max ${f(Math.max(...values)).padStart(6)}`,
      );
    }
    const longest = median(runs.map((r) => r.maxTaskMs));
    const ok = longest <= BUDGET_LONGEST_TASK_MS;
    console.log(
      `budget: longest task ${Math.round(longest)} ms ≤ ${BUDGET_LONGEST_TASK_MS} ms ${ok ? 'ok' : 'OVER'}`,
    );
    if (!ok && process.env.BENCH_STRICT === '1') process.exitCode = 1;
    console.log(JSON.stringify({ runs: RUNS, rows: ROWS, slowdown: CPU_SLOWDOWN, results: runs }));
  } finally {
    await browser?.close().catch(() => {});
    await server.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
