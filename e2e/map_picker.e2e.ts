import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, path, type TestHooks } from './harness';

const stack = setupStack();

const hooks = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __tamsu?: { openMapPicker?: unknown } }).__tamsu?.openMapPicker,
  );

async function openPicker(page: Page, start?: { lat: number; lng: number }) {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  // A host screen that does not locate on its own (home does).
  await page.goto(stack().appUrl + '/login');
  await hooks(page);
  // The map library comes with the map screen only.
  expect(scripts.filter((u) => u.includes('leaflet'))).toEqual([]);
  // Tiles send the token the API client holds: some request has run before a form opens the map.
  await page.evaluate(() => (window as unknown as { __tamsu: TestHooks }).__tamsu.api.ensureAppToken());
  await page.evaluate((s) => (window as unknown as { __tamsu: TestHooks }).__tamsu.openMapPicker(s), start);
  await page.getByRole('heading', { name: '选择位置' }).waitFor();
  await expect.poll(() => scripts.some((u) => u.includes('leaflet'))).toBe(true);
}

const liveAppTokenMarks = () =>
  [...stack().server.state.db.appTokens.keys()].map((t) => stack().server.control.tokenMark(t));
const geocodes = async () => (await stack().control.requests({ path: '/map/geocode' })).map((r) => r.body);
const address = (page: Page) => page.getByTestId('address').textContent();

interface GeocodeResult {
  formatted_addresses: { recommend: string };
  address_component: { province: string; city: string; district: string };
}

/** The short address the screen shows for a geocode body, from the stand-in's answer asked the app's way. */
const answerFor = async (page: Page, body: unknown) => {
  const r = await page.evaluate(async (b) => {
    const api = (window as unknown as { __tamsu: TestHooks }).__tamsu.api;
    const reply = await api.post('/map/geocode', b as object);
    return (reply.data as { data: { result: GeocodeResult } }).data.result;
  }, body);
  const { province, city, district } = r.address_component;
  return r.formatted_addresses.recommend.replace(province + city + district, '');
};

async function drag(page: Page, dx: number, steps: number, stepMs: number) {
  const box = (await page.getByTestId('map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y + i);
    await page.clock.runFor(stepMs);
  }
  // Held still before the release, so no fling follows.
  await page.clock.runFor(120);
  await page.mouse.up();
}

it('map picker: gateway headers on tiles, debounced geocodes, search and the result handed back', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.clock.install();
  await openPicker(page, { lat: 25.04, lng: 102.71 });

  // Tiles of both layers with the gateway headers, and no token in their URLs.
  await expect
    .poll(async () => new Set((await stack().control.requests({ path: '/map/tile' })).map((r) => r.query.T)))
    .toEqual(new Set(['vec_w', 'cva_w']));
  const tiles = await stack().control.requests({ path: '/map/tile' });
  for (const t of tiles) {
    expect(t.headers['x-app-id']).toBe('tamsu');
    expect(liveAppTokenMarks()).toContain(t.headers['x-app-token']);
    expect(Object.keys(t.query).sort()).toEqual(['T', 'x', 'y', 'z']);
    expect(t.status).toBe(200);
  }
  await expect
    .poll(() => geocodes())
    .toEqual([{ lng: 102.71, lat: 25.04, get_poi: 0, provider: 'tianditu' }]);
  await expect.poll(() => address(page)).not.toBe('');
  await screenshot(page, 'map_picker_opened');

  // A continuous drag: nothing while it lasts, one geocode 300 ms after the last move
  // (the last move lands on the first frame of the last step, about 165 ms before the release).
  await page.clock.pauseAt(Date.now() + 2000);
  await stack().control.clearRequests();
  await drag(page, -160, 12, 60);
  expect(await geocodes()).toEqual([]);
  await page.clock.runFor(100);
  // A geocode that should not be sent has no event; this is the moment one would reach the server.
  await page.waitForTimeout(150);
  expect(await geocodes()).toEqual([]);
  await page.clock.runFor(60);
  await expect.poll(async () => (await geocodes()).length).toBe(1);
  const coords = await page.getByTestId('coords').textContent();
  const [lat, lng] = coords!.split(', ').map(Number);
  const g = (await geocodes())[0] as { lat: number; lng: number };
  expect([g.lat.toFixed(6), g.lng.toFixed(6)]).toEqual([lat.toFixed(6), lng.toFixed(6)]);
  await expect.poll(() => address(page)).toBe(await answerFor(page, g));

  // An overtaken geocode: the slow first reply arrives last and changes nothing.
  await stack().control.clearRequests();
  await stack().control.faults([{ path: '/map/geocode', delayMs: 4000, times: 1 }]);
  await drag(page, 120, 6, 60);
  await page.clock.runFor(300);
  await expect.poll(async () => (await geocodes()).length).toBe(1);
  await drag(page, 120, 6, 60);
  await page.clock.runFor(300);
  await expect.poll(async () => (await geocodes()).length).toBe(2);
  const [first, second] = await geocodes();
  const finalAddress = await answerFor(page, second);
  expect(finalAddress).not.toBe(await answerFor(page, first));
  await expect.poll(() => address(page)).toBe(finalAddress);
  // The first request is still unanswered here: it is overtaken, not merely earlier.
  expect((await stack().control.requests({ path: '/map/geocode' }))[0].status).toBeUndefined();
  await expect
    .poll(
      async () => (await stack().control.requests({ path: '/map/geocode' })).every((r) => r.status === 200),
      { timeout: 10_000 },
    )
    .toBe(true);
  // The paused clock stops frames, so no drawn frame can show the overtaken reply was taken in.
  await page.waitForTimeout(200);
  expect(await address(page)).toBe(finalAddress);

  // Place search 500 ms after typing; picking a hit geocodes exactly its point.
  await stack().control.clearRequests();
  const search = page.getByLabel('搜索地址、地标、小区名称');
  await search.click();
  await search.fill('翠湖');
  await page.clock.runFor(499);
  // A search that should not be sent has no event; this is the moment one would reach the server.
  await page.waitForTimeout(150);
  expect(await stack().control.requests({ path: '/map/search' })).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(async () => (await stack().control.requests({ path: '/map/search' })).length).toBe(1);
  expect((await stack().control.requests({ path: '/map/search' }))[0].body).toEqual({
    keyword: '翠湖',
    city: '全国',
    provider: 'tianditu',
  });
  await page.getByRole('listitem').filter({ hasText: '翠湖公园' }).waitFor();
  await screenshot(page, 'map_picker_search');
  await page.getByRole('listitem').filter({ hasText: '翠湖公园' }).click();
  await expect
    .poll(() => geocodes())
    .toEqual([{ lng: 102.7041, lat: 25.0473, get_poi: 0, provider: 'tianditu' }]);
  await expect.poll(() => page.getByTestId('coords').textContent()).toBe('25.047300, 102.704100');
  const picked = await answerFor(page, { lng: 102.7041, lat: 25.0473, get_poi: 0, provider: 'tianditu' });
  await page.clock.runFor(1000);
  await screenshot(page, 'map_picker_picked');

  await page.getByRole('button', { name: '确认位置' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __tamsu: TestHooks }).__tamsu.mapPickerResults))
    .toEqual([
      {
        province: '云南省',
        city: '昆明市',
        district: '五华区',
        address: picked,
        lat: 25.0473,
        lng: 102.7041,
      },
    ]);
  // The picker closed: the opening screen is the location again.
  await expect.poll(() => path(page)).toBe('/login');
});

it('map picker: leaving without confirming hands back nothing; without a point it locates first', async () => {
  const { page } = await newPhone(stack(), {
    consented: true,
    geolocation: { latitude: 25.0389, longitude: 102.7123 },
    permissions: ['geolocation'],
  });
  await openPicker(page);
  await expect.poll(() => page.getByTestId('coords').textContent()).toBe('25.035927, 102.713742');
  await expect.poll(async () => (await geocodes()).length).toBe(1);
  await page.getByRole('button', { name: '返回' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __tamsu: TestHooks }).__tamsu.mapPickerResults))
    .toEqual([null]);
});
