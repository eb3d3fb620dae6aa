/*
 * Checks that a screen begins afresh each time it is opened, whatever happened on the visit
 * before. The tests open a screen, leave something behind, go back to the screen below it and open
 * it again within the same running app, since a page load would clear everything anyway. Profile
 * editing and the map picker have tests of their own because they also hand something on, a saved
 * name or a chosen position; the table at the end covers plain input fields.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, setupStack, path, hooksReady, phone, push, type TestHooks } from './harness';

const stack = setupStack();

/**
 * Waits for the hooks before handing the page over, because the tests go on to use them directly.
 * A null user name is passed for the visits that need no account.
 */
async function visit(username: string | null, at: string): Promise<Page> {
  const page = await phone(stack(), username, at);
  await hooksReady(page);
  return page;
}

const openEdit = async (page: Page) => {
  // `exact` keeps out buttons whose names merely contain these words, and `last` settles on one
  // where several match.
  await page.getByRole('button', { name: '个人资料', exact: true }).last().click();
  await expect.poll(() => path(page)).toBe('/user/profile');
  await page.getByText('点击头像更换').waitFor();
};

it('profile edit starts from the stored profile after a discarded edit and saves again after a save', async () => {
  const page = await visit('demo', '/profile');
  await openEdit(page);
  // Read from the form and not written out, so the test does not depend on the name the account
  // starts with.
  const stored = await page.getByLabel('昵称').inputValue();
  await page.getByLabel('昵称').fill('丢弃的名字');
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => path(page)).toBe('/profile');

  await openEdit(page);
  expect(await page.getByLabel('昵称').inputValue()).toBe(stored);

  await page.getByLabel('昵称').fill('第一次保存');
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => path(page)).toBe('/profile');
  await page.getByText('保存成功').waitFor();

  await openEdit(page);
  const save = page.getByRole('button', { name: '保存' });
  // The save button must not still be disabled from the save that ended the previous visit.
  expect(await save.isEnabled()).toBe(true);
  expect(await page.getByLabel('昵称').inputValue()).toBe('第一次保存');
  await screenshot(page, 'profile_edit_second_visit');
  await page.getByLabel('昵称').fill('第二次保存');
  await save.click();
  await expect.poll(() => path(page)).toBe('/profile');
  const updates = await stack().control.requests({ path: '/user/update' });
  // The discarded name is missing from the list, so leaving by the back button sent nothing.
  expect(updates.map((r) => (r.body as { nick_name: string }).nick_name)).toEqual([
    '第一次保存',
    '第二次保存',
  ]);
});

it('hands the map picker result to the caller that opened this visit', async () => {
  const page = await visit(null, '/login');
  const open = () =>
    page.evaluate(() =>
      (window as unknown as { __tamsu: TestHooks }).__tamsu.openMapPicker({ lat: 25.0473, lng: 102.7041 }),
    );
  const results = () =>
    page.evaluate(() => (window as unknown as { __tamsu: TestHooks }).__tamsu.mapPickerResults);
  await open();
  await page.getByRole('heading', { name: '选择位置' }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  // Leaving without a choice still answers the caller, with null.
  await expect.poll(results).toEqual([null]);

  await open();
  const confirm = page.getByRole('button', { name: '确认位置' });
  // The button stays disabled until the picker is ready to confirm, which is given up to ten
  // seconds.
  await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
  await confirm.click();
  // Both results stay in one list, and arrays must match in length. The position thus came as a
  // second answer, and the first caller's null was neither replaced nor followed by a repeat.
  await expect.poll(results).toMatchObject([null, { lat: 25.0473, lng: 102.7041 }]);
  await expect.poll(() => path(page)).toBe('/login');
});

// Every screen with an entry of its own: what was typed on one visit is gone on the next.
it.each([
  { user: null, host: '/about', to: '/login', field: '用户名 / 手机号 / 邮箱' },
  { user: null, host: '/about', to: '/register', field: '请输入用户名（4-100位）' },
  { user: null, host: '/about', to: '/house/1', field: '请输入姓名' },
  { user: null, host: '/about', to: '/map-picker', field: '搜索地址、地标、小区名称' },
  { user: 'newbie', host: '/profile', to: '/user/realname', field: '请输入真实姓名' },
  { user: 'seller', host: '/seller', to: '/seller/withdraw?biz=Tamsu', field: '请输入提现金额' },
  { user: 'seller', host: '/seller', to: '/seller/employees?biz=Tamsu', field: '输入用户ID' },
])('$to starts empty on its next visit', async ({ user, host, to, field }) => {
  const page = await visit(user, host);
  await push(page, to);
  const input = page.getByPlaceholder(field);
  // Digits suit the amount field as well as the text fields, so one value serves the whole table.
  await input.fill('12345');
  await page.goBack();
  await expect.poll(() => path(page)).toBe(host);
  await push(page, to);
  // The locator is resolved again at each use, so it now finds the field of the new visit. It also
  // has to match just one element: a leftover field of the old visit would make the read fail.
  await expect.poll(() => input.isVisible()).toBe(true);
  expect(await input.inputValue()).toBe('');
});
