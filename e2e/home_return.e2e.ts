/*
 * Leaves the home tab, changes what it depends on, and checks that coming back reads everything
 * anew. While the profile tab is open, the stored region and the remote config are replaced. The
 * return must then show the new region, request its list and offer the update. The test does not
 * reload the page, so the refresh has to come from the tab switch.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedRemoteConfig } from '../server/state';
import { newPhone, screenshot, setupStack, path } from './harness';

const stack = setupStack();

const pill = (page: Page) => page.getByRole('button', { name: /^地区：/ });
/**
 * An exact name keeps a button that merely contains the label from matching as well.
 */
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

it('starts afresh on every return to the home tab', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/');
  await page.getByRole('button', { name: '暂不使用' }).click();
  await expect.poll(() => pill(page).textContent()).toContain('定位失败');
  await page.locator('.home-house').first().waitFor();
  expect(await stack().control.requests({ path: '/tamsu/house/list' })).toHaveLength(1);

  await tab(page, '我的').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.locator('button[aria-current="page"]', { hasText: '我的' }).waitFor();
  // Meanwhile the stored region changes (as another list's header would) and an update is offered.
  await page.evaluate(() =>
    localStorage.setItem(
      'CapacitorStorage.selected_region',
      JSON.stringify(
        JSON.stringify({ type: 'city', province: '云南省', city: '大理白族自治州', district: '' }),
      ),
    ),
  );
  // Spreads the seed so that the update entry is the one thing that differs from the usual config.
  await stack().control.setConfig({
    ...seedRemoteConfig(),
    update: { versionCode: 9, versionName: '9.0.0', apkUrl: 'https://static.tamsu.example/t.apk' },
  });

  await tab(page, '首页').click();
  await expect.poll(() => path(page)).toBe('/');
  await expect.poll(() => pill(page).textContent()).toContain('大理白族自治州');
  // Comparing the whole history shows that the return sent exactly one new request, already with
  // the new region; an extra plain request first would fail.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/tamsu/house/list' })).map((r) => r.body))
    .toEqual([
      { status: null, page: 1, perPage: 10 },
      { page: 1, perPage: 10, province: '云南省', city: '大理白族自治州' },
    ]);
  await page.getByRole('dialog', { name: '发现新版本 9.0.0' }).waitFor();
  await screenshot(page, 'home_return_fresh');
});
