/*
 * Drives the real-name form of a signed-in user and checks three outcomes: a refusal by the form
 * itself, a refusal by the server, and an approval. Each test signs in through the stack's
 * control, opens the form with that session and waits for the message that belongs to the outcome.
 * The first test counts logged requests over its whole run, so adding or moving a submission
 * changes the expected numbers.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

const nameField = (page: Page) => page.getByRole('textbox', { name: '真实姓名' });
const idField = (page: Page) => page.getByRole('textbox', { name: '身份证号' });

it('refuses malformed ID numbers locally and shows the completion view once approved', async () => {
  const session = await stack().control.signIn('newbie');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/user/realname');
  await page.getByText('填写真实姓名和身份证号，系统将通过权威数据源核验信息一致性。').waitFor();
  await screenshot(page, 'realname_form');

  // Three characters as typed but one once trimmed, so the spaces do not help a name that is too
  // short. The ID number is one the form accepts, which leaves only the name to refuse.
  await nameField(page).fill(' 张 ');
  await idField(page).fill('11010519491231002X');
  await page.getByRole('button', { name: '提交认证' }).click();
  await page.getByText('请输入有效的真实姓名').waitFor();

  await nameField(page).fill('  张三  ');
  // The first differs from the accepted number only in its last character, the second has 15
  // characters instead of 18, the third has a letter in the 17th place.
  for (const bad of ['110105194912310021', '110105194912310', '1101051949123100A2']) {
    await idField(page).fill(bad);
    await page.getByRole('button', { name: '提交认证' }).click();
    await page.getByText('身份证号格式不正确').waitFor();
  }
  expect(await stack().control.requests({ path: '/verify/session' })).toHaveLength(0);

  // A valid number with X, refused by the server.
  await nameField(page).fill('核验不符');
  await idField(page).fill('11010519491231002X');
  await page.getByRole('button', { name: '提交认证' }).click();
  await page.getByText('姓名与身份证号不一致，请核对后重试。').waitFor();
  await screenshot(page, 'realname_rejected');

  // A lower-case x is accepted and sent upper-cased; the name goes trimmed.
  await nameField(page).fill('  张三  ');
  await idField(page).fill('11010519491231002x');
  await page.getByRole('button', { name: '提交认证' }).click();
  await page.getByText('已完成实名认证').waitFor();
  // Entry 0 is the pair the server refused and entry 1 the approved one; the four local refusals
  // added nothing.
  const sent = await stack().control.requests({ path: '/verify/session' });
  expect(sent).toHaveLength(2);
  expect(sent[1].body).toEqual({
    scene: 'realname',
    ser_name: 'user',
    channel: 'h5',
    method: 'id2',
    real_name: '张三',
    id_card: '11010519491231002X',
  });
  const refresh = await stack().control.requests({ path: '/user/myinfo' });
  expect(refresh.at(-1)!.seq).toBeGreaterThan(sent[1].seq);
  await screenshot(page, 'realname_done');
});

it('shows a refusal of the server and a transport failure in red', async () => {
  const session = await stack().control.signIn('newbie');
  const { page } = await newPhone(stack(), { consented: true, session });
  // Each fault is spent on one request, so the first press meets code 7 and the second, with
  // unchanged fields, the 502.
  await stack().control.faults([
    { path: '/verify/session', code: 7, times: 1 },
    { path: '/verify/session', status: 502, times: 1 },
  ]);
  await page.goto(stack().appUrl + '/user/realname');
  await nameField(page).fill('张三');
  await idField(page).fill('11010519491231002X');
  await page.getByRole('button', { name: '提交认证' }).click();
  await page.getByText('认证请求失败').waitFor();
  await page.getByRole('button', { name: '提交认证' }).click();
  await page.getByText('网络异常，请稍后重试').waitFor();
  expect(await page.getByText('网络异常，请稍后重试').evaluate((e) => getComputedStyle(e).color)).toBe(
    'rgb(211, 47, 47)',
  );
});
