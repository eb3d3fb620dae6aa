/*
 * Takes the seller screens from application through account upkeep to withdrawal, as users whose
 * accounts differ in state. Each test signs in through the backend's control channel, opens a
 * screen by its address and then works by taps. `bodies` gives what the backend received for a
 * path, which proves both that a valid form sent the right data and that a refused one sent
 * nothing. Since those requests add up during a test, the checks for an empty list have to come
 * before the first valid submission.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, route, answered } from './harness';

const stack = setupStack();

async function signedIn(username: string, at: string): Promise<Page> {
  const session = await stack().control.signIn(username);
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + at);
  return page;
}

/**
 * Bodies come in the order of the requests, so `[0]` is the first one and `at(-1)` the latest.
 */
const bodies = async (p: string) => (await stack().control.requests({ path: p })).map((r) => r.body);

it('guides a user without accounts, refuses blank fields and submits an application', async () => {
  const page = await signedIn('demo', '/seller');
  await page.getByText('还没有民宿卖家账户').waitFor();
  await page.getByText(/Tamsu 民宿支持个人或企业入驻\s*入驻审核通过后即可发布房源/).waitFor();
  await screenshot(page, 'seller_center_no_account');
  await page.getByRole('tab', { name: '旅游' }).click();
  await page.getByText('旅游需要企业认证').waitFor();
  await page.getByText('提交企业信息审核通过后即可发布Trip相关内容').waitFor();

  await page.getByRole('tab', { name: '民宿' }).click();
  await page.getByRole('button', { name: '立即入驻' }).click();
  await expect.poll(() => route(page)).toBe('/seller/create?biz=Tamsu');
  await page.getByText('民宿 支持个人或企业入驻，请根据实际情况选择入驻类型').waitFor();
  // Three blanks must count as an empty name, so the form has to trim before it checks.
  await page.getByPlaceholder('姓名', { exact: true }).fill('   ');
  await page.getByRole('button', { name: '提交入驻申请' }).click();
  // One submission must raise the message of each missing field, not just that of the first.
  for (const m of ['请输入姓名', '请输入身份证号', '请输入开户银行', '请输入银行账号', '请输入开户姓名']) {
    await page.getByText(m).waitFor();
  }
  expect(await bodies('/tamsu/seller/create')).toEqual([]);

  // Switching to the company type changes the fields: the body below carries a company name and
  // credit code, and no personal name or identity number.
  await page.getByRole('radio', { name: /企业入驻/ }).click();
  await page.getByPlaceholder('企业名称').fill(' 山野文旅 ');
  await page.getByPlaceholder('统一社会信用代码').fill('91330100MA2H000001');
  await page.getByPlaceholder('开户银行').fill('杭州银行');
  await page.getByPlaceholder('银行账号').fill('6222000011112222');
  await page.getByPlaceholder('开户姓名').fill('山野文旅');
  await screenshot(page, 'seller_create');
  await page.getByRole('button', { name: '提交入驻申请' }).click();
  await page.getByText('入驻申请已提交，等待审核').waitFor();
  await expect.poll(() => route(page)).toBe('/seller');
  // Comparing the whole list also proves that there was exactly one request. The company name was
  // typed with blanks around it and arrives trimmed.
  expect(await bodies('/tamsu/seller/create')).toEqual([
    {
      biz_type: 'Tamsu',
      seller_type: 2,
      company_name: '山野文旅',
      credit_code: '91330100MA2H000001',
      bank_name: '杭州银行',
      bank_account: '6222000011112222',
      bank_user: '山野文旅',
    },
  ]);

  // Tapping the selected tab refreshes: the pending account has funds entries but no publishing.
  await page.getByRole('tab', { name: '民宿' }).click();
  // The balance shows that the account has loaded. The counts below do not wait, and a zero read
  // too early would prove nothing.
  await page.getByText('¥ 0.00').waitFor();
  expect(await page.getByRole('button', { name: '流水' }).count()).toBe(1);
  expect(await page.getByRole('button', { name: '发布' }).count()).toBe(0);
  await page.getByRole('button', { name: '民宿 账户' }).click();
  await page.getByText('入驻申请审核中，请耐心等待').waitFor();
  await page.getByText('企业商户').waitFor();
  expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(0);
});

it('leads an approved seller to publishing, management, info, edit, employees and orders', async () => {
  const page = await signedIn('seller', '/seller');
  await page.getByText('¥ 1280.50').waitFor();
  await page.getByText('苍山徒步一日行').count();
  await page.getByRole('region', { name: '订单管理' }).getByText('没有更多了').waitFor();
  await screenshot(page, 'seller_center_approved');
  await page.getByRole('tab', { name: '已取消' }).click();
  await page.getByText('滇池·山居民宿 · 春日三天两晚').waitFor();
  // Earlier loads of the list are recorded too, so the latest request is the one that belongs to
  // the cancelled tab, which asks for status 2 from page 1.
  expect((await bodies('/tamsu/order/list')).at(-1)).toEqual({
    type: 'seller',
    page: 1,
    perPage: 10,
    biz_type: 'Tamsu',
    status: 2,
  });

  // Publishing and house management are screens of their own; only the routes matter here.
  await page.getByRole('button', { name: '发布' }).click();
  await expect.poll(() => route(page)).toBe('/publish');
  // A fresh load brings the seller centre back without relying on the history of the screen just
  // visited.
  await page.goto(stack().appUrl + '/seller');
  await page.getByRole('button', { name: /房源管理/ }).click();
  await expect.poll(() => route(page)).toBe('/user/houses');
  await page.goto(stack().appUrl + '/seller');
  await page.getByText('¥ 1280.50').waitFor();

  await page.getByRole('tab', { name: '旅游' }).click();
  // Waits for the account of this tab before counting; otherwise the missing publish button could
  // just mean that the reply is still under way.
  await page.getByRole('button', { name: '旅游 账户' }).waitFor();
  expect(await page.getByRole('button', { name: '发布' }).count()).toBe(0);
  await page.getByRole('button', { name: '旅游 账户' }).click();
  await page.getByText('审核未通过：营业执照不清晰').waitFor();
  await page.getByText('已拒绝').waitFor();
  await page.goBack();

  await page.getByRole('tab', { name: '民宿' }).click();
  await page.getByRole('button', { name: '民宿 账户' }).click();
  await page.getByText('审核通过').waitFor();
  await page.getByText('6228480012345678901').waitFor();
  await screenshot(page, 'seller_info');
  await page.getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => route(page)).toBe('/seller/info/edit?biz=Tamsu');
  const name = page.getByLabel('企业名称');
  // The form fills itself from a request. Typing before the stored name has arrived would race
  // with that fill.
  await expect.poll(() => name.inputValue()).toBe('张竹影');
  await name.fill('  ');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('请输入姓名').waitFor();
  expect(await bodies('/tamsu/seller/update')).toEqual([]);
  await name.fill(' 张竹影工作室 ');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('保存成功').waitFor();
  // Compares these three fields and tolerates others. The bank account was never touched, so it
  // has to come from the loaded data.
  expect((await bodies('/tamsu/seller/update'))[0]).toMatchObject({
    biz_type: 'Tamsu',
    company_name: '张竹影工作室',
    bank_account: '6228480012345678901',
  });
  await expect.poll(() => route(page)).toBe('/seller/info?biz=Tamsu');

  await page.getByText('管理 >').click();
  await page.getByText('用户ID: 10003').waitFor();
  // Letters are refused before a request is made, while ` 10001 ` passes and is sent as the number
  // 10001, without its blanks.
  await page.getByPlaceholder('输入用户ID').fill('abc');
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('请输入有效用户ID').waitFor();
  await page.getByPlaceholder('输入用户ID').fill(' 10001 ');
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('用户ID: 10001').waitFor();
  expect(await page.getByPlaceholder('输入用户ID').inputValue()).toBe('');
  expect((await bodies('/tamsu/seller/employee/add'))[0]).toEqual({
    biz_type: 'Tamsu',
    employee_user_id: 10001,
  });
  await screenshot(page, 'seller_employees');
  // Removal takes two steps. Cancelling the first dialog must send nothing, which is checked
  // before the second attempt confirms.
  await page.getByRole('button', { name: '删除员工 10003' }).click();
  await page.getByText('确定移除员工 10003？').waitFor();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  expect(await bodies('/tamsu/seller/employee/delete')).toEqual([]);
  await page.getByRole('button', { name: '删除员工 10003' }).click();
  // `exact` is needed because names match by substring, and the row's own button, "删除员工 10003",
  // contains this label too.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect.poll(() => page.getByText('用户ID: 10003').count()).toBe(0);
  expect(await bodies('/tamsu/seller/employee/delete')).toEqual([
    { biz_type: 'Tamsu', employee_user_id: 10003 },
  ]);
});

it('shows the funds lists and checks the withdraw form', async () => {
  const page = await signedIn('seller', '/seller');
  await page.getByRole('button', { name: '流水' }).click();
  await page.getByText('+¥360.00').waitFor();
  await page.getByText('-¥200.00').waitFor();
  await screenshot(page, 'seller_transactions');
  await page.goBack();
  await page.getByRole('button', { name: '提现记录' }).click();
  await page.getByText('已打款').waitFor();
  // `exact` keeps this from matching a longer amount such as "¥200.00".
  await page.getByText('¥200', { exact: true }).waitFor();
  await page.goBack();

  // `exact` again: the label is also the start of "提现记录".
  await page.getByRole('button', { name: '提现', exact: true }).click();
  // The balance must be there before the amounts are tried, because the last of them is checked
  // against it.
  await page.getByText('¥1280.50').waitFor();
  expect(await page.getByPlaceholder('银行账号').inputValue()).toBe('6228480012345678901');
  const amount = page.getByPlaceholder('请输入提现金额');
  // An empty amount, then zero, then one cent above the balance: 1280.51 against 1280.50. Each has
  // its own message.
  for (const [value, message] of [
    ['', '请输入金额'],
    ['0', '金额必须大于0'],
    ['1280.51', '金额不能超过当前余额'],
  ]) {
    await amount.fill(value);
    await page.getByRole('button', { name: '提交提现申请' }).click();
    await page.getByText(message).waitFor();
  }
  expect(await bodies('/tamsu/seller/withdraw')).toEqual([]);
  await amount.fill('100');
  await screenshot(page, 'seller_withdraw');
  await page.getByRole('button', { name: '提交提现申请' }).click();
  await page.getByText('提现申请已提交').waitFor();
  await expect.poll(() => route(page)).toBe('/seller');
  // The typed text "100" is sent as a number, and the three refused tries have added no request.
  expect(await bodies('/tamsu/seller/withdraw')).toEqual([{ amount: 100 }]);
});

it('shows the empty funds views for a user without records', async () => {
  const page = await signedIn('demo', '/seller/transactions');
  await page.getByText('暂无流水记录').waitFor();
  await page.goto(stack().appUrl + '/seller/withdraw-list');
  await page.getByText('暂无提现记录').waitFor();
});

it('keeps the edit form from saving when the account could not be read', async () => {
  // Queued before the page opens, since the form reads the account while it loads.
  await stack().control.faults([{ path: '/tamsu/seller/info', code: 500, msg: '服务繁忙' }]);
  const page = await signedIn('seller', '/seller/info/edit?biz=Tamsu');
  await page.getByText('卖家信息加载失败，暂时无法保存').waitFor();
  // The fields are blank after the failed read, so a save from here would carry none of the stored
  // data; the button has to stay locked.
  expect(await page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
  expect(await page.getByLabel('企业名称').inputValue()).toBe('');
});

// Makes the reply of the first tab arrive after that of the second, then checks that the late one
// does not replace the account on show.
it('shows the account of the latest tab whatever order the replies come in', async () => {
  const page = await signedIn('seller', '/seller');
  // The opening load must be over before the fault is set, or it would use up the one delay meant
  // for the "旅游" tab.
  await page.getByText('¥ 1280.50').waitFor();
  await stack().control.faults([{ path: '/tamsu/seller/info', delayMs: 1500, times: 1 }]);
  // Created before the taps and awaited after them, so that it covers both replies.
  const both = answered(page, '/tamsu/seller/info', 2);
  await page.getByRole('tab', { name: '旅游' }).click();
  await page.getByRole('tab', { name: '民宿' }).click();
  await page.getByRole('button', { name: '民宿 账户' }).waitFor();
  // Index 0 is the opening load and index 1 the delayed request. The timeout of 5000 ms leaves
  // room for its 1500 ms.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/tamsu/seller/info' }))[1]?.status, {
      timeout: 5000,
    })
    .toBe(200);
  await both;
  expect(await page.getByRole('button', { name: '旅游 账户' }).count()).toBe(0);
  await page.getByRole('button', { name: '民宿 账户' }).waitFor();
});
