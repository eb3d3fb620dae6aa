/*
 * Changes the theme of a running app through its `__tamsu` hook and follows the fade from start to
 * end. `root` reads the fade class, primary colour and header transition in a single evaluate, so
 * the three values belong to one moment.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, setupStack } from './harness';

const stack = setupStack();

const root = (page: Page) =>
  page.evaluate(() => ({
    fading: document.documentElement.classList.contains('theme-changing'),
    primary: document.documentElement.style.getPropertyValue('--ion-color-primary'),
    // The home screen's accent-coloured controls fade along with the theme.
    transition: getComputedStyle(document.querySelector('.home-header')!).transitionDuration,
  }));

it('fades the colours of a theme change over 200 ms', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/');
  await page.getByRole('button', { name: '暂不使用' }).click();
  await page.locator('.home-house').first().waitFor();
  const before = await root(page);
  expect(before.fading).toBe(false);

  await page.evaluate(() => {
    const theme = (window as unknown as { __tamsu: { theme: { setTheme(t: number): Promise<void> } } })
      .__tamsu.theme;
    // Not awaited: page.evaluate would wait for a returned promise, and the fade class could be
    // gone by the next reading.
    void theme.setTheme(1); // forest
  });
  const during = await root(page);
  expect(during.fading).toBe(true);
  expect(during.transition).toBe('0.2s');
  expect(during.primary).not.toBe(before.primary);

  await expect.poll(async () => (await root(page)).fading, { timeout: 2000 }).toBe(false);
  // Shows that 0.2s belongs to the fade and is not the header's ordinary transition.
  expect((await root(page)).transition).not.toBe('0.2s');
});
