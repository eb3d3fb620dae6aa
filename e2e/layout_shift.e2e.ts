/*
 * Measures how much a house page moves when its package list arrives late. The package reply is
 * delayed, the page is opened with a recorder already installed, and a screenshot is taken while
 * it still waits. Once the late content is drawn and the network is quiet, the recorded shifts are
 * added up and held against a small limit.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, nextFrames } from './harness';

const stack = setupStack();

interface ShiftWindow {
  __shifts: Array<{ value: number; sources: string[] }>;
}

/** Records every layout shift not caused by input, with the classes of what moved. */
function recordShifts(): void {
  const w = window as unknown as ShiftWindow;
  w.__shifts = [];
  // buffered also delivers shifts that happened before the observer started.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean; sources: Array<{ node?: Node }> }
    >) {
      if (e.hadRecentInput) continue;
      w.__shifts.push({
        value: e.value,
        sources: e.sources.map((s) => (s.node instanceof Element ? s.node.className : '')),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function openRecorded(path: string, ready: string, shot: string): Promise<Page> {
  const { page } = await newPhone(stack(), { consented: true });
  // Added before goto, so that recording covers the first drawing.
  await page.addInitScript(recordShifts);
  await page.goto(stack().appUrl + path);
  // The house heading is up while the packages are still delayed, which gives the waiting
  // screenshot its state.
  await page.getByRole('heading', { level: 1 }).waitFor();
  await screenshot(page, `${shot}_waiting`);
  await page.getByText(ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  // Layout shift entries are reported after the frame that moved.
  await nextFrames(page);
  return page;
}

const shifts = (page: Page) => page.evaluate(() => (window as unknown as ShiftWindow).__shifts);

it.each([
  ['a house with packages', '/house/1', '滇池两日慢游'],
  ['a house without', '/house/2', '📅 入住日期'],
])('%s does not move what it has drawn when its packages arrive late', async (_name, path, ready) => {
  await stack().control.faults([{ path: '/tamsu/package/list', delayMs: 800 }]);
  const page = await openRecorded(path, ready, `layout_${path.replaceAll('/', '_')}`);
  const moved = await shifts(page);
  // Adds up every shift, so several small moves can fail the test together.
  const total = moved.reduce((n, s) => n + s.value, 0);
  // The recorded list is the failure message, naming the classes of what moved.
  expect(total, JSON.stringify(moved)).toBeLessThanOrEqual(0.05);
});
