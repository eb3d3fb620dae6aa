/*
 * Follows the authorize screen from its address to the code it shows, for a signed-out user and a
 * signed-in one. State and redirect must survive the detour through login, and the state must
 * reach the backend unchanged. The second test queues replies on the backend to cover a slow
 * success without data and a refusal.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, path } from './harness';

const stack = setupStack();
/**
 * `searchParams` decodes the values, so they compare directly with the raw strings.
 */
const query = (page: Page) => new URL(page.url()).searchParams;

it('leads a signed-out user through sign-in and back with a state holding "&"', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  // Encoded, this is `s%26next%3D1`. If it were put back into an address unencoded after login,
  // the state would shrink to `s` and `next` would become a parameter of its own.
  const state = 's&next=1';
  await page.goto(
    stack().appUrl +
      '/sso/authorize?state=' +
      encodeURIComponent(state) +
      '&redirect=' +
      encodeURIComponent('r'),
  );
  await page.getByText('请先登录后再授权').waitFor();
  await screenshot(page, 'sso_signed_out');
  await page.getByRole('button', { name: '去登录' }).click();
  await expect.poll(() => path(page)).toBe('/login');

  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('demo123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => path(page)).toBe('/sso/authorize');
  expect(query(page).get('state')).toBe(state);
  expect(query(page).get('redirect')).toBe('r');
  await page.getByText('当前账号：山野旅人').waitFor();
  await screenshot(page, 'sso_signed_in');

  await page.getByRole('button', { name: '确认授权' }).click();
  await page.getByText(/^授权成功，临时码：[0-9a-f]{16}$/).waitFor();
  // The backend gets the whole decoded state, `&` included.
  expect((await stack().control.requests({ path: '/login/getcode' }))[0].body).toEqual({ state });
});

it('sends the state once per tap, shows refusals and a success without data', async () => {
  const session = await stack().control.signIn('newbie');
  const { page } = await newPhone(stack(), { consented: true, session });
  // Used up in order: the first tap gets a success with null data after 400 ms, the later one a
  // refusal that carries no message.
  await stack().control.faults([
    { path: '/login/getcode', delayMs: 400, code: 0, data: null, times: 1 },
    { path: '/login/getcode', code: 40100, times: 1 },
  ]);
  await page.goto(stack().appUrl + '/sso/authorize?state=s&redirect=r');
  // Without a nickname the user name shows.
  await page.getByText('当前账号：newbie').waitFor();
  await page.getByRole('button', { name: '确认授权' }).click();
  // Comes while the first request is still held back. Whether the button refuses the tap or
  // ignores it, one request must be the result.
  await page
    .getByRole('button', { name: '确认授权' })
    .click({ timeout: 200 })
    .catch(() => {});
  // `exact` proves that nothing follows the colon when the reply has no data, not even the word
  // "null".
  await page.getByText('授权成功，临时码：', { exact: true }).waitFor();
  const sent = await stack().control.requests({ path: '/login/getcode' });
  expect(sent.map((r) => r.body)).toEqual([{ state: 's' }]);

  // Meets the second fault. The button must work again after the first success, and the screen
  // supplies its own text.
  await page.getByRole('button', { name: '确认授权' }).click();
  await page.getByText('授权失败', { exact: true }).waitFor();
});
