import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

const row = (page: Page, authId: number) => page.locator(`[data-auth-id="${authId}"]`);
const dialog = (page: Page) => page.getByRole('dialog');

async function open() {
  const session = await stack().control.signIn('demo');
  const phone = await newPhone(stack(), { consented: true, session });
  // Installed before the first navigation, so the timers the screen starts are already under the
  // control of `runFor`.
  await phone.page.clock.install();
  await phone.page.goto(stack().appUrl + '/user/security');
  await phone.page.getByText('账户绑定').waitFor();
  return phone;
}

it('lists the bindings of the stand-in and shares one count-down between both dialogs', async () => {
  const { page } = await open();
  await expect.poll(() => row(page, 1).innerText()).toContain('demo');
  // Binding 1 holds the user name, which offers no action. `count()` does not wait, so the poll
  // above must first have seen the row filled.
  expect(await row(page, 1).getByRole('button').count()).toBe(0);
  await row(page, 2).getByText('13800138000').waitFor();
  await row(page, 3).getByRole('button', { name: '解绑' }).waitFor();
  expect(await page.locator('[data-auth-id="4"]').count()).toBe(0);
  await page.getByText('共 2 个').waitFor();
  expect(await page.getByText('默认', { exact: true }).count()).toBe(1);
  await screenshot(page, 'security');

  await row(page, 2).getByRole('button', { name: '换绑' }).click();
  // Ten digits are refused in the page; the eleven-digit number below passes and starts the
  // count-down.
  await dialog(page).getByPlaceholder('手机号').fill('1391234567');
  await dialog(page).getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('请输入正确手机号').waitFor();
  await dialog(page).getByPlaceholder('手机号').fill('13912345678');
  await dialog(page).getByRole('button', { name: '获取验证码' }).click();
  await dialog(page).getByRole('button', { name: '60s' }).waitFor();
  await screenshot(page, 'security_mobile_dialog');
  // The count-down is left running on purpose: the next dialog has to pick it up.
  await dialog(page).getByRole('button', { name: '取消' }).click();

  await row(page, 3).getByRole('button', { name: '解绑' }).click();
  // The dialog opens with empty fields and the running count-down.
  expect(await dialog(page).getByPlaceholder('邮箱地址').inputValue()).toBe('');
  expect(
    await dialog(page)
      .getByRole('button', { name: /^\d+s$/ })
      .isDisabled(),
  ).toBe(true);
  // Ten seconds off 60 leaves 50, and the pattern accepts 50 to 59.
  await page.clock.runFor('00:10');
  await dialog(page)
    .getByRole('button', { name: /^5\ds$/ })
    .waitFor();
  // 10 + 51 = 61 seconds, just past the 60 of the count-down, so the button must be back under its
  // first label.
  await page.clock.runFor('00:51');
  await dialog(page).getByRole('button', { name: '获取验证码' }).waitFor();

  // The blanks around the address must be gone in both the row and the request body checked below.
  await dialog(page).getByPlaceholder('邮箱地址').fill(' walker@tamsu.test ');
  await dialog(page).getByPlaceholder('验证码').fill('123456');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  await row(page, 3).getByText('walker@tamsu.test').waitFor();
  expect((await stack().control.requests({ path: '/user/bindemail' }))[0].body).toEqual({
    email: 'walker@tamsu.test',
    code: '123456',
  });
});

it('keeps a dialog open with the server message when a send or a binding is refused', async () => {
  const { page } = await open();
  // Each fault serves one request, in this order: the first send is refused, the second succeeds
  // after 300 ms. That delay is the window for the double tap.
  await stack().control.faults([
    { path: '/code/sendmobile', code: 42901, msg: '发送过于频繁', times: 1 },
    { path: '/code/sendmobile', delayMs: 300, times: 1 },
  ]);
  await row(page, 2).getByRole('button', { name: '换绑' }).click();
  await dialog(page).getByPlaceholder('手机号').fill('13912345678');
  await dialog(page).getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('发送过于频繁').waitFor();
  // No count-down after a refused send.
  await dialog(page).getByRole('button', { name: '获取验证码' }).waitFor();

  // Quick taps while the send runs make one request.
  const button = dialog(page).getByRole('button', { name: '获取验证码' });
  await button.click();
  // `force` skips the check that the button is enabled, so the tap is tried even on a locked one.
  // The catch covers a button whose label has already changed to the count-down.
  await button.click({ force: true }).catch(() => {});
  await page.clock.runFor(400);
  await dialog(page)
    .getByRole('button', { name: /^\d+s$/ })
    .waitFor();
  // One refused send plus one delayed send make two; a second tap that got through would make
  // three.
  expect(await stack().control.requests({ path: '/code/sendmobile' })).toHaveLength(2);

  await dialog(page).getByPlaceholder('验证码').fill('999999');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await page.getByText('验证码错误或已过期').waitFor();
  expect(await dialog(page).count()).toBe(1);
});

// Walks the length and match rules one at a time, with nothing sent until all of them hold, then
// compares the colour of a success with that of a refusal.
it('checks the new password and shows the result in its colour', async () => {
  const { page } = await open();
  await page.getByRole('button', { name: '设置/修改密码' }).click();
  // Locators are looked up again at each use, so these two still work after the dialog has closed
  // and reopened further down.
  const fields = dialog(page).locator('input[type="password"]');
  const confirm = dialog(page).getByRole('button', { name: '确认' });
  const snack = (text: string) => page.getByText(text, { exact: true });

  // Five characters, one short of the minimum of six. The second field is still blank, yet the
  // length message is expected, so length is checked ahead of equality.
  await fields.nth(0).fill('12345');
  await confirm.click();
  await snack('密码需6位以上').waitFor();
  // Thirteen characters, one over the maximum of twelve. Both fields match, which leaves length as
  // the broken rule.
  await fields.nth(0).fill('1234567890123');
  await fields.nth(1).fill('1234567890123');
  await confirm.click();
  await snack('密码不能超过12位').waitFor();
  // Six characters satisfy the length rule in both fields, so the differing last digit is what
  // gets refused.
  await fields.nth(0).fill('abc123');
  await fields.nth(1).fill('abc124');
  await confirm.click();
  await snack('两次密码不一致').waitFor();
  expect(await stack().control.requests({ path: '/user/resetpassword' })).toHaveLength(0);

  await fields.nth(1).fill('abc123');
  await confirm.click();
  await snack('密码修改成功').waitFor();
  // Reads the computed style of the very element that holds the text, so the background has to sit
  // on that element and not on a wrapper.
  expect(await snack('密码修改成功').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(46, 125, 50)',
  );
  expect(await dialog(page).count()).toBe(0);

  await stack().control.faults([{ path: '/user/resetpassword', code: 1, msg: '新密码不能与旧密码相同' }]);
  await page.getByRole('button', { name: '设置/修改密码' }).click();
  await fields.nth(0).fill('abc123');
  await fields.nth(1).fill('abc123');
  await confirm.click();
  await snack('新密码不能与旧密码相同').waitFor();
  expect(await snack('新密码不能与旧密码相同').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(211, 47, 47)',
  );
});

it('says so when a request of the screen or of a dialog cannot be made, and keeps the dialog open', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.clock.install();
  // The route predicate looks into this set for each request, so deleting a path later brings it
  // back without touching the route.
  const offline = new Set(['/user/getbind', '/user/resetpassword', '/code/sendmobile']);
  await page.route(
    (url) => offline.has(url.pathname),
    (route) => route.abort('internetdisconnected'),
  );
  await page.goto(stack().appUrl + '/user/security');
  const failure = page.getByText('网络异常，请稍后重试');
  await failure.waitFor();
  // The first load failed: the cards show without account rows.
  await page.getByText('账户绑定').waitFor();
  expect(await page.locator('[data-auth-id]').count()).toBe(0);
  // Runs the page clock past the life of the message and checks that it has left. The same text is
  // awaited three times in this test, and a leftover message would satisfy the next wait before
  // the new failure happened.
  const gone = async () => {
    await page.clock.runFor(4100);
    await expect.poll(() => failure.count()).toBe(0);
  };
  await gone();

  await page.getByRole('button', { name: '设置/修改密码' }).click();
  await dialog(page).locator('input[type="password"]').nth(0).fill('abc123');
  await dialog(page).locator('input[type="password"]').nth(1).fill('abc123');
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await failure.waitFor();
  expect(await dialog(page).count()).toBe(1);
  await screenshot(page, 'security_password_failed');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await gone();

  // The list loads again on the next visit; then a code request fails.
  offline.delete('/user/getbind');
  // The route outlives the reload: the list loads now, while sending a code still fails.
  await page.reload();
  await row(page, 2).getByRole('button', { name: '换绑' }).click();
  await dialog(page).getByPlaceholder('手机号').fill('13912345678');
  await dialog(page).getByRole('button', { name: '获取验证码' }).click();
  await failure.waitFor();
  // The button keeps its label and stays enabled, so a failed send neither starts the count-down
  // nor blocks another try.
  expect(await dialog(page).getByRole('button', { name: '获取验证码' }).isEnabled()).toBe(true);
});
