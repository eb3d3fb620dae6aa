import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

const KUNMING = { latitude: 24.9689, longitude: 102.6472 };
const path = (page: Page) => new URL(page.url()).pathname;
const navTab = (page: Page, name: string) =>
  page.locator('nav:visible').getByRole('button', { name, exact: true });
const selected = (page: Page, name: string) => page.getByRole('tab', { name }).getAttribute('aria-selected');

it('travel and stay homes: their tabs, the house tab and the bottom navigation between the root screens', async () => {
  const { page } = await newPhone(stack(), {
    consented: true,
    geolocation: KUNMING,
    permissions: ['geolocation'],
  });
  await page.goto(stack().appUrl + '/travel');
  const carpools = page.getByRole('tabpanel', { name: '互助出行' });
  await carpools.locator('.tl-card').first().waitFor();
  expect(await selected(page, '互助出行')).toBe('true');
  await screenshot(page, 'traffic_travel_home');

  await page.getByRole('tab', { name: '运营线路' }).click();
  const routes = page.getByRole('tabpanel', { name: '运营线路' });
  await routes.locator('.tl-card').first().waitFor();
  // Both panes stay mounted: the carpool list keeps its rows.
  expect(await page.locator('[role="tabpanel"][aria-label="互助出行"] .tl-card').count()).toBe(10);
  await screenshot(page, 'traffic_travel_home_routes');

  // The screen's own tab does nothing; the others replace the root screen.
  await navTab(page, '出行').click();
  expect(path(page)).toBe('/travel');
  await navTab(page, '住宿').click();
  await expect.poll(() => path(page)).toBe('/stay');
  expect(await selected(page, '禾岫游憩')).toBe('true');
  const houses = page.getByRole('tabpanel', { name: '禾岫游憩' });
  await houses.locator('.th-house').first().waitFor();
  await expect.poll(() => houses.locator('.th-house').first().textContent()).toMatch(/距您 \d+\.\d公里/);
  expect(
    await houses.getByRole('group', { name: '分类' }).getByRole('button', { name: '全部' }).count(),
  ).toBe(1);
  await screenshot(page, 'traffic_stay_home');

  // The house tab's search reloads the shared list, also with an unchanged text.
  const search = houses.getByLabel('搜索旅居、目的地…');
  await search.fill('小院');
  await search.press('Enter');
  await stack().control.clearRequests();
  await search.press('Enter');
  await expect
    .poll(async () => (await stack().control.requests({ path: /^\/tamsu\/house\// })).length)
    .toBeGreaterThan(0);

  await page.getByRole('tab', { name: '爱心小屋' }).click();
  await page.getByRole('tabpanel', { name: '爱心小屋' }).locator('.tl-card').first().waitFor();
  await screenshot(page, 'traffic_stay_home_cabins');

  await navTab(page, '首页').click();
  await expect.poll(() => path(page)).toBe('/');
  await navTab(page, '出行').click();
  await expect.poll(() => path(page)).toBe('/travel');
  await navTab(page, '我的').click();
  await expect.poll(() => path(page)).toMatch(/^\/(profile|login)$/);
});

it('home carpool preview near the user: three carpools of the nearby list, a tap opens one', async () => {
  const { page } = await newPhone(stack(), {
    consented: true,
    geolocation: KUNMING,
    permissions: ['geolocation'],
  });
  await page.goto(stack().appUrl + '/');
  const preview = page.getByRole('region', { name: '近期互助出行' });
  await expect.poll(() => preview.locator('.home-carpool').count()).toBe(3);
  const [near] = await stack().control.requests({ path: '/carpooling/nearlist' });
  expect(near.body).toMatchObject({ level: 3, page: 1, perPage: 3 });
  await screenshot(page, 'traffic_home_preview');
  await preview.locator('.home-carpool').first().click();
  await expect.poll(() => path(page)).toMatch(/^\/traffic\/carpool\/\d+$/);
});

it('home carpool preview in a chosen region, and "暂无近期出行" when a region has none', async () => {
  const region = (province: string, city: string) =>
    JSON.stringify({ type: 'city', province, city, district: '' });
  const { page } = await newPhone(stack(), {
    consented: true,
    preferences: { selected_region: region('云南省', '昆明市') },
  });
  await page.goto(stack().appUrl + '/');
  const preview = page.getByRole('region', { name: '近期互助出行' });
  await expect.poll(() => preview.locator('.home-carpool').count()).toBe(3);
  expect((await stack().control.requests({ path: '/carpooling/list' })).map((r) => r.body)).toEqual([
    { page: 1, perPage: 3, province: '云南省', city: '昆明市' },
  ]);
  expect(await stack().control.requests({ path: '/carpooling/nearlist' })).toEqual([]);

  const { page: other } = await newPhone(stack(), {
    consented: true,
    preferences: { selected_region: region('西藏自治区', '拉萨市') },
  });
  await other.goto(stack().appUrl + '/');
  await other.getByText('暂无近期出行').waitFor();
});
