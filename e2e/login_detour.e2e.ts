/*
 * Follows a user who is sent to the login in the middle of something and comes back. The house
 * test starts signed out and checks that the remark and the head count survive; the form tests
 * start with a session and let the server refuse one save as expired. Each form in the table
 * brings its own way to open, fill and read it back, so one test body covers them all: the values
 * read before the save are compared with those read after signing in. Redirect targets and a
 * change of user are tested as well.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, route } from './harness';

const stack = setupStack();

/**
 * Expects the login screen to be open on its account tab. The agreement box is ticked before the
 * button is pressed, since the login refuses to go on without it.
 */
async function signInHere(page: Page, username = 'demo', password = 'demo123') {
  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill(username);
  await page.getByPlaceholder('请输入密码（6-12位）').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
}

interface GuardedForm {
  name: string;
  /** Opens the form from the screen before it, as a user does. */
  open(page: Page): Promise<void>;
  /**
   * The full route of the open form with its query, which is what the user must come back to.
   */
  path: string;
  fill(page: Page): Promise<void>;
  typed(page: Page): Promise<string[]>;
  saveRequest: string;
  /** The name of its save button. */
  save: string;
}

const FORMS: GuardedForm[] = [
  {
    name: 'a new trust record',
    async open(page) {
      await page.goto(stack().appUrl + '/trust');
      await page.getByRole('button', { name: '新建托付' }).click();
      await page.getByText('新建托付', { exact: true }).waitFor();
    },
    path: '/trust/edit',
    async fill(page) {
      await page.getByLabel('标题').fill('山居托付');
      await page.getByLabel('正文').fill('院子交给邻居照看。');
    },
    typed: async (page) => [
      await page.getByLabel('标题').inputValue(),
      await page.getByLabel('正文').inputValue(),
    ],
    saveRequest: '/trust/record/create',
    save: '保存',
  },
  {
    name: 'the profile',
    async open(page) {
      await page.goto(stack().appUrl + '/profile');
      // More than one button can carry this name; last() takes the one latest in the document.
      await page.getByRole('button', { name: '个人资料', exact: true }).last().click();
      await page.getByText('点击头像更换').waitFor();
    },
    path: '/user/profile',
    fill: (page) => page.getByLabel('昵称').fill('山野行者'),
    typed: async (page) => [await page.getByLabel('昵称').inputValue()],
    saveRequest: '/user/update',
    save: '保存',
  },
  {
    name: 'a seller application',
    async open(page) {
      await page.goto(stack().appUrl + '/seller');
      await page.getByRole('button', { name: '立即入驻' }).click();
      await page.getByRole('radio', { name: /企业入驻/ }).waitFor();
    },
    path: '/seller/create?biz=Tamsu',
    async fill(page) {
      await page.getByRole('radio', { name: /企业入驻/ }).click();
      await page.getByPlaceholder('企业名称').fill('山野文旅');
      await page.getByPlaceholder('统一社会信用代码').fill('91330100MA2H000001');
      await page.getByPlaceholder('开户银行').fill('杭州银行');
      await page.getByPlaceholder('银行账号').fill('6222000011112222');
      await page.getByPlaceholder('开户姓名').fill('山野文旅');
    },
    typed: (page) =>
      Promise.all(
        ['企业名称', '统一社会信用代码', '开户银行', '银行账号', '开户姓名'].map((p) =>
          page.getByPlaceholder(p).inputValue(),
        ),
      ),
    saveRequest: '/tamsu/seller/create',
    save: '提交入驻申请',
  },
  {
    name: 'a carpool being edited',
    async open(page) {
      await page.goto(stack().appUrl + '/traffic/carpool/edit/109');
      // The title is empty until the record has loaded. Waiting for it keeps fill() from typing
      // into a form that the arriving record could still overwrite.
      await expect.poll(() => page.getByLabel('标题').inputValue()).not.toBe('');
    },
    path: '/traffic/carpool/edit/109',
    fill: (page) => page.getByLabel('标题').fill('改过的行程'),
    typed: async (page) => [await page.getByLabel('标题').inputValue()],
    saveRequest: '/carpooling/update',
    save: '保存修改',
  },
];

describe('login detour', () => {
  it('returns to the house as it was left, and one back leaves it', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/');
    await page.getByRole('button', { name: '暂不使用' }).click();
    const card = page.locator('.home-house').first();
    await card.waitFor();
    await card.click();
    await expect.poll(() => route(page)).toMatch(/^\/house\/\d+$/);
    // Kept as a value, because the login's redirect and the return are both compared with this
    // very house.
    const house = route(page);
    const remark = page.getByPlaceholder('如：需要加床、特殊要求等');
    await remark.fill('晚到，需要加床');
    await page.getByRole('button', { name: '增加人数' }).click();
    // Taken from the screen after the increase, so the test does not depend on the number the form
    // starts with.
    const people = await page.getByTestId('people-count').textContent();

    await page.getByRole('button', { name: '立即预订' }).click();
    await expect.poll(() => route(page)).toBe('/login?redirect=' + encodeURIComponent(house));
    await signInHere(page);
    await expect.poll(() => route(page)).toBe(house);
    expect(await remark.inputValue()).toBe('晚到，需要加床');
    expect(await page.getByTestId('people-count').textContent()).toBe(people);
    await screenshot(page, 'login_detour_back_on_house');

    // A single back must reach the home page. If the login or a second copy of the house were left
    // in the history, this would land there instead.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/');
    await page.locator('.home-house').first().waitFor();
  });

  // Each pair is a redirect and the route it must end on. Another site, a protocol-relative
  // address and a script URL fall back to '/', while '/orders' is a path of the app and is
  // followed.
  it.each([
    ['https://evil.example/phish', '/'],
    ['//evil.example/phish', '/'],
    ['javascript:alert(1)', '/'],
    ['/orders', '/orders'],
  ])('after signing in, follows the redirect %s only inside the app', async (redirect, landing) => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/login?redirect=' + encodeURIComponent(redirect));
    await signInHere(page);
    await expect.poll(() => route(page)).toBe(landing);
    // The route alone would not reveal a foreign site that happens to show the same path, so the
    // origin is compared too.
    expect(new URL(page.url()).origin).toBe(new URL(stack().appUrl).origin);
  });

  // The name is passed separately so that the title can print it; the form object itself follows
  // as the second argument.
  it.each(FORMS.map((f) => [f.name, f] as const))(
    'a session that ended at the save of %s: the login opens over the form and closes back onto it as typed',
    async (_name, form) => {
      const session = await stack().control.signIn('demo');
      const { page } = await newPhone(stack(), { consented: true, session });
      await form.open(page);
      await expect.poll(() => route(page)).toBe(form.path);
      await form.fill(page);
      const typed = await form.typed(page);
      // Refuses one save only, so the second save further down reaches the server's normal answer.
      // It is armed after the form has opened and been filled.
      await stack().control.faults([{ path: form.saveRequest, code: 50001, msg: '登录已过期', times: 1 }]);
      await page.getByRole('button', { name: form.save }).click();

      // Only the path travels in the redirect, not the query.
      const target = form.path.split('?')[0];
      // For the seller application the target is '/seller/create', without '?biz=Tamsu'.
      await expect.poll(() => route(page)).toBe('/login?redirect=' + encodeURIComponent(target));
      await signInHere(page);
      // The query is back here although the redirect did not carry it, so the form has to be the
      // one left open beneath the login.
      await expect.poll(() => route(page)).toBe(form.path);
      expect(await form.typed(page)).toEqual(typed);
      // Nothing was sent again on its own.
      expect(await stack().control.requests({ path: form.saveRequest })).toHaveLength(1);
      await screenshot(page, `login_detour_back_on_${form.path.replace(/\W+/g, '_')}`);

      await page.getByRole('button', { name: form.save }).click();
      // Leaving the form is the sign that the second save was accepted. The log then holds two
      // requests, the refused one and this one.
      await expect.poll(() => route(page)).not.toBe(form.path);
      expect(await stack().control.requests({ path: form.saveRequest })).toHaveLength(2);
    },
  );

  it('another user signing in on that detour gets the form afresh', async () => {
    const session = await stack().control.signIn('demo');
    const { page } = await newPhone(stack(), { consented: true, session });
    const form = FORMS[0];
    await form.open(page);
    await form.fill(page);
    await stack().control.faults([{ path: form.saveRequest, code: 50001, msg: '登录已过期', times: 1 }]);
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => route(page)).toBe('/login?redirect=' + encodeURIComponent(form.path));
    // A different account from the one that typed the form, which is the whole point of the test.
    await signInHere(page, 'seller', 'seller123');
    await expect.poll(() => route(page)).toBe(form.path);
    await page.getByText('新建托付', { exact: true }).waitFor();
    // Two empty strings, for the title and the body: nothing the first user typed may reach the
    // second.
    expect(await form.typed(page)).toEqual(['', '']);
  });
});
