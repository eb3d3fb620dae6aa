/*
 * Checks the image cache by counting how often the server is asked for a picture. The tests call
 * the cache module inside the page through window.__tamsu: one shows the same picture repeatedly
 * and across a reload, one overfills a small cache. The last test watches the browser's own
 * network events to see which gallery picture is requested first in rank.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, setupStack } from './harness';

const stack = setupStack();

interface CacheModule {
  imageCache: { get(url: string): Promise<string> };
  ImageCache: new (options: { maxEntries?: number }) => { get(url: string): Promise<string> };
}

/**
 * Waits for the __tamsu hook, because the tests call through it at once and would fail if the app
 * had not set it up yet.
 */
async function open(): Promise<Page> {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl);
  await page.waitForFunction(() => (window as unknown as { __tamsu?: object }).__tamsu !== undefined);
  return page;
}

/** The index runs in the SQLite worker, not in the page. */
const sqliteWorkerRuns = (page: Page) =>
  page.workers().some((w) => /\/sqlite_worker-[^/]*\.js$/.test(w.url()));

const imageRequests = async (name: string) =>
  (await stack().control.requests({ path: `/static/img/${name}` })).length;

it('shows an image again from the disk cache, also after a restart', async () => {
  const page = await open();
  const url = stack().staticUrl + '/img/cover-a.png';
  // The function runs in the page and cannot see variables of the test, so the address is passed
  // as an argument. decode rejects on data that is not a readable picture, so a positive width
  // means the returned source really works.
  const show = () =>
    page.evaluate(async (url) => {
      const m = await (
        window as unknown as { __tamsu: { imageCache(): Promise<CacheModule> } }
      ).__tamsu.imageCache();
      const src = await m.imageCache.get(url);
      const img = new Image();
      img.src = src;
      await img.decode();
      return img.naturalWidth;
    }, url);

  expect(await show()).toBeGreaterThan(0);
  expect(sqliteWorkerRuns(page)).toBe(true);
  expect(await show()).toBeGreaterThan(0);
  expect(await imageRequests('cover-a.png')).toBe(1);

  // A reload clears what the page held in memory, so the unchanged request count afterwards has to
  // come from storage that outlives the page.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { __tamsu?: object }).__tamsu !== undefined);
  expect(await show()).toBeGreaterThan(0);
  expect(await imageRequests('cover-a.png')).toBe(1);
  expect(sqliteWorkerRuns(page)).toBe(true);
});

it('evicts the least recently used entry from the index', async () => {
  const page = await open();
  await page.evaluate(async (base) => {
    const m = await (
      window as unknown as { __tamsu: { imageCache(): Promise<CacheModule> } }
    ).__tamsu.imageCache();
    const cache = new m.ImageCache({ maxEntries: 2 });
    // With room for two, e3 pushes out e1, the second e2 is a hit that makes e3 the oldest, and
    // the second e1 is loaded again in place of e3.
    for (const name of ['e1.png', 'e2.png', 'e3.png', 'e2.png', 'e1.png'])
      await cache.get(`${base}/img/${name}`);
  }, stack().staticUrl);
  // e1 was evicted by e3 and loaded again; e2 stayed cached.
  expect(await imageRequests('e1.png')).toBe(2);
  expect(await imageRequests('e2.png')).toBe(1);
  expect(await imageRequests('e3.png')).toBe(1);
});

it("requests a gallery's first picture at high priority and the others at low", async () => {
  const { page, context } = await newPhone(stack(), { consented: true });
  // Request priorities come from Chromium's DevTools protocol. Tracking is enabled and the
  // listener attached before goto, so the first pictures are not missed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const priorities = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const path = new URL(e.request.url).pathname;
    // Keeps the priority given when the request is sent; a later raise by the browser would not
    // show here.
    if (path.startsWith('/static/img/house-1-')) priorities.set(path, e.request.initialPriority);
  });
  await page.goto(stack().appUrl + '/house/1');
  await page.waitForFunction(() => document.querySelectorAll('.hd-header img').length >= 6);
  // House 1 opens on its first room's picture.
  expect(Object.fromEntries(priorities)).toEqual({
    '/static/img/house-1-room1a.png': 'High',
    '/static/img/house-1-1.png': 'Low',
    '/static/img/house-1-2.png': 'Low',
    '/static/img/house-1-room1b.png': 'Low',
    '/static/img/house-1-room2a.png': 'Low',
    '/static/img/house-1-room2b.png': 'Low',
  });
});
