/*
 * Double-taps the submit button of the withdrawal form by raw screen position. The second tap must
 * neither send another withdrawal nor reach the seller page's own "提现" button, which would change
 * the route to /seller/withdraw. A later tap on that button must work again.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, setupStack, path, settled } from './harness';

const stack = setupStack();

it('swallows the second tap of a double tap on "提交提现申请" once the form has closed', async () => {
  const session = await stack().control.signIn('seller');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/seller');
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await page.getByPlaceholder('请输入提现金额').fill('100');
  // The position is taken before the first tap, since the button may be gone by the second.
  const box = (await page.getByRole('button', { name: '提交提现申请' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  await page.touchscreen.tap(x, y);
  // The gap between the two taps of a double tap; nothing is awaited here.
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
  await page.getByText('提现申请已提交').waitFor();
  await settled(page);
  await screenshot(page, 'seller_after_withdraw_double_tap');
  expect(path(page)).toBe('/seller');
  expect(await stack().control.requests({ path: '/tamsu/seller/withdraw' })).toHaveLength(1);
  // The centre takes taps again afterwards.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect.poll(() => path(page)).toBe('/seller/withdraw');
});
