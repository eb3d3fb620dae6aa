/*
 * Tests the page's location hook on a phone with and without the location permission. A counter
 * wrapped around the browser's geolocation tells whether the system was asked, and the two stored
 * coordinates tell what was remembered. The counter has to be installed before the first
 * navigation, and the hook awaited after it.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, setupStack } from './harness';

const stack = setupStack();

const ready = (page: Page) =>
  page.waitForFunction(
    () =>
      (window as unknown as { __tamsu?: { resolveNearbyLocation?: unknown } }).__tamsu?.resolveNearbyLocation,
  );
const resolve = (page: Page, purpose: string) =>
  page.evaluate(
    (p) =>
      (
        window as unknown as { __tamsu: { resolveNearbyLocation(p: string): Promise<unknown> } }
      ).__tamsu.resolveNearbyLocation(p),
    purpose,
  );
const lastPosition = (page: Page) =>
  page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.last_lat'),
    localStorage.getItem('CapacitorStorage.last_lng'),
  ]);

/** Counts the page's own position requests. */
async function countFixes(page: Page) {
  // An init script runs in each new document before the page's own scripts, so no position request
  // escapes the count. It also means that the counter starts from 0 again after a navigation.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to its object, because the browser's method throws when it is called without its own
    // receiver.
    const original = geo.getCurrentPosition.bind(geo);
    (window as unknown as { __fixes: number }).__fixes = 0;
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      (window as unknown as { __fixes: number }).__fixes++;
      original(...args);
    };
  });
}
const fixes = (page: Page) => page.evaluate(() => (window as unknown as { __fixes: number }).__fixes);

it('a granted WGS-84 fix becomes the GCJ-02 position and is remembered', async () => {
  const { page } = await newPhone(stack(), {
    consented: true,
    geolocation: { latitude: 25.0389, longitude: 102.7123 },
    permissions: ['geolocation'],
  });
  await countFixes(page);
  // A host screen that does not locate on its own (home does).
  await page.goto(stack().appUrl + '/login');
  await ready(page);
  const p = (await resolve(page, '用于查找您附近的出行与乡居信息')) as { lat: number; lng: number };
  // The answer must differ from the raw fix: latitude 25.0389 becomes 25.035927 and longitude
  // 102.7123 becomes 102.713742.
  expect(p.lat).toBeCloseTo(25.035927, 5);
  expect(p.lng).toBeCloseTo(102.713742, 5);
  expect(await fixes(page)).toBe(1);
  // The stored values are JSON text, so they are parsed before being compared with the numbers
  // returned.
  expect((await lastPosition(page)).map((v) => JSON.parse(v!))).toEqual([p.lat, p.lng]);
  expect(await page.getByRole('dialog').count()).toBe(0);
});

it('refusing the purpose sheet asks the system nothing and answers the remembered position or none', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await countFixes(page);
  // A host screen that does not locate on its own (home does).
  await page.goto(stack().appUrl + '/login');
  await ready(page);
  // Left pending on purpose: the promise settles only after the sheet is answered below, so
  // awaiting it here would hang.
  const answer = resolve(page, '用于查找您附近的出行与乡居信息');
  const sheet = page.getByRole('dialog', { name: '定位权限使用说明' });
  await sheet.waitFor();
  expect(await sheet.textContent()).toContain('您也可以暂不授权，将按全部数据浏览。');
  await sheet.getByRole('button', { name: '暂不使用' }).click();
  expect(await answer).toBeNull();
  expect(await fixes(page)).toBe(0);
  expect(await lastPosition(page)).toEqual([null, null]);
  expect(await stack().control.requests({ path: '/map/geocode' })).toEqual([]);
});
