// Start-up benchmark: builds the app against the stand-in backend, serves both on loopback and
// measures the first start and a returning user's start at phone size with the CPU slowed 4×,
// interleaved with a reference page of the toolkit alone, whose figures set the time budgets.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { availableParallelism } from 'node:os';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, phoneContextOptions, preferenceEntries } from '../e2e/phone';
import { startServer, type RunningServer } from '../server/server';
import { BASELINE_DIST, buildApp, chunkSizes, DIST, formatKb, median, REFERENCE_DIST, ROOT } from './common';
import { printProfile, type CpuProfile } from './profile';

/** What counts as the first screen being there. The consent view for a first start. */
const FIRST_START_MARKER = '.consent-card';
/** The returning user's home screen with its first page of houses. */
const RETURNING_USER_MARKER = '.home-house';
/** The reference page's one heading (`bench/reference/main.tsx`). */
const REFERENCE_MARKER = '.reference-heading';

/** Where the returning user is: a city with seeded houses. */
const KUNMING = { latitude: 25.0389, longitude: 102.7123 };

const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
/** A fixed backend port; by default a free one is taken. The app is served on the next port. */
const PORT = Number(process.env.BENCH_PORT ?? 0);
const FIRST_SCREEN_TIMEOUT_MS = 20_000;
/** After the first screen, the run ends once the network has been quiet this long. */
const QUIET_MS = 500;
const SETTLE_CAP_MS = 5_000;
const LONG_TASK_MS = 50;
/** With BENCH_STRICT=1 a median over budget fails the run; a request before consent always does. */
const STRICT = process.env.BENCH_STRICT === '1';
/**
 * The round trip of a phone's network (what mobile audits assume): the stand-in waits this long
 * before each answer of the API, the push stream and the static host in the second returning-user
 * start-up. The app's own files answer at once, as the Android app reads them from the device.
 */
const PHONE_RTT_MS = Math.max(0, Number(process.env.BENCH_RTT ?? 150));
/** BENCH_PROFILE=1: a CPU profile of each returning user's start until the first house card. */
const PROFILE = process.env.BENCH_PROFILE === '1';
/**
 * BENCH_BASELINE=<commit>: that commit's build is measured too, its returning user in the same
 * rounds as this build's, so that a before/after comparison sees the same spells of the machine.
 */
const BASELINE = process.env.BENCH_BASELINE ?? '';

/**
 * Script sizes in kB; times as multiples of the reference page's medians of the same run, as this
 * machine's speed (and its other load) moves the app and the toolkit alike.
 */
const BUDGETS = {
  firstStart: { scriptDecodedKb: 600, firstScreenRatio: 0.9, longTasksRatio: 0.8 },
  returningUser: { scriptDecodedKb: 700, firstScreenRatio: 1.8, longTasksRatio: 1.8 },
  returningUserPhone: { scriptDecodedKb: 700, firstScreenRatio: 2.2, longTasksRatio: 1.8 },
};

type AppKind = keyof typeof BUDGETS;
type BaselineKind = 'baselineReturningUser' | 'baselineReturningUserPhone';
type StartKind = AppKind | BaselineKind | 'reference';
const RETURNING: readonly AppKind[] = ['returningUser', 'returningUserPhone'];
const BASELINE_KINDS: readonly BaselineKind[] = ['baselineReturningUser', 'baselineReturningUserPhone'];
const KINDS: readonly StartKind[] = [
  'reference',
  'firstStart',
  ...RETURNING,
  ...(BASELINE !== '' ? BASELINE_KINDS : []),
];
const MARKERS: Record<StartKind, string> = {
  reference: REFERENCE_MARKER,
  firstStart: FIRST_START_MARKER,
  returningUser: RETURNING_USER_MARKER,
  returningUserPhone: RETURNING_USER_MARKER,
  baselineReturningUser: RETURNING_USER_MARKER,
  baselineReturningUserPhone: RETURNING_USER_MARKER,
};
const isReturning = (kind: StartKind) => kind !== 'reference' && kind !== 'firstStart';
const latencyOf = (kind: StartKind) => (kind.endsWith('Phone') ? PHONE_RTT_MS : 0);

/** When the steps on the way to the first house card happened, in ms since navigation. */
interface CriticalPath {
  appCode: Span | null;
  token: Span | null;
  position: Span | null;
  houses: Span | null;
  firstScreen: number;
  longTasks: Span[];
}
type Span = [number, number];

interface Run {
  fcpMs: number;
  firstScreenMs: number;
  scriptDecodedKb: number;
  scriptTransferredKb: number;
  longTasksMs: number;
  heapMb: number;
  scripts: string[];
  /** The page's requests and long tasks, start–end in ms since navigation, for BENCH_TIMELINE=1. */
  timeline: string[];
  backendRequests: string[];
  path: CriticalPath;
  profile: CpuProfile | null;
}

const METRICS: Array<{
  key: keyof Omit<Run, 'scripts' | 'backendRequests' | 'timeline' | 'path' | 'profile'>;
  label: string;
  unit: string;
}> = [
  { key: 'fcpMs', label: 'first contentful paint', unit: 'ms' },
  { key: 'firstScreenMs', label: 'first screen visible', unit: 'ms' },
  { key: 'scriptDecodedKb', label: 'start-up script decoded', unit: 'kB' },
  { key: 'scriptTransferredKb', label: 'start-up script transferred', unit: 'kB' },
  { key: 'longTasksMs', label: `long tasks > ${LONG_TASK_MS} ms (whole)`, unit: 'ms' },
  { key: 'heapMb', label: 'JS heap after load', unit: 'MB' },
];

interface BenchWindow {
  __bench: {
    longTasks: number[];
    longTaskSpans: string[];
    longTaskRanges: Array<[number, number]>;
    position: [number, number] | null;
    firstScreen: number | null;
  };
}

/** Runs before any script of the page: records long tasks and when the first frame with the marker is rendered. */
function instrument(marker: string): void {
  const bench: BenchWindow['__bench'] = {
    longTasks: [],
    longTaskSpans: [],
    longTaskRanges: [],
    position: null,
    firstScreen: null,
  };
  (window as unknown as BenchWindow).__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push(entry.duration);
      bench.longTaskRanges.push([entry.startTime, entry.startTime + entry.duration]);
      bench.longTaskSpans.push(
        `${Math.round(entry.startTime)}–${Math.round(entry.startTime + entry.duration)} long task`,
      );
    }
  }).observe({ type: 'longtask', buffered: true });
  // The device position is no request: its first ask and first fix are noted here.
  const geo = navigator.geolocation;
  const ask = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (onFix, onError, options) => {
    const asked = performance.now();
    performance.mark('position asked');
    ask(
      (p) => {
        bench.position ??= [asked, performance.now()];
        performance.mark('position fixed');
        onFix(p);
      },
      onError,
      options,
    );
  };
  const shown = (el: Element | null): boolean => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };
  // A message posted from the frame callback arrives once that frame's rendering work is done.
  const afterPaint = new MessageChannel();
  afterPaint.port1.onmessage = () => (bench.firstScreen = performance.now());
  const frame = () => {
    if (shown(document.querySelector(marker))) afterPaint.port2.postMessage(null);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(
  browser: Browser,
  server: RunningServer,
  kind: StartKind,
  reference: RunningServer,
): Promise<Run> {
  const appUrl = kind === 'reference' ? reference.appUrl! : server.appUrl!;
  const baseline = kind.startsWith('baseline');
  const apiOrigin = new URL(server.apiUrl).origin;
  server.control.reset();
  server.setLatency(latencyOf(kind));
  const returning = isReturning(kind);
  // A returning user has let the app locate them before; a first start has granted nothing.
  const context = await browser.newContext({
    ...phoneContextOptions(browser),
    ...(returning ? { permissions: ['geolocation'], geolocation: KUNMING } : {}),
  });
  try {
    let entries: Array<[string, string]> = [];
    if (returning) {
      const res = await fetch(`${server.controlUrl}/sessions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo' }),
      });
      const { token, user } = (await res.json()) as { token: string; user: object };
      entries = preferenceEntries({ consented: true, session: { token, user } });
      // The session was made through the control side door; only the app's own requests count.
      server.control.reset();
    }
    await context.addInitScript(
      ({ origin, entries }) => {
        if (location.origin !== origin) return;
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      { origin: new URL(appUrl).origin, entries },
    );
    const marker = MARKERS[kind];
    // tsx names inner functions through a `__name` helper that the page does not have.
    await context.addInitScript({
      content: `(() => { const __name = (f) => f; (${instrument.toString()})(${JSON.stringify(marker)}); })();`,
    });

    const page = await context.newPage();
    const backendRequests = new Set<string>();
    let inFlight = 0;
    let lastActivity = Date.now();
    // The push stream stays open for as long as the user is signed in: it never quiets down.
    const lasting = (req: { url(): string }) => new URL(req.url()).pathname === '/sse/connect';
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.origin === apiOrigin) backendRequests.add(`${req.method()} ${url.pathname}`);
      if (lasting(req)) return;
      inFlight++;
      lastActivity = Date.now();
    });
    const done = (req: { url(): string }) => {
      if (lasting(req)) return;
      inFlight = Math.max(0, inFlight - 1);
      lastActivity = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const profiling = PROFILE && returning && !baseline;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.goto(`${appUrl}/`, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(
        () => (window as unknown as BenchWindow).__bench?.firstScreen != null,
        null,
        {
          timeout: FIRST_SCREEN_TIMEOUT_MS,
          polling: 100,
        },
      );
    } catch {
      throw new Error(
        `${kind}: "${marker}" did not show within ${FIRST_SCREEN_TIMEOUT_MS} ms at ${page.url()}`,
      );
    }
    const profile = profiling ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : null;
    const settleStart = Date.now();
    while (Date.now() - settleStart < SETTLE_CAP_MS) {
      if (inFlight === 0 && Date.now() - lastActivity >= QUIET_MS) break;
      await new Promise((r) => setTimeout(r, 50));
    }

    const seen = await page.evaluate(() => {
      const bench = (window as unknown as BenchWindow).__bench;
      const firstScreen = bench.firstScreen!;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // No named functions in here: tsx would wrap them in a helper the page does not have.
      const [appCode, token, houses] = [
        /\/app_root-[^/]*\.js$/,
        /^\/app\/getAppToken$/,
        /^\/tamsu\/house\//,
      ].map((re): [number, number] | null => {
        const e = resources.find((r) => re.test(new URL(r.name).pathname));
        return e ? [e.startTime, e.responseEnd] : null;
      });
      const scripts = resources.filter(
        (e) =>
          new URL(e.name).origin === location.origin &&
          new URL(e.name).pathname.endsWith('.js') &&
          e.responseEnd <= firstScreen,
      );
      return {
        fcp,
        firstScreen,
        decoded: scripts.reduce((n, e) => n + e.decodedBodySize, 0),
        transferred: scripts.reduce((n, e) => n + e.transferSize, 0),
        longTasks: bench.longTasks.reduce((n, d) => n + d, 0),
        scripts: scripts.map((e) => new URL(e.name).pathname.replace(/^\/assets\//, '')),
        path: {
          appCode: appCode!,
          token: token!,
          position: bench.position,
          houses: houses!,
          firstScreen,
          longTasks: bench.longTaskRanges,
        },
        timeline: [
          ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
            (e) => `${Math.round(e.startTime)}–${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`,
          ),
          ...bench.longTaskSpans,
          ...performance.getEntriesByType('mark').map((e) => `${Math.round(e.startTime)} mark ${e.name}`),
        ].sort((a, b) => parseInt(a) - parseInt(b)),
      };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    for (const r of server.control.requests) backendRequests.add(`${r.method} ${r.path}`);
    return {
      fcpMs: seen.fcp,
      firstScreenMs: seen.firstScreen,
      scriptDecodedKb: seen.decoded / 1000,
      scriptTransferredKb: seen.transferred / 1000,
      longTasksMs: seen.longTasks,
      heapMb: heap.usedSize / 1e6,
      scripts: seen.scripts,
      timeline: seen.timeline,
      backendRequests: [...backendRequests],
      path: seen.path,
      profile,
    };
  } finally {
    await context.close();
  }
}

/** The reference page, with the app's Vite configuration (`bench/reference/vite.config.ts`). */
function buildReference(): void {
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'bench/reference/vite.config.ts',
      '--outDir',
      REFERENCE_DIST,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
  if (result.status !== 0) {
    throw new Error(`vite build of the reference failed (${result.error?.message ?? result.status})`);
  }
}

const fmt = (v: number, unit: string) => (unit === 'MB' ? v.toFixed(1) : Math.round(v).toString());
const pad = (s: string, n: number) => s.padStart(n);

function report(title: string, runs: Run[]): Record<string, number> {
  console.log(`\n${title}: ${runs.length} runs, CPU ${CPU_SLOWDOWN}× slower, 390×844`);
  console.log(`${'metric'.padEnd(32)}${pad('median', 9)}${pad('min', 9)}${pad('max', 9)}`);
  const medians: Record<string, number> = {};
  for (const { key, label, unit } of METRICS) {
    // A run can lack a paint entry; its figure is left out rather than spoil the median.
    const values = runs.map((r) => r[key]).filter((v) => Number.isFinite(v));
    if (values.length === 0) {
      medians[key] = NaN;
      console.log(`${`${label} (${unit})`.padEnd(32)}${pad('n/a', 9)}`);
      continue;
    }
    const m = median(values);
    medians[key] = Number(fmt(m, unit));
    const row = [m, Math.min(...values), Math.max(...values)].map((v) => pad(fmt(v, unit), 9)).join('');
    const missing = runs.length - values.length;
    console.log(
      `${`${label} (${unit})`.padEnd(32)}${row}${missing > 0 ? `  (${missing} runs without)` : ''}`,
    );
  }
  return medians;
}

const ratio = (v: number, ref: number) => Math.round((v / ref) * 100) / 100;

/** The medians as multiples of the reference's; what the README records. */
function ratios(medians: Record<string, number>, ref: Record<string, number>) {
  return {
    firstScreenRatio: ratio(medians.firstScreenMs, ref.firstScreenMs),
    longTasksRatio: ratio(medians.longTasksMs, ref.longTasksMs),
    fcpRatio: ratio(medians.fcpMs, ref.fcpMs),
  };
}

function budgetLine(kind: AppKind, medians: Record<string, number>, ref: Record<string, number>): boolean {
  const b = BUDGETS[kind];
  const r = ratios(medians, ref);
  const checks = [
    ['script decoded', medians.scriptDecodedKb, b.scriptDecodedKb, ' kB'],
    ['first screen / reference', r.firstScreenRatio, b.firstScreenRatio, '×'],
    ['long tasks / reference', r.longTasksRatio, b.longTasksRatio, '×'],
  ] as const;
  // A missing figure (NaN) is over budget: it cannot be shown to be within.
  const ok = checks.every(([, v, max]) => v <= max);
  console.log(
    `ratios to the reference: first screen ${r.firstScreenRatio}×, long tasks ${r.longTasksRatio}×, ` +
      `first contentful paint ${r.fcpRatio}×`,
  );
  console.log(
    `budgets: ${checks.map(([name, v, max, u]) => `${name} ${v}${u} ≤ ${max}${u} ${v <= max ? 'ok' : 'OVER'}`).join(', ')}`,
  );
  return ok;
}

/** The tree of `commit` (its files as committed, with this tree's packages), built into BASELINE_DIST. */
function buildBaseline(commit: string, apiUrl: string): void {
  const tree = join(ROOT, '.tmp', 'bench-baseline');
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, commit, tree], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (archive.status !== 0) throw new Error(`git archive of ${commit} failed`);
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  buildApp(apiUrl, BASELINE_DIST, tree);
}

/** The run whose first screen is the median one (the later of the two middle ones). */
function medianRun(runs: Run[]): Run {
  const sorted = [...runs].sort((a, b) => a.firstScreenMs - b.firstScreenMs);
  return sorted[sorted.length >> 1]!;
}

/** The way to the first house card, step by step, with the long tasks between the steps. */
function printCriticalPath(path: CriticalPath): void {
  const ms = (v: number) => `${Math.round(v)}`.padStart(5);
  const steps: Array<[number, string]> = [];
  const add = (name: string, span: Span | null) => {
    if (span === null) steps.push([Infinity, `    —  ${name}: none`]);
    else steps.push([span[0], `${ms(span[0])}–${ms(span[1]).trim()} ${name}`]);
  };
  add('app code (the chunk past the consent)', path.appCode);
  add('gateway token request', path.token);
  add('position fix', path.position);
  add('house list request', path.houses);
  steps.push([path.firstScreen, `${ms(path.firstScreen)}  first house card shown`]);
  for (const t of path.longTasks) {
    if (t[0] > path.firstScreen) continue;
    steps.push([t[0], `${ms(t[0])}–${ms(t[1]).trim()}   long task ${Math.round(t[1] - t[0])} ms`]);
  }
  for (const [, line] of steps.sort((a, b) => a[0] - b[0])) console.log(`  ${line}`);
  const before = path.longTasks.filter((t) => t[0] <= path.firstScreen);
  const first = path.token?.[0] ?? path.firstScreen;
  const busy = before.filter((t) => t[1] <= first).reduce((n, t) => n + t[1] - t[0], 0);
  console.log(`  long tasks before the first request left: ${Math.round(busy)} ms`);
}

async function main(): Promise<void> {
  const server = await startServer({
    port: PORT,
    appPort: PORT === 0 ? 0 : PORT + 1,
    distDir: DIST,
    control: true,
    log: () => {},
  });
  let reference: RunningServer | undefined;
  let baselineServer: RunningServer | undefined;
  let browser: Browser | undefined;
  let failed = false;
  try {
    console.log(`Building into ${DIST} against ${server.apiUrl} ...`);
    buildApp(server.apiUrl, DIST);
    console.log(`Building the reference page into ${REFERENCE_DIST} ...`);
    buildReference();
    reference = await startServer({ port: 0, appPort: 0, distDir: REFERENCE_DIST, log: () => {} });
    if (BASELINE !== '') {
      baselineServer = await startServer({
        port: 0,
        appPort: 0,
        distDir: BASELINE_DIST,
        control: true,
        log: () => {},
      });
      console.log(`Building ${BASELINE} into ${BASELINE_DIST} against ${baselineServer.apiUrl} ...`);
      buildBaseline(BASELINE, baselineServer.apiUrl);
    }
    const serverOf = (kind: StartKind) => (kind.startsWith('baseline') ? baselineServer! : server);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    const results: Record<StartKind, Run[]> = {
      reference: [],
      firstStart: [],
      returningUser: [],
      returningUserPhone: [],
      baselineReturningUser: [],
      baselineReturningUserPhone: [],
    };
    for (const kind of KINDS) await measure(browser, serverOf(kind), kind, reference); // warm-up
    // Interleaved, so that a busy spell of the machine weighs on the reference and the app alike.
    for (let i = 0; i < RUNS; i++) {
      for (const kind of KINDS) {
        const run = await measure(browser, serverOf(kind), kind, reference);
        results[kind].push(run);
        if (process.env.BENCH_TIMELINE === '1') {
          console.log(
            `\n${kind} run ${i + 1}: FCP ${Math.round(run.fcpMs)}, first screen ${Math.round(run.firstScreenMs)}`,
          );
          for (const line of run.timeline) console.log(`  ${line}`);
        }
      }
    }

    const medians: Record<string, Record<string, number>> = {};
    const titles: Record<StartKind, string> = {
      reference: `Reference (Ionic React with the router and one heading, marker "${REFERENCE_MARKER}")`,
      firstStart: `First start (fresh storage, consent view, marker "${FIRST_START_MARKER}")`,
      returningUser: `Returning user, 0 ms round trip (consent given, signed in, "/", marker "${RETURNING_USER_MARKER}")`,
      returningUserPhone: `Returning user, ${PHONE_RTT_MS} ms round trip (a phone's network; same start)`,
      baselineReturningUser: `Returning user, 0 ms round trip, the build of ${BASELINE}`,
      baselineReturningUserPhone: `Returning user, ${PHONE_RTT_MS} ms round trip, the build of ${BASELINE}`,
    };
    medians.reference = report(titles.reference, results.reference);
    const ratioFigures: Record<string, ReturnType<typeof ratios>> = {};
    for (const kind of ['firstStart', ...RETURNING] as const) {
      medians[kind] = report(titles[kind], results[kind]);
      ratioFigures[kind] = ratios(medians[kind], medians.reference);
      if (!budgetLine(kind, medians[kind], medians.reference) && STRICT) failed = true;
      console.log(`start-up scripts: ${[...new Set(results[kind].flatMap((r) => r.scripts))].join(', ')}`);
    }
    if (BASELINE !== '') {
      RETURNING.forEach((kind, k) => {
        const base = BASELINE_KINDS[k]!;
        medians[base] = report(titles[base], results[base]);
        const r = (ratioFigures[base] = ratios(medians[base], medians.reference));
        console.log(
          `ratios to the reference: first screen ${r.firstScreenRatio}×, long tasks ${r.longTasksRatio}×, ` +
            `first contentful paint ${r.fcpRatio}×`,
        );
        // Round by round: both builds met the same spell of the machine.
        const perRound = (key: 'firstScreenMs' | 'longTasksMs') =>
          ratio(median(results[kind].map((run, i) => run[key] / results[base][i]![key])), 1);
        console.log(
          `this build to ${BASELINE}, median of the rounds: first screen ${perRound('firstScreenMs')}×, ` +
            `long tasks ${perRound('longTasksMs')}×`,
        );
      });
    }
    for (const kind of RETURNING) {
      const run = medianRun(results[kind]);
      console.log(`\nCritical path of the median round, ${titles[kind].split(' (')[0]!.toLowerCase()}:`);
      printCriticalPath(run.path);
      if (run.profile) printProfile(run.profile);
    }
    if (STRICT && failed) console.log('\nFAIL: a median is over its budget (BENCH_STRICT=1)');
    const early = [...new Set(results.firstStart.flatMap((r) => r.backendRequests))];
    if (early.length > 0) {
      failed = true;
      console.log(`\nFAIL: the first start reached the backend before consent: ${early.join('; ')}`);
    } else {
      console.log('\nfirst start: no request reached the backend before consent');
    }

    const startup = new Set(Object.values(results).flatMap((runs) => runs.flatMap((r) => r.scripts)));
    console.log(`\nBuilt chunks (kB; * = loaded before a first screen showed)`);
    console.log(`${'chunk'.padEnd(44)}${pad('raw', 10)}${pad('gzip', 10)}`);
    for (const c of chunkSizes()) {
      const name = `${startup.has(c.file) ? '*' : ' '} ${c.file}`;
      console.log(`${name.padEnd(44)}${pad(formatKb(c.raw), 10)}${pad(formatKb(c.gzip), 10)}`);
    }
    console.log(
      JSON.stringify({
        cores: availableParallelism(),
        runs: RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
        phoneRttMs: PHONE_RTT_MS,
        ...medians,
        ratios: ratioFigures,
      }),
    );
  } finally {
    await browser?.close().catch(() => {});
    await reference?.close();
    await baselineServer?.close();
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
