/*
 * Drives the profile screen in a browser and checks it both on the page and in the requests the
 * server recorded. Both tests sign in through the stack's control side and start with that session
 * and the consent already stored, so they open /profile directly without passing the login form.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, setupStack, route, settled } from './harness';

const stack = setupStack();

it('shows the masked phone and the id, copies the id and signs out to a plain login', async () => {
  const session = await stack().control.signIn('demo');
  // The copy test reads the clipboard back inside the page, which needs the read permission as
  // well as the write one.
  const { page } = await newPhone(stack(), {
    consented: true,
    session,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await page.goto(stack().appUrl + '/profile');
  await page.getByText('138****8000').waitFor();
  await page.getByText('ID: 10001').waitFor();
  await page.getByText('已实名').waitFor();
  // The screen refreshes the user when it opens.
  await expect.poll(async () => (await stack().control.requests({ path: '/user/myinfo' })).length).toBe(1);
  await settled(page);
  await screenshot(page, 'profile');

  await page.getByText('ID: 10001').click();
  await page.getByText('用户 ID 已复制').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10001');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => route(page)).toBe('/login');
  // The route is checked again once the page has settled, so a late redirect away from /login
  // would fail here.
  await settled(page);
  expect(route(page)).toBe('/login');
  const stored = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.auth_token'),
    localStorage.getItem('CapacitorStorage.auth_user'),
  ]);
  // getItem gives null only for a missing key, so an emptied value would not pass.
  expect(stored).toEqual([null, null]);
  expect(await stack().control.requests({ path: '/login/logout' })).toHaveLength(1);
});

it('offers the real-name check to an unverified user and leads from the menu', async () => {
  const session = await stack().control.signIn('newbie');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/profile');
  await page.getByRole('button', { name: '未实名 · 去认证' }).click();
  await expect.poll(() => route(page)).toBe('/user/realname');
  await page.goBack();
  await page.getByRole('button', { name: '帐号安全' }).click();
  await expect.poll(() => route(page)).toBe('/user/security');
});
