/*
 * Runs axe-core inside the app's pages in a phone-sized browser and expects an empty list of
 * faults. A test signs in through the stack's control side, opens a route or clicks its way to a
 * screen, waits until that screen has reached the state to be judged, and only then audits it. One
 * test skips axe and checks accessible names, roles and heading levels directly. The tests share
 * one stack, reached by calling `stack()` inside a test or helper.
 */
import { createRequire } from 'node:module';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, setupStack } from './harness';

const stack = setupStack();
/**
 * An ES module has no `require` of its own, so one is created to find the script's path on disk.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  nodes: Array<{ target: string[] }>;
}

/** The page's accessibility faults, colour contrast aside (the colours are the product's own). */
async function violations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  // The callback runs in the page: it cannot use this module's variables, and its result must be
  // serialisable.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice', 'experimental'] },
      rules: {
        'color-contrast': { enabled: false },
        // The toolkit's page structure: its scroll container is its own, content sits outside landmarks.
        region: { enabled: false },
        'scrollable-region-focusable': { enabled: false },
      },
    });
    return result.violations;
  });
  // One string per broken rule, such as "label: #a, #b", so a failed comparison with [] names the
  // rule and the elements.
  return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function signedInPhone(): Promise<Page> {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), {
    consented: true,
    session,
    // The push stream stays open while it is on, and the network would never go idle.
    preferences: { notify_enabled: false },
    permissions: ['geolocation'],
    geolocation: { latitude: 25.0389, longitude: 102.7123 },
  });
  return page;
}

// The third column is text awaited before the audit; without it a half-loaded screen could pass.
it.each([
  ['the home screen', '/', '滇池·山居民宿'],
  ['a house with packages and video', '/house/1', '滇池两日慢游'],
  ['a house without', '/house/2', '📅 入住日期'],
  ['the order list', '/orders', '没有更多了'],
  ['an order detail', '/order/2', '费用明细'],
  ['the message list', '/messages', '平台客服'],
  ['the settings', '/user/settings', '消息通知'],
  ['the contact screen', '/user/contact', '联系作者'],
])('%s has no accessibility fault', async (_name, path, ready) => {
  const page = await signedInPhone();
  await page.goto(stack().appUrl + path);
  await page.getByText(ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
});

it('the home screen while its carpools and houses still load has no accessibility fault', async () => {
  // Held long enough for the audit; the phone closes before they answer.
  await stack().control.faults([
    { path: '/carpooling/*', delayMs: 30_000 },
    { path: '/tamsu/house/*', delayMs: 30_000 },
  ]);
  const page = await signedInPhone();
  await page.goto(stack().appUrl + '/');
  // Waits for the progress bars, not for an idle network: the held requests keep it busy.
  await page.getByRole('region', { name: '近期互助出行' }).getByRole('progressbar').waitFor();
  await page.getByRole('region', { name: '乡居精选' }).getByRole('progressbar').waitFor();
  expect(await violations(page)).toEqual([]);
});

it('the payment screen reached from a house has no accessibility fault', async () => {
  const page = await signedInPhone();
  await page.goto(stack().appUrl + '/house/1');
  await page.getByRole('button', { name: '立即预订' }).click();
  await page.getByRole('button', { name: '确认支付' }).waitFor();
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
});

it('names slides as groups and keeps the visible text in the names of cards and date boxes', async () => {
  const page = await signedInPhone();
  await page.goto(stack().appUrl + '/house/1');
  await page.getByText('滇池两日慢游').waitFor();
  // Matches "第 1 / 6 张" but not "第 1 / 5 张", so the total in each name is checked along with the
  // count.
  const slides = page.getByRole('group', { name: /^第 \d+ \/ 6 张$/ });
  expect(await slides.count()).toBe(6);
  expect(await slides.first().getAttribute('aria-roledescription')).toBe('幻灯片');
  expect(await page.getByRole('button', { name: /^入住 \d{4}-\d{2}-\d{2} 请选择$/ }).count()).toBe(1);
  // Compared as sets, order and repeats do not matter; an H3, or having no H2, fails.
  const headings = await page.getByRole('heading').evaluateAll((hs) => hs.map((h) => h.tagName));
  expect(new Set(headings)).toEqual(new Set(['H1', 'H2']));
});

it('a chat with its history has no accessibility fault', async () => {
  const page = await signedInPhone();
  await page.goto(stack().appUrl + '/messages');
  await page.getByRole('button', { name: /卖家：/ }).click();
  await page.getByTestId('chat-bubble').first().waitFor();
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
});
