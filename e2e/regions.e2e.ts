/*
 * Checks the region data in the running app from both ends: a user choosing a city in the picker,
 * and a remote configuration taking the place of the tree. The tests reach into the page through
 * the `__tamsu` hooks, so each load, including a reload, has to be followed by `ready` before a
 * hook is used. What must outlive a reload is checked by reloading and reading it back, and the
 * server's request log shows what the app asked for.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, type TestHooks } from './harness';

const stack = setupStack();

/**
 * Optional chaining gives undefined until the app has set its hooks, and the wait goes on until
 * the value is truthy.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __tamsu?: { regions?: unknown } }).__tamsu?.regions);
/**
 * The function travels to the browser as source text, so it can use its argument but no variable
 * of the test around it. A promise it returns is awaited in the page, and the result has to
 * survive serialisation.
 */
const tamsu = <T>(page: Page, fn: (h: TestHooks) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__tamsu)`) as Promise<T>;

/** The sheet has finished coming in and the screen behind it is drawn. */
async function settled(page: Page) {
  // With no scrim in the document `every` holds at once, so this also passes when no sheet is
  // open. Animations of the elements inside the scrim count too.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-overlay-scrim]')].every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
    ),
  );
  await page.waitForLoadState('networkidle');
}

it('region picker: the real tree, a city found by search, the choice kept across a reload', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  // A host screen that does not locate on its own (home does).
  await page.goto(stack().appUrl + '/login');
  await ready(page);
  expect((await tamsu(page, (h) => h.regions.provinces)).length).toBe(31);

  // Not awaited here: the promise settles only when a region is chosen, and the clicks that choose
  // one come further down.
  const picked = tamsu(page, (h) => h.pickRegion());
  const sheet = page.getByRole('dialog', { name: '选择地区' });
  await sheet.waitFor();
  // Nearby start: the first province and its first city, the nearby row checked.
  await expect
    .poll(() => sheet.getByLabel('省份').getByRole('button', { pressed: true }).textContent())
    .toBe('北京市');
  await settled(page);
  await screenshot(page, 'region_picker_columns');

  // Choosing a province also moves the city column to a city of that province, without a click on
  // a city.
  await sheet.getByLabel('省份').getByRole('button', { name: '云南省' }).click();
  await expect
    .poll(() => sheet.getByLabel('城市').getByRole('button', { pressed: true }).textContent())
    .toBe('昆明市');
  await screenshot(page, 'region_picker_yunnan');

  await sheet.getByLabel('搜索省份 / 城市').fill('大理');
  const hit = sheet.getByLabel('搜索结果').getByRole('button', { name: /大理白族自治州/ });
  await hit.waitFor();
  // The row's text is the city followed directly by its province, with no separator between the
  // two elements.
  expect(await hit.textContent()).toBe('大理白族自治州云南省');
  await screenshot(page, 'region_picker_search');
  await hit.click();
  expect(await picked).toEqual({ isNearby: false, province: '云南省', city: '大理白族自治州', district: '' });

  await page.reload();
  await ready(page);
  expect(await tamsu(page, (h) => h.storedRegion())).toEqual({
    isNearby: false,
    province: '云南省',
    city: '大理白族自治州',
    district: '',
  });
});

it('region configuration: a higher remote version replaces the tree and is cached; the next start gets 304', async () => {
  const lastModified = 'Sat, 19 Dec 2026 08:00:00 GMT';
  // Set before the phone opens the app, so that the very first request already finds version 5.
  await stack().control.setRegionConfig(
    { version: 5, data: { 测试省: { 测试市: ['测试区'] } } },
    lastModified,
  );
  const { page } = await newPhone(stack(), { consented: true });
  // A host screen that does not locate on its own (home does).
  await page.goto(stack().appUrl + '/login');
  await ready(page);
  const first = (await stack().control.requests({ path: '/static/tamsu/region-config.json' }))[0];
  expect(first.headers['if-modified-since']).toBeUndefined();
  expect(first.headers['x-app-token']).toBeUndefined();
  await expect.poll(() => tamsu(page, (h) => h.regions.provinces)).toEqual(['测试省']);
  const stored = () =>
    page.evaluate(() => ({
      config: localStorage.getItem('CapacitorStorage.region_config'),
      lastModified: localStorage.getItem('CapacitorStorage.region_config_last_modified'),
    }));
  // Stored values are JSON-encoded once more on top of their own form. The date is thus a quoted
  // string, and the configuration, itself JSON text, takes two parses to become an object.
  await expect.poll(async () => (await stored()).lastModified).toBe(JSON.stringify(lastModified));
  expect(JSON.parse(JSON.parse((await stored()).config!))).toEqual({
    version: 5,
    data: { 测试省: { 测试市: ['测试区'] } },
  });

  // Empties the log so that index 0 and the count below belong to the second start alone.
  await stack().control.clearRequests();
  await page.reload();
  await ready(page);
  // The cached copy is in force from the start.
  expect(await tamsu(page, (h) => [h.regions.version, h.regions.provinces])).toEqual([5, ['测试省']]);
  await expect
    .poll(async () => (await stack().control.requests({ path: '/static/tamsu/region-config.json' })).length)
    .toBe(1);
  const refresh = (await stack().control.requests({ path: '/static/tamsu/region-config.json' }))[0];
  expect(refresh.headers['if-modified-since']).toBe(lastModified);
  // Asks the log anew on each try instead of reading `refresh`, so a status recorded after the
  // request came in is still seen.
  await expect
    .poll(
      async () => (await stack().control.requests({ path: '/static/tamsu/region-config.json' }))[0].status,
    )
    .toBe(304);
  expect(await tamsu(page, (h) => h.regions.provinces)).toEqual(['测试省']);
});
