/*
 * Opens each listed route on a new phone, signed in where the row names a user, and checks the app
 * bar of the page that is not hidden. Once the title and the "返回" button show, one script in the
 * page measures the bar, and the test compares the numbers: title centre within 2 px of the
 * window's centre, weight at least 600, white background.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

// Screens that once drew a bar of their own, and the failure pages.
it.each([
  { user: null, path: '/category', title: '全部分类' },
  { user: null, path: '/business', title: '全部分类' },
  { user: null, path: '/map-picker', title: '选择位置' },
  { user: null, path: '/house/9999', title: '错误' },
  { user: 'demo', path: '/payment', title: '错误' },
  { user: null, path: '/no/such/screen', title: '提示' },
  { user: 'demo', path: '/user/security', title: '帐号安全' },
])('$path shows the shared app bar with "$title" centred and bold', async ({ user, path, title }) => {
  const session = user === null ? undefined : await stack().control.signIn(user);
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + path);
  const bar = page.locator('.ion-page:not(.ion-page-hidden) ion-header.app-bar');
  const heading = bar.getByRole('heading', { name: title });
  await heading.waitFor();
  await expect.poll(() => bar.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
  const look = await heading.evaluate((el) => {
    // The weight is read from the title element inside the heading's shadow root when there is
    // one. The range measures the text itself, not the heading's box: in a window 400 wide, text
    // from 170 to 230 has its centre at 200, so the difference is 0.
    const text = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return {
      centre: box.left + box.width / 2,
      width: window.innerWidth,
      weight: Number(getComputedStyle(text).fontWeight),
      background: getComputedStyle(
        el.closest('ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!,
      ).backgroundColor,
    };
  });
  expect(Math.abs(look.centre - look.width / 2)).toBeLessThan(2);
  expect(look.weight).toBeGreaterThanOrEqual(600);
  expect(look.background).toBe('rgb(255, 255, 255)');
  await screenshot(page, `app_bar_${path}`);
});
