import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, path } from './harness';

const stack = setupStack();

const KUNMING = { latitude: 24.9689, longitude: 102.6472 };
/**
 * Only a visible navigation bar is searched, so a bar belonging to a hidden screen cannot be
 * clicked by mistake. The exact match keeps a short label from matching a longer one.
 */
const navTab = (page: Page, name: string) =>
  page.locator('nav:visible').getByRole('button', { name, exact: true });
/**
 * Gives the attribute's text, so callers compare with the string 'true' and not with a boolean.
 */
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
  // Polled because the card can be there before its distance is. The pattern wants one decimal, as
  // in 距您 1.2公里.
  await expect.poll(() => houses.locator('.th-house').first().textContent()).toMatch(/距您 \d+\.\d公里/);
  expect(
    await houses.getByRole('group', { name: '分类' }).getByRole('button', { name: '全部' }).count(),
  ).toBe(1);
  await screenshot(page, 'traffic_stay_home');

  // The house tab's search reloads the shared list, also with an unchanged text.
  const search = houses.getByLabel('搜索旅居、目的地…');
  await search.fill('小院');
  await search.press('Enter');
  // Empties the log between the two presses, so that house requests already logged for the first
  // Enter do not count for the second.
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
  // Either address is accepted: this phone has no session, and the test is about leaving the
  // travel screen, not about the sign-in rule.
  await expect.poll(() => path(page)).toMatch(/^\/(profile|login)$/);
});

it('the bottom bar shows the unread badge on the travel and stay screens too', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), {
    consented: true,
    session,
    geolocation: KUNMING,
    permissions: ['geolocation'],
  });
  await page.goto(stack().appUrl + '/travel');
  const badge = page.locator('nav:visible').getByTestId('unread-badge');
  await expect.poll(() => badge.textContent()).toBe('1');
  await navTab(page, '住宿').click();
  await expect.poll(() => path(page)).toBe('/stay');
  // The locator is resolved again on each poll, so after the switch it reads the badge in the stay
  // screen's bar.
  await expect.poll(() => badge.textContent()).toBe('1');
});

it('a tab is built when first shown: one purpose sheet on /travel, and a region picked in one tab is the other’s', async () => {
  // The location permission is not decided yet.
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/travel');
  const sheets = page.getByRole('dialog', { name: '定位权限使用说明' });
  await sheets.first().waitFor();
  await screenshot(page, 'traffic_travel_undecided');
  // Playwright throws when a locator without first() matches several elements, so this line also
  // proves that a single sheet is open. A second tab built too early would bring a second sheet.
  expect(await sheets.textContent()).toContain('展示附近的拼车行程');
  await sheets.getByRole('button', { name: '暂不使用' }).click();
  const carpools = page.getByRole('tabpanel', { name: '互助出行' });
  await carpools.getByText('定位失败，点击右上角位置可重试').waitFor();
  expect(await sheets.count()).toBe(0);
  // The routes tab has not been opened, so its list must not have been requested at all.
  expect(await stack().control.requests({ path: /^\/operation\// })).toEqual([]);

  await carpools.getByRole('button', { name: /^地区：/ }).click();
  const picker = page.getByRole('dialog', { name: '选择地区' });
  await picker.getByLabel('搜索省份 / 城市').fill('大理');
  await picker
    .getByLabel('搜索结果')
    .getByRole('button', { name: /大理白族自治州/ })
    .click();
  await expect.poll(() => carpools.locator('.tl-card').count()).toBe(2);

  await page.getByRole('tab', { name: '运营线路' }).click();
  const routes = page.getByRole('tabpanel', { name: '运营线路' });
  await expect
    .poll(async () => (await stack().control.requests({ path: /^\/operation\// })).map((r) => r.path))
    .toContain('/operation/list');
  // The very first routes request must already carry the region picked in the carpool tab. A
  // request made without it, followed by a corrected one, would fail here.
  const [first] = await stack().control.requests({ path: /^\/operation\// });
  expect(first.body).toMatchObject({ province: '云南省', city: '大理白族自治州' });
  await routes.getByRole('button', { name: /^地区：.*大理/ }).waitFor();
  expect(await sheets.count()).toBe(0);
  await screenshot(page, 'traffic_travel_routes_in_region');
});

it('my trips loads the joined tab only when it is first shown', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), {
    consented: true,
    session,
    geolocation: KUNMING,
    permissions: ['geolocation'],
    // The push stream stays open while it is on, and the network would never go idle.
    preferences: { notify_enabled: false },
  });
  await page.goto(stack().appUrl + '/traffic/my-trips');
  await page.getByRole('tabpanel', { name: '我发布的' }).locator('.tl-card').first().waitFor();
  // Gives a request for the joined list time to go out, so that the empty log checked next means
  // something.
  await page.waitForLoadState('networkidle');
  expect(await stack().control.requests({ path: '/carpooling/joinedlist' })).toEqual([]);
  await page.getByRole('tab', { name: '我加入的' }).click();
  await page.getByRole('tabpanel', { name: '我加入的' }).locator('.tl-card').first().waitFor();
  expect((await stack().control.requests({ path: '/carpooling/joinedlist' })).length).toBe(1);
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
  // The preview asks for just the three rows it shows, not for a full page to cut down afterwards.
  expect(near.body).toMatchObject({ level: 3, page: 1, perPage: 3 });
  await screenshot(page, 'traffic_home_preview');
  await preview.locator('.home-carpool').first().click();
  await expect.poll(() => path(page)).toMatch(/^\/traffic\/carpool\/\d+$/);
});

it('home carpool preview in a chosen region, and "暂无近期出行" when a region has none', async () => {
  // The region is stored as JSON text, so the helper returns a string and not an object. An empty
  // district stands for the whole city and is left out of the request body checked below.
  const region = (province: string, city: string) =>
    JSON.stringify({ type: 'city', province, city, district: '' });
  const { page } = await newPhone(stack(), {
    consented: true,
    preferences: { selected_region: region('云南省', '昆明市') },
  });
  await page.goto(stack().appUrl + '/');
  const preview = page.getByRole('region', { name: '近期互助出行' });
  await expect.poll(() => preview.locator('.home-carpool').count()).toBe(3);
  // Exactly one request, with no position or level in it: a chosen region takes the place of the
  // device's location, and the nearby list stays untouched.
  expect((await stack().control.requests({ path: '/carpooling/list' })).map((r) => r.body)).toEqual([
    { page: 1, perPage: 3, province: '云南省', city: '昆明市' },
  ]);
  expect(await stack().control.requests({ path: '/carpooling/nearlist' })).toEqual([]);

  // A second phone brings its own preferences, so the other region is in place from its first
  // load.
  const { page: other } = await newPhone(stack(), {
    consented: true,
    preferences: { selected_region: region('西藏自治区', '拉萨市') },
  });
  await other.goto(stack().appUrl + '/');
  await other.getByText('暂无近期出行').waitFor();
});
