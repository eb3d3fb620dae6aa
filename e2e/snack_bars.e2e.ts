/*
 * Checks that a snack bar leaves the button below it free and goes away once its reason is gone.
 * Positions are compared as boxes measured in the page, so the screen has to be at rest when they
 * are read. Removal is polled with limits well below the four seconds a message stays, so that a
 * bar that merely ran out cannot pass for one that was taken down.
 */
import { expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, path, hooksReady, type TestHooks, settled } from './harness';

const stack = setupStack();

const snack = (page: Page) => page.locator('.ovl-snack');

/** The snack bar ends above the top of `action`: it covers none of it. */
async function expectAbove(page: Page, action: Locator) {
  // `boundingBox` needs a single match and gives null for an element that is not visible, so
  // callers first wait for the bar and for the button.
  const bar = (await snack(page).boundingBox())!;
  const target = (await action.boundingBox())!;
  // Y grows downwards. A bar at 600 that is 48 high ends at 648, which clears a button starting at
  // 660 but not one starting at 640.
  expect(bar.y + bar.height).toBeLessThanOrEqual(target.y);
}

it('keeps "调起微信失败" clear of "查询支付状态"', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/about');
  // The hooks live on the page's window and must be there before the next call uses them.
  await hooksReady(page);
  await page.evaluate(() => {
    const hooks = (window as unknown as { __tamsu: TestHooks }).__tamsu;
    // Set before the payment screen opens, so that confirming the payment meets a refused launch.
    hooks.steerWechat('refused');
    hooks.push('/payment', {
      house_id: 1,
      room_id: 11,
      in_date: '2027-03-10',
      out_date: '2027-03-12',
      people_count: 2,
      rent_type: 'day',
      total_price: 360,
      house_title: '滇池·山居民宿',
    });
  });
  await page.getByRole('button', { name: '确认支付' }).click();
  await snack(page).getByText('调起微信失败').waitFor();
  const query = page.getByRole('button', { name: '查询支付状态' });
  await query.waitFor();
  // Both boxes are read one after the other; movement between the two reads would spoil the
  // comparison.
  await settled(page);
  await expectAbove(page, query);
  await screenshot(page, 'payment_wechat_failed_snack');
});

it('shows "请先登录" above "立即预订" and takes it down once the user has signed in', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/house/1');
  await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
  const book = page.getByRole('button', { name: '立即预订' });
  await book.click();
  await snack(page).getByText('请先登录').waitFor();
  // Measured right after the message appears, while the booking button can still be found, as the
  // login screen follows.
  await expectAbove(page, book);

  await expect.poll(() => path(page)).toBe('/login');
  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('demo123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => path(page)).toBe('/house/1');
  // Well within the message's four seconds.
  await expect.poll(() => snack(page).filter({ hasText: '请先登录' }).count(), { timeout: 1500 }).toBe(0);
});

it.each([
  { at: '/login', button: '登录' },
  { at: '/register', button: '注册' },
])('$at: takes the agreement message down once the box is ticked', async ({ at, button }) => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + at);
  // The box is still unticked, so this tap brings up the message instead of submitting.
  await page.getByRole('button', { name: button, exact: true }).click();
  await snack(page).getByText('请先阅读并勾选同意《用户协议》和《隐私政策》').waitFor();
  await page.getByRole('checkbox').check();
  await expect.poll(() => snack(page).count(), { timeout: 1000 }).toBe(0);
});
