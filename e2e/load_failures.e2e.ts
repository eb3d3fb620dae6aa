/*
 * Checks that a load which fails shows a failure with a retry button, and not the empty state or
 * the onboarding guide that a successful but empty answer would give. Each entry of the failure
 * table arms one kind of fault on a path and returns the function that lifts it; the table then
 * drives the same steps on the orders and the seller screens. The order is fixed: arm, open the
 * screen, see the failure, lift the fault, retry. The remaining tests use refusals that carry a
 * message of the server's own, and single-use faults.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, type FaultRule, phone } from './harness';

const stack = setupStack();

interface Failure {
  kind: string;
  /** Makes requests to `path` fail this way until the returned function runs. */
  arm: (page: Page, path: string) => Promise<() => Promise<void>>;
  text: string;
}

const FAILURES: Failure[] = [
  {
    kind: 'a 500',
    arm: (_, path) => faultUntilCleared({ path, status: 500 }),
    text: '服务器错误（500）',
  },
  {
    kind: 'a reply that is not JSON',
    arm: async (page, path) => {
      const url = `**${path}`;
      await page.route(url, async (route) => {
        // Only the POST is answered here; a request with another method to the same URL goes on to
        // the server.
        if (route.request().method() !== 'POST') return route.continue();
        // Without the allow-origin header the browser would withhold a cross-origin reply from the
        // page, and the case would turn into a network failure instead of a format error.
        await route.fulfill({
          status: 200,
          contentType: 'text/html',
          headers: { 'access-control-allow-origin': '*' },
          body: '<html><body>维护中</body></html>',
        });
      });
      return () => page.unroute(url);
    },
    text: '返回数据格式异常',
  },
  {
    kind: 'a reset connection',
    // Until cleared: the browser may send a request again on a reset connection.
    arm: (_, path) => faultUntilCleared({ path, drop: true }),
    text: '网络连接失败',
  },
];

async function faultUntilCleared(rule: FaultRule): Promise<() => Promise<void>> {
  await stack().control.faults([rule]);
  return () => stack().control.clearFaults();
}

/**
 * An alert counts only if it holds the retry button, so a plain notice with the same role does not
 * match.
 */
const failureView = (page: Page) =>
  page.getByRole('alert').filter({ has: page.getByRole('button', { name: '重试' }) });

it.each(FAILURES)(
  '"/orders" after $kind shows the failure with 重试, never 暂无订单',
  async ({ kind, arm, text }) => {
    const page = await phone(stack(), 'demo');
    const disarm = await arm(page, '/tamsu/order/list');
    await page.goto(stack().appUrl + '/orders');
    await failureView(page).getByText(text).waitFor();
    // Counted after the failure text is visible; on a page not yet drawn, zero would prove
    // nothing.
    expect(await page.getByText('暂无订单').count()).toBe(0);
    await screenshot(page, `orders_failed_${kind}`);
    // Lifted before the click, or the retry would run into the same fault again.
    await disarm();
    await failureView(page).getByRole('button', { name: '重试' }).click();
    await page.getByText('没有更多了').waitFor();
    expect(await failureView(page).count()).toBe(0);
  },
);

it.each(FAILURES)(
  '"/seller" after $kind shows the failure with 重试, not the onboarding guide',
  async ({ kind, arm, text }) => {
    const page = await phone(stack(), 'seller');
    const disarm = await arm(page, '/tamsu/seller/info');
    await page.goto(stack().appUrl + '/seller');
    await failureView(page).getByText(text).waitFor();
    expect(await page.getByText('立即入驻').count()).toBe(0);
    expect(await page.getByText('还没有民宿卖家账户').count()).toBe(0);
    await screenshot(page, `seller_failed_${kind}`);
    await disarm();
    await failureView(page).getByRole('button', { name: '重试' }).click();
    await page.getByText('¥ 1280.50').waitFor();
  },
);

it("a refused account load shows the server's msg; a user without an account still gets the guide", async () => {
  const page = await phone(stack(), 'seller');
  await stack().control.faults([{ path: '/tamsu/seller/info', code: 40000, msg: 'Service busy', times: 1 }]);
  await page.goto(stack().appUrl + '/seller');
  await failureView(page).getByText('Service busy').waitFor();

  // The fault above was good for one request and the seller's page used it up, so this load gets
  // the server's real answer.
  const newcomer = await phone(stack(), 'demo');
  await newcomer.goto(stack().appUrl + '/seller');
  await newcomer.getByText('还没有民宿卖家账户').waitFor();
  expect(await failureView(newcomer).count()).toBe(0);
});

it("the seller's order list after a failure shows it with 重试, not 暂无订单", async () => {
  const page = await phone(stack(), 'seller');
  await stack().control.faults([{ path: '/tamsu/order/list', status: 500, times: 1 }]);
  await page.goto(stack().appUrl + '/seller');
  // Narrowed to the order region, so that texts elsewhere on the seller page cannot satisfy or
  // spoil the checks.
  const orders = page.getByRole('region', { name: '订单管理' });
  await orders.getByText('服务器错误（500）').waitFor();
  expect(await orders.getByText('暂无订单').count()).toBe(0);
  await orders.getByRole('button', { name: '重试' }).click();
  await orders.getByText('没有更多了').waitFor();
});

it.each([
  { at: '/stay/cabin/801', path: '/cabin/info', msg: 'Record not found', user: null },
  { at: '/traffic/carpool/edit/701', path: '/carpooling/info', msg: 'Record not found', user: 'demo' },
  { at: '/trust/public/detail/T0001', path: '/trust/public/info', msg: 'ID error', user: null },
])('$at shows a refusal as the server wrote it: "$msg"', async ({ at, path, msg, user }) => {
  await stack().control.faults([{ path, code: 40400, msg }]);
  // A null user opens the page signed out, which the public detail pages allow; the carpool edit
  // page is opened with a session.
  const session = user === null ? undefined : await stack().control.signIn(user);
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + at);
  await page.getByText(msg, { exact: true }).waitFor();
  for (const plain of ['操作失败，请稍后重试', '查询失败', '加载失败，请稍后重试'])
    expect(await page.getByText(plain, { exact: true }).count()).toBe(0);
});
