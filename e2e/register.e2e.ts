/*
 * Walks through registration by mobile number and by e-mail, with the order of the two server
 * calls as the main point: the code check goes first, and the account is created only if it
 * passes. The first test carries one account from the form through the server's records to a
 * sign-in with the same number and password. The second stops at the check, once by the server's
 * refusal and once before any request leaves.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, setupStack, route } from './harness';
import { pickCalendarDate } from './calendar';

const stack = setupStack();

it('registers by mobile number: code check before create, then signs in with the new account', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/login');
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect.poll(() => route(page)).toBe('/register');
  await page.getByRole('heading', { name: '用户注册' }).waitFor();
  await screenshot(page, 'register_username');

  await page.getByRole('tab', { name: '手机注册' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13912345678');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText('验证码已发送，请查收').waitFor();
  await page.getByRole('button', { name: '60 s 后重试' }).waitFor();
  // One count-down for both code methods.
  await page.getByRole('tab', { name: '邮箱注册' }).click();
  // Any number of seconds will do here, as the count has been running since the code was asked for
  // on the other tab.
  await page.getByRole('button', { name: /\d+ s 后重试/ }).waitFor();
  await page.getByRole('tab', { name: '手机注册' }).click();

  await page.getByPlaceholder('请输入 6~12 位密码').fill('walk123');
  await page.getByPlaceholder('请输入 2~12 位昵称').fill('远山来客');
  await page.locator('select').selectOption('2');
  await page.getByPlaceholder('请选择生日').click();
  // The calendar of the other screens, opened on 2000-01-01; month and year from its wheels.
  const calendar = page.locator('ion-datetime.datetime-ready');
  await calendar.waitFor();
  // The birthday must not fall back to the browser's own date field.
  expect(await page.locator('input[type="date"]').count()).toBe(0);
  await expect.poll(() => calendar.locator('.calendar-day-active').getAttribute('data-year')).toBe('2000');
  await screenshot(page, 'register_birthday_picker');
  await pickCalendarDate(page, '1990-03-05');
  await expect.poll(() => page.getByPlaceholder('请选择生日').inputValue()).toBe('1990-03-05');
  await page.getByPlaceholder('请输入验证码').fill('123456');

  // Without the agreement nothing is sent.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByText('请先阅读并勾选同意《用户协议》和《隐私政策》').waitFor();
  // The code check is the first call of the chain, so its absence shows that the chain never
  // began.
  expect(await stack().control.requests({ path: '/code/checkmobile' })).toHaveLength(0);

  await page.getByRole('checkbox').check();
  await screenshot(page, 'register_mobile');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect.poll(() => route(page)).toBe('/login');
  await page.getByText('注册成功，请登录').waitFor();

  const check = (await stack().control.requests({ path: '/code/checkmobile' }))[0];
  const create = (await stack().control.requests({ path: '/user/create' }))[0];
  // The code is typed as text but sent as a number: '123456' becomes 123456.
  expect(check.body).toEqual({ mobile: '13912345678', code: 123456 });
  // `seq` gives the order of arrival across different paths, which two separately filtered lists
  // cannot show.
  expect(check.seq).toBeLessThan(create.seq);
  // The log keeps only the field names of a request with a password; the account shows the values.
  expect(Object.keys(create.body as object)).toEqual([
    'auth_id',
    'credential',
    'nick_name',
    'sex',
    'birthday',
    'mobile',
    'code',
  ]);
  // Reads the server's state directly in the test process. The picked day 1990-03-05 is kept with
  // a midnight time added, and the select's '2' as the number 2.
  expect(stack().server.state.db.users.find((r) => r.user.phone === '13912345678')?.user).toMatchObject({
    nickname: '远山来客',
    sex: 2,
    birthday: '1990-03-05 00:00:00',
  });

  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('13912345678');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('walk123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => route(page)).toBe('/');
  const user = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_user'));
  // Two parses, because the stored value is a JSON string that itself holds JSON.
  expect(JSON.parse(JSON.parse(user!))).toMatchObject({ nickname: '远山来客', phone: '13912345678' });
});

it('stops at a refused code check and sends no create', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/register');
  // The password is left empty on purpose: a form that validated it before the code would show a
  // different message.
  await page.getByRole('tab', { name: '邮箱注册' }).click();
  await page.getByPlaceholder('请输入邮箱').fill('walker@tamsu.test');
  await page.getByPlaceholder('请输入验证码').fill('000000');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  // The check comes first: its own message, not the empty password's.
  await page.getByText('验证码错误或已过期').waitFor();
  expect(await page.getByText('请填写密码').count()).toBe(0);

  // This code cannot be read as a number, so the failure arises before sending. The count of one
  // below is the earlier '000000' attempt.
  await page.getByPlaceholder('请输入验证码').fill('12ab');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await page.getByText('验证码校验异常，请重试').waitFor();
  expect(await stack().control.requests({ path: '/code/checkemail' })).toHaveLength(1);
  expect(await stack().control.requests({ path: '/user/create' })).toHaveLength(0);
});
