// Push burst benchmark: a signed-in user on the message list receives 1,000 pushed messages over
// 200 conversations, at phone size with the CPU slowed 4×. Measures the longest task, the
// session-list refreshes per 800 ms window and how long after the last frame the list shows the
// final unread counts.
import { availableParallelism } from 'node:os';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, phoneContextOptions, preferenceEntries } from '../e2e/phone';
import { startServer, type RunningServer } from '../server/server';
import { buildApp, DIST, median } from './common';
import { printProfile, type CpuProfile } from './profile';

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/**
 * Left unset, 0 is passed for both ports; a set value such as 4100 puts the app on 4101 in `main`.
 */
const PORT = Number(process.env.BENCH_PORT ?? 0);
const MESSAGES = 1000;
/**
 * Must divide `MESSAGES` evenly: 1000 / 200 gives 5, the exact badge text `waitForCounts` looks
 * for, while a fraction would match no badge.
 */
const CONVERSATIONS = 200;
const REFRESH_WINDOW_MS = 800;
/** The rows the list draws at first (a screenful and more). */
const ROWS_SHOWN = 20;
const SHOWN_TIMEOUT_MS = 30_000;
/**
 * Key under which `measure` looks for the open stream, so it has to be the id of the user signed
 * in as `demo`.
 */
const DEMO_ID = 10001;
/** BENCH_PROFILE=1 prints the functions with the most own time during each burst. */
const PROFILE = process.env.BENCH_PROFILE === '1';

/**
 * Figures of one burst; `main` takes the median of each field on its own.
 */
interface Run {
  longestTaskMs: number;
  tasksOver50: number;
  burstMs: number;
  refreshes: number;
  windows: number;
  shownAfterLastFrameMs: number;
}

interface BenchWindow {
  /**
   * Pairs of start and duration in ms, the start on the page's own clock, which `measure` later
   * filters by.
   */
  __bench: { tasks: Array<[number, number]> };
}

/** Runs before the page's scripts: records every long task with its start. */
function instrument(): void {
  // This function reaches the page as source text, so it can use nothing from the module's scope,
  // constants included.
  const bench = { tasks: [] as Array<[number, number]> };
  (window as unknown as BenchWindow).__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In the page: resolves with the epoch time of the first frame in which `rows` drawn rows show
 * the final count `perConversation` (messages go round the conversations, so a row reaches it
 * only with the burst's last round).
 */
function waitForCounts(rows: number, perConversation: number, timeout: number): Promise<number> {
  // Compares the whole text, so a badge still at 4, or one past 5, does not count towards `rows`.
  const done = () =>
    [...document.querySelectorAll('[data-testid="session-unread"]')].filter(
      (el) => el.textContent === String(perConversation),
    ).length >= rows;
  return new Promise<number>((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      // Time origin plus page time gives epoch milliseconds, which `measure` can set against
      // Node's `Date.now()`.
      if (done()) resolve(performance.timeOrigin + performance.now());
      else if (performance.now() - started > timeout) {
        // On timeout the error carries the text of each badge present, showing how far the counts
        // got.
        const shown = [...document.querySelectorAll('[data-testid="session-unread"]')].map(
          (el) => el.textContent,
        );
        reject(new Error(`the final counts did not show: ${shown.join(' ')}`));
      } else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Sends a GET without a body and a POST with one; the answer is parsed as JSON even where the
 * caller drops it.
 */
async function control<T>(server: RunningServer, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${server.controlUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * One run in a browser context of its own: sign in, open the list, wait for its stream, then
 * throttle, send the burst and collect the figures. The server is shared between runs, hence the
 * resets first.
 */
async function measure(browser: Browser, server: RunningServer): Promise<Run> {
  server.state.reset();
  server.control.reset();
  const { token, user } = await control<{ token: string; user: object }>(server, '/sessions', {
    username: 'demo',
  });
  const context = await browser.newContext(phoneContextOptions(browser));
  try {
    const entries = preferenceEntries({ consented: true, session: { token, user } });
    // Storage is filled before the app's scripts run, so the first load is already signed in. The
    // origin check keeps the entries out of documents from elsewhere.
    await context.addInitScript(
      ({ origin, entries }) => {
        if (location.origin !== origin) return;
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      { origin: new URL(server.appUrl!).origin, entries },
    );
    // `toString()` keeps the calls to the `__name` helper that tsx puts around inner functions,
    // but not the helper, so a pass-through is defined beside it.
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${instrument.toString()})(); })();`,
    });
    const page = await context.newPage();
    await page.goto(`${server.appUrl}/messages`);
    await page.locator('.session-tile').first().waitFor({ timeout: SHOWN_TIMEOUT_MS });
    // A drawn list does not mean the push stream is connected, so the server is asked up to 100
    // times, 100 ms apart, before the burst is sent.
    for (let i = 0; i < 100; i++) {
      const { open } = await control<{ open: Record<string, number> }>(server, '/chat/streams');
      if ((open[DEMO_ID] ?? 0) > 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const cdp = await context.newCDPSession(page);
    // Set only now, so that loading the app is not slowed, and before the profiler starts, so that
    // the profile covers throttled work alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // The burst's start is taken on two clocks: this one filters the page's long tasks,
    // `burstStart` below is compared with epoch times.
    const startPage = await page.evaluate(() => performance.now());
    // Drops the requests made while loading, which would otherwise count as refreshes.
    server.control.requests = [];
    const burstStart = Date.now();
    await control(server, '/chat/burst', { user: 'demo', count: MESSAGES, conversations: CONVERSATIONS });
    // Taken when the burst call answers, and used as the time of the last frame.
    const lastFrameAt = Date.now();
    // The list shows the final counts: every badge of the burst reads its share.
    const shownAt = (await page.evaluate(
      `(() => { const __name = (f) => f; return (${waitForCounts.toString()})(${ROWS_SHOWN}, ${MESSAGES / CONVERSATIONS}, ${SHOWN_TIMEOUT_MS}); })()`,
    )) as number;
    // Refreshes still due come within a window after the last message.
    await new Promise((r) => setTimeout(r, REFRESH_WINDOW_MS * 2));
    if (PROFILE) printProfile((await cdp.send('Profiler.stop')).profile as CpuProfile);
    // Includes refreshes that arrived during the two-window wait above, 1600 ms after the counts
    // showed.
    const refreshes = server.control.requests.filter((r) => r.path === '/cs/session/list').length;
    const tasks = await page.evaluate(
      (from) => (window as unknown as BenchWindow).__bench.tasks.filter(([start]) => start >= from),
      startPage,
    );
    const burstMs = lastFrameAt - burstStart;
    if (PROFILE) {
      const origin = await page.evaluate(() => performance.timeOrigin);
      // Turns epoch time into ms after the burst began: with origin 1,000,000 and `startPage`
      // 4,000, epoch 1,005,200 becomes 1,200.
      const at = (epoch: number) => Math.round(epoch - origin - startPage);
      console.log(
        `  long tasks (start+duration, ms after the burst began): ${tasks.map(([t, d]) => `${Math.round(t - startPage)}+${Math.round(d)}`).join(', ')}; last frame sent at ${at(lastFrameAt)}, counts shown at ${at(shownAt)}`,
      );
    }
    // With no long task the leading 0 keeps the maximum from being -Infinity. Counts shown 1,700
    // ms after the start make ceil(1700 / 800) = 3 windows. Counts that show before the burst call
    // has answered give 0, not a negative delay.
    return {
      longestTaskMs: Math.max(0, ...tasks.map(([, d]) => d)),
      tasksOver50: tasks.filter(([, d]) => d > 50).length,
      burstMs,
      refreshes,
      windows: Math.max(1, Math.ceil((shownAt - burstStart) / REFRESH_WINDOW_MS)),
      shownAfterLastFrameMs: Math.max(0, shownAt - lastFrameAt),
    };
  } finally {
    await context.close();
  }
}

/** The median longest task from the burst on; BENCH_STRICT=1 fails the run over it. */
const BUDGET_LONGEST_TASK_MS = 50;

async function main(): Promise<void> {
  // The server starts before the build because its API address is compiled into the app.
  const server = await startServer({
    port: PORT,
    appPort: PORT === 0 ? 0 : PORT + 1,
    distDir: DIST,
    control: true,
    log: () => {},
  });
  let browser: Browser | undefined;
  try {
    console.log(`Building into ${DIST} against ${server.apiUrl} ...`);
    buildApp(server.apiUrl, DIST);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    // The result is dropped, so first-use costs of the browser and server stay out of the medians.
    await measure(browser, server); // warm-up
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await measure(browser, server);
      runs.push(run);
      console.log(
        `run ${i + 1}: longest task ${Math.round(run.longestTaskMs)} ms (${run.tasksOver50} over 50 ms), ` +
          `burst ${run.burstMs} ms, ${run.refreshes} list refreshes in ${run.windows} windows of ${REFRESH_WINDOW_MS} ms, ` +
          `final counts shown ${Math.round(run.shownAfterLastFrameMs)} ms after the last frame`,
      );
    }
    // Each figure's median is taken separately, so the summary may match no single run; an even
    // `RUNS` averages the middle two, so 3 and 4 refreshes give 3.5.
    const med = (k: keyof Run) => median(runs.map((r) => r[k]));
    const summary = {
      cores: availableParallelism(),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      messages: MESSAGES,
      conversations: CONVERSATIONS,
      longestTaskMs: Math.round(med('longestTaskMs')),
      tasksOver50: med('tasksOver50'),
      refreshes: med('refreshes'),
      windows: med('windows'),
      shownAfterLastFrameMs: Math.round(med('shownAfterLastFrameMs')),
    };
    console.log(
      `\nmedians: longest task ${summary.longestTaskMs} ms, ${summary.tasksOver50} tasks over 50 ms, ` +
        `${summary.refreshes} session-list refreshes in ${summary.windows} windows, ` +
        `final unread counts ${summary.shownAfterLastFrameMs} ms after the last frame`,
    );
    // Compares the rounded median: 50.4 ms counts as 50 and passes, 50.5 becomes 51 and does not.
    const ok = summary.longestTaskMs <= BUDGET_LONGEST_TASK_MS;
    console.log(
      `budget: longest task ${summary.longestTaskMs} ms ≤ ${BUDGET_LONGEST_TASK_MS} ms ${ok ? 'ok' : 'OVER'}`,
    );
    // Sets the exit code instead of exiting, so the summary is still printed and the `finally`
    // block still closes browser and server.
    if (!ok && process.env.BENCH_STRICT === '1') process.exitCode = 1;
    console.log(JSON.stringify(summary));
  } finally {
    // A failing browser close is swallowed so that the server is closed regardless and an earlier
    // error is not replaced.
    await browser?.close().catch(() => {});
    await server.close();
  }
}

await main();
