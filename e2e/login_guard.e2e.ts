/*
 * Covers the login screen and the guard in front of it: signed-out users are sent there with the
 * path they wanted, signed-in users are moved away from it, and a session the server ends leads
 * back to it. Sign-in is exercised by password and by mobile code, and the stored token and user
 * are read from local storage to see whether a session began or ended. Requests are checked in the
 * server's log, where the credentials appear redacted.
 */
import { expect, it } from 'vitest';
import { REDACTED } from '../server/control';
import { newPhone, screenshot, setupStack, route, answered } from './harness';

const stack = setupStack();

it('sends a signed-out user to login and, after signing in, to the guarded path', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/orders');
  await expect.poll(() => route(page)).toBe('/login?redirect=%2Forders');
  await page.getByRole('tab', { name: '系统登录' }).waitFor();
  await screenshot(page, 'login_account');

  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('demo123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => route(page)).toBe('/orders');

  const login = (await stack().control.requests({ path: '/login/system' }))[0];
  // The log masks both values, so this proves that exactly these two fields were sent, not what
  // they held.
  expect(login.body).toEqual({ identifier: REDACTED, credential: REDACTED });
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.auth_token'),
    user: localStorage.getItem('CapacitorStorage.auth_user'),
  }));
  expect(stored.token).not.toBeNull();
  // Parsed twice, because the stored value is a JSON string whose content is itself the JSON of
  // the user.
  expect(JSON.parse(JSON.parse(stored.user!)).username).toBe('demo');

  // The restored session survives a reload.
  const list = answered(page, '/tamsu/order/list');
  await page.reload();
  await list;
  expect(route(page)).toBe('/orders');
});

it('checks the fields of each tab and shows a refused sign-in on red', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/login');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('请先阅读并勾选同意《用户协议》和《隐私政策》').waitFor();
  // With the box unticked only the agreement is asked for; the empty fields are reported once it
  // is ticked.
  expect(await page.getByText('请输入账号').count()).toBe(0);

  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('请输入账号').waitFor();
  await page.getByText('请输入密码', { exact: true }).waitFor();

  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('wrong-pw');
  await page.getByRole('button', { name: '登录' }).click();
  const snack = page.getByText('账号或密码错误');
  await snack.waitFor();

  await page.getByRole('tab', { name: '邮箱验证' }).click();
  await screenshot(page, 'login_email');
  await page.getByRole('tab', { name: '手机验证' }).click();
  // Pressed with no number entered, which must bring the complaint about the number.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('请输入正确的手机号').waitFor();
  await screenshot(page, 'login_mobile');
  // The account tab kept its text.
  await page.getByRole('tab', { name: '系统登录' }).click();
  expect(await page.getByPlaceholder('用户名 / 手机号 / 邮箱').inputValue()).toBe('demo');
});

it('signs in by mobile code with the count-down running', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  // Installed before the page loads, so that the count-down is created on the controlled clock.
  await page.clock.install();
  await page.goto(stack().appUrl + '/login');
  await page.getByRole('tab', { name: '手机验证' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('button', { name: '60 s 后重试' }).waitFor();
  expect((await stack().control.requests({ path: '/code/sendmobile' }))[0].body).toEqual({
    mobile: '13800138000',
  });

  // Ten seconds into the sixty the label must still be in the fifties. Another 51 make 61 in
  // total, past the end, and the button gets its first name back.
  await page.clock.runFor('00:10');
  await page.getByRole('button', { name: /^5\d s 后重试$/ }).waitFor();
  await page.clock.runFor('00:51');
  await page.getByRole('button', { name: '获取验证码' }).waitFor();

  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  // Moves the page's clock on, so that timers started by the sign-in can fire.
  await page.clock.runFor(500);
  await expect.poll(() => route(page)).toBe('/');
});

it('ends the session on 50001-50004 and lands on login with the path', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/profile');
  await page.waitForFunction(() => 'api' in ((window as unknown as { __tamsu?: object }).__tamsu ?? {}));
  expect(route(page)).toBe('/profile');

  // Armed only after the profile is up, so the refusal meets the call made below and not the
  // page's first load.
  await stack().control.faults([{ path: '/user/myinfo', code: 50003, msg: '登录已失效' }]);
  const code = await page.evaluate(async () => {
    const api = (
      window as unknown as { __tamsu: { api: { post(p: string): Promise<{ data: { code: number } }> } } }
    ).__tamsu.api;
    // The call still resolves with the server's code; ending the session happens beside it and
    // does not turn the reply into an exception.
    return (await api.post('/user/myinfo')).data.code;
  });
  expect(code).toBe(50003);
  await expect.poll(() => route(page)).toBe('/login?redirect=%2Fprofile');
  // Being on the login is not enough: with the token still stored, a restart would bring the ended
  // session back.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).toBeNull();
});

it('moves a signed-in user off the login route', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/login');
  await expect.poll(() => route(page)).toBe('/');
});
