// Page audit: a Lighthouse user flow over the main road (home, two house details, payment, order
// list, order detail) against the stand-in backend, signed in and with consent stored, printing
// each screen's scores, layout shift and largest paint against the budgets.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFlow, type FlowResult } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, findChromium, preferenceEntries } from '../e2e/phone';
import { startServer } from '../server/server';
import { buildApp, ROOT } from './common';

const DIST = join(ROOT, 'dist-audit');
const OUT = join(ROOT, '.tmp', 'audit');
const PORT = Number(process.env.AUDIT_PORT ?? 0);
/** Where the signed-in user is: a city with seeded houses. */
const KUNMING = { latitude: 25.0389, longitude: 102.7123 };

const BUDGETS = { layoutShift: 0.05, accessibility: 95, bestPractices: 100 };
/** The audit allowed to miss: the colours are the product's own. */
const ALLOWED_MISSES = new Set(['color-contrast']);

type Lhr = FlowResult['steps'][number]['lhr'];

interface PageRecord {
  largestPaint: string;
  shifts: Array<{ value: number; at: number; sources: string[] }>;
}

/**
 * Runs before the page's scripts: names the largest paint's element and each shift's moved
 * elements (this Lighthouse's own element lookup fails on the installed chromium).
 */
function recordPaintsAndShifts(): void {
  const rec: PageRecord = { largestPaint: '—', shifts: [] };
  (window as unknown as { __audit: PageRecord }).__audit = rec;
  const describe = (el: Node | null | undefined): string => {
    if (!(el instanceof Element)) return '—';
    const cls = [...el.classList]
      .slice(0, 3)
      .map((c) => `.${c}`)
      .join('');
    const parent = el.parentElement
      ? `${el.parentElement.tagName.toLowerCase()}${[...el.parentElement.classList]
          .slice(0, 2)
          .map((c) => `.${c}`)
          .join('')} > `
      : '';
    const src = el instanceof HTMLImageElement ? ` src=${el.currentSrc.slice(0, 60)}` : '';
    const text = (el.textContent ?? '').trim().slice(0, 30);
    return `${parent}${el.tagName.toLowerCase()}${cls}${src}${text ? ` "${text}"` : ''}`;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element }>)
      rec.largestPaint = `${describe(e.element)} (seen at ${Math.round(e.startTime)} ms unthrottled)`;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean; sources: Array<{ node?: Node }> }
    >) {
      if (e.hadRecentInput) continue;
      rec.shifts.push({
        value: e.value,
        at: Math.round(e.startTime),
        sources: e.sources.map((x) => describe(x.node)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** Takes what the page recorded since the last call. */
async function takeRecord(page: Page): Promise<PageRecord> {
  return page.evaluate(() => {
    const w = window as unknown as { __audit?: PageRecord };
    const rec = w.__audit ?? { largestPaint: '—', shifts: [] };
    w.__audit = { largestPaint: '—', shifts: [] };
    return rec;
  });
}

/** Waits until the page shows an element with this text (the screen's own content, not a spinner). */
async function waitForText(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction((t) => document.body.innerText.includes(t), { timeout: 30_000 }, text);
  } catch (e) {
    mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: join(OUT, 'stuck.png') });
    throw new Error(`"${text}" did not show at ${page.url()} (see ${join(OUT, 'stuck.png')})`, { cause: e });
  }
}

function failedAudits(lhr: Lhr, category: string): string[] {
  const cat = lhr.categories[category];
  if (!cat) return [];
  return cat.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => a.id);
}

interface ScreenFigures {
  name: string;
  mode: string;
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  layoutShift: number | null;
  largestPaintMs: number | null;
  largestPaintElement: string;
  shifts: string[];
  accessibilityMisses: string[];
  bestPracticeMisses: string[];
}

const score = (lhr: Lhr, id: string) => {
  const s = lhr.categories[id]?.score;
  return s === null || s === undefined ? null : Math.round(s * 100);
};

function figures(name: string, lhr: Lhr, rec: PageRecord): ScreenFigures {
  const cls = lhr.audits['cumulative-layout-shift']?.numericValue;
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
  const shifts = rec.shifts
    .filter((x) => x.value >= 0.001)
    .map((x) => `${x.value.toFixed(3)} at ${x.at} ms: ${x.sources.join(' | ')}`);
  return {
    name,
    mode: lhr.gatherMode,
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    layoutShift: cls === undefined ? null : cls,
    largestPaintMs: lcp === undefined ? null : lcp,
    largestPaintElement: lhr.gatherMode === 'navigation' ? rec.largestPaint : '—',
    shifts,
    accessibilityMisses: failedAudits(lhr, 'accessibility'),
    bestPracticeMisses: failedAudits(lhr, 'best-practices'),
  };
}

/** One screen's figures merged from its steps (a timespan gives the shift, a snapshot the scores). */
function merge(name: string, steps: ScreenFigures[]): ScreenFigures {
  const pick = <K extends keyof ScreenFigures>(k: K) =>
    steps.map((s) => s[k]).find((v) => v !== null && v !== '—' && !(Array.isArray(v) && v.length === 0)) ??
    steps[0]![k];
  return {
    name,
    mode: steps.map((s) => s.mode).join('+'),
    performance: pick('performance'),
    accessibility: steps.find((s) => s.mode === 'snapshot')?.accessibility ?? pick('accessibility'),
    bestPractices: steps.find((s) => s.mode === 'snapshot')?.bestPractices ?? pick('bestPractices'),
    layoutShift: pick('layoutShift'),
    largestPaintMs: pick('largestPaintMs'),
    largestPaintElement: pick('largestPaintElement'),
    shifts: steps.flatMap((s) => s.shifts),
    accessibilityMisses: [...new Set(steps.flatMap((s) => s.accessibilityMisses))],
    bestPracticeMisses: [...new Set(steps.flatMap((s) => s.bestPracticeMisses))],
  };
}

function overBudget(f: ScreenFigures): string[] {
  const over: string[] = [];
  if (f.layoutShift !== null && f.layoutShift > BUDGETS.layoutShift) over.push('layout shift');
  if (f.accessibility !== null && f.accessibility < BUDGETS.accessibility) over.push('accessibility');
  if (f.accessibilityMisses.some((id) => !ALLOWED_MISSES.has(id))) over.push('accessibility audits');
  if (f.bestPractices !== null && f.bestPractices < BUDGETS.bestPractices) over.push('best practices');
  return over;
}

async function main(): Promise<void> {
  const server = await startServer({
    port: PORT,
    appPort: PORT === 0 ? 0 : PORT + 1,
    distDir: DIST,
    control: true,
    log: () => {},
  });
  let browser: Browser | undefined;
  let failed = false;
  try {
    console.log(`Building into ${DIST} against ${server.apiUrl} ...`);
    buildApp(server.apiUrl, DIST);
    browser = await puppeteer.launch({
      executablePath: findChromium(),
      headless: true,
      // Without a sandbox, as the browser tests' launcher starts it: as root Chromium refuses one.
      args: [...CHROMIUM_ARGS, '--no-sandbox', '--lang=zh-CN'],
    });
    const appUrl = server.appUrl!;
    const res = await fetch(`${server.controlUrl}/sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo' }),
    });
    const { token, user } = (await res.json()) as { token: string; user: object };
    const entries = preferenceEntries({ consented: true, session: { token, user } });
    await browser.defaultBrowserContext().overridePermissions(appUrl, ['geolocation']);
    const page = await browser.newPage();
    // Lighthouse's mobile screen, also between its steps, so taps land where the audit sees them.
    await page.setViewport({
      width: 412,
      height: 823,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
    await page.setGeolocation(KUNMING);
    await page.emulateTimezone('Asia/Shanghai');
    // tsx names inner functions through a `__name` helper that the page does not have.
    await page.evaluateOnNewDocument(
      `(() => { const __name = (f) => f; (${recordPaintsAndShifts.toString()})(); })();`,
    );
    await page.evaluateOnNewDocument(
      (origin: string, entries: Array<[string, string]>) => {
        if (location.origin !== origin) return;
        for (const [k, v] of entries) localStorage.setItem(k, v);
      },
      new URL(appUrl).origin,
      entries,
    );

    const flow = await startFlow(page, {
      name: '主路径',
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          // The stored consent and session are the point of the flow.
          disableStorageReset: true,
          locale: 'zh',
        },
      },
    });
    const screens: Array<{ name: string; steps: number[] }> = [];
    const records: PageRecord[] = [];
    const navigate = async (name: string, path: string, text: string) => {
      await flow.navigate(appUrl + path, { name });
      await waitForText(page, text);
      screens.push({ name, steps: [records.length] });
      records.push(await takeRecord(page));
    };

    await navigate('首页', '/', '民宿');
    await navigate('房源详情（无套餐）', '/house/2', '立即预订');
    // Tomorrow is free at house 1, so its default stay can be booked.
    await navigate('房源详情（套餐与视频）', '/house/1', '滇池两日慢游');

    // The payment screen takes its booking from the detail: reached by the tap, as a user does.
    await takeRecord(page);
    await flow.startTimespan({ name: '支付（点按立即预订）' });
    await page.locator('button.hd-book').click();
    await waitForText(page, '确认支付');
    // Long enough for the screen's own requests and pictures to arrive.
    await new Promise((r) => setTimeout(r, 1500));
    await flow.endTimespan();
    await flow.snapshot({ name: '支付' });
    screens.push({ name: '支付', steps: [records.length, records.length + 1] });
    records.push(await takeRecord(page), { largestPaint: '—', shifts: [] });

    await navigate('订单列表', '/orders', '没有更多了');
    await navigate('订单详情', '/order/2', '费用明细');

    const result = await flow.createFlowResult();
    mkdirSync(OUT, { recursive: true });
    writeFileSync(join(OUT, 'flow.html'), await flow.generateReport());
    writeFileSync(join(OUT, 'flow.json'), JSON.stringify(result));

    const all = result.steps.map((s, i) => figures(s.name, s.lhr, records[i]!));
    const rows = screens.map((s) =>
      merge(
        s.name,
        s.steps.map((i) => all[i]!),
      ),
    );
    const n = (v: number | null, digits = 0) => (v === null ? '—' : v.toFixed(digits));
    console.log('\nscreen | perf | a11y | best | CLS | LCP ms | budgets');
    for (const r of rows) {
      const over = overBudget(r);
      if (over.length > 0) failed = true;
      console.log(
        `${r.name} | ${n(r.performance)} | ${n(r.accessibility)} | ${n(r.bestPractices)} | ${n(r.layoutShift, 3)} | ${n(r.largestPaintMs)} | ${over.length === 0 ? 'ok' : `OVER: ${over.join(', ')}`}`,
      );
      console.log(`  largest paint: ${r.largestPaintElement}`);
      for (const s of r.shifts.slice(0, 5)) console.log(`  shift: ${s}`);
      if (r.accessibilityMisses.length > 0)
        console.log(`  accessibility misses: ${r.accessibilityMisses.join(', ')}`);
      if (r.bestPracticeMisses.length > 0)
        console.log(`  best-practice misses: ${r.bestPracticeMisses.join(', ')}`);
    }
    console.log(`\nreport: ${join(OUT, 'flow.html')}`);
    console.log(JSON.stringify(rows.map(({ shifts: _s, ...r }) => r)));
  } finally {
    await browser?.close().catch(() => {});
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
