import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function signInHere(page: Page) {
  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('demo123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
}

describe('login detour', () => {
  it('returns to the house as it was left, and one back leaves it', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/');
    await page.getByRole('button', { name: '暂不使用' }).click();
    const card = page.locator('.home-house').first();
    await card.waitFor();
    await card.click();
    await expect.poll(() => path(page)).toMatch(/^\/house\/\d+$/);
    const house = path(page);
    const remark = page.getByPlaceholder('如：需要加床、特殊要求等');
    await remark.fill('晚到，需要加床');
    await page.getByRole('button', { name: '增加人数' }).click();
    const people = await page.getByTestId('people-count').textContent();

    await page.getByRole('button', { name: '立即预订' }).click();
    await expect.poll(() => path(page)).toBe('/login?redirect=' + encodeURIComponent(house));
    await signInHere(page);
    await expect.poll(() => path(page)).toBe(house);
    expect(await remark.inputValue()).toBe('晚到，需要加床');
    expect(await page.getByTestId('people-count').textContent()).toBe(people);
    await screenshot(page, 'login_detour_back_on_house');

    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await page.locator('.home-house').first().waitFor();
  });

  it.each([
    ['https://evil.example/phish', '/'],
    ['//evil.example/phish', '/'],
    ['javascript:alert(1)', '/'],
    ['/orders', '/orders'],
  ])('after signing in, follows the redirect %s only inside the app', async (redirect, landing) => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/login?redirect=' + encodeURIComponent(redirect));
    await signInHere(page);
    await expect.poll(() => path(page)).toBe(landing);
    expect(new URL(page.url()).origin).toBe(new URL(stack().appUrl).origin);
  });
});
