/*
 * Drives the order list and the order detail in a browser page and checks two sides of each step:
 * the text that is drawn and the requests the stack recorded. Tests enter through signedIn, which
 * opens a path as the demo user, then wait for a text that marks a finished load before they go
 * on. Faults and edits to stored orders must be in place before the request they are meant to
 * affect. The recorded requests keep their order, so some checks pick one by position.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, answered } from './harness';

const stack = setupStack();

async function signedIn(path: string, clock = false): Promise<Page> {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  // Installed before goto, so timers the page starts while loading already run on the fake clock.
  if (clock) await page.clock.install();
  await page.goto(stack().appUrl + path);
  return page;
}

const listBodies = async () =>
  (await stack().control.requests({ path: '/tamsu/order/list' })).map((r) => r.body);

it('sends the filters of the tabs and resets the status on a type change', async () => {
  const page = await signedIn('/orders');
  // Waiting for each result before the next click keeps the requests apart and in a fixed order.
  await page.getByText('没有更多了').waitFor();
  await page.getByRole('tab', { name: '旅游' }).click();
  await page.getByText('苍山徒步一日行').waitFor();
  await page.getByRole('tab', { name: '已取消' }).click();
  await page.getByText('暂无订单').waitFor();
  await page.getByRole('tab', { name: '民宿' }).click();
  await page.getByText('滇池·山居民宿 · 春日三天两晚').waitFor();
  // The whole array is compared, so an extra or missing request fails too. 已取消 adds status 2 to
  // the Trip filter; going to 民宿 swaps in Tamsu and the status key is gone.
  expect(await listBodies()).toEqual([
    { type: 'buyer', page: 1, perPage: 10 },
    { type: 'buyer', page: 1, perPage: 10, biz_type: 'Trip' },
    { type: 'buyer', page: 1, perPage: 10, biz_type: 'Trip', status: 2 },
    { type: 'buyer', page: 1, perPage: 10, biz_type: 'Tamsu' },
  ]);
  expect(
    await page.getByRole('tablist', { name: '订单状态' }).getByRole('tab', { selected: true }).textContent(),
  ).toBe('全部');
});

it('never lets a slow reply override a later tab', async () => {
  const page = await signedIn('/orders');
  await page.getByText('没有更多了').waitFor();
  // Set only after the first load, so the single delayed reply goes to the 旅游 request and the 景点
  // one overtakes it.
  await stack().control.faults([{ path: '/tamsu/order/list', delayMs: 1500, times: 1 }]);
  // Created before the clicks, so that a quick reply is not missed.
  const both = answered(page, '/tamsu/order/list', 2);
  await page.getByRole('tab', { name: '旅游' }).click();
  await page.getByRole('tab', { name: '景点' }).click();
  await page.getByText('暂无订单').waitFor();
  // Index 0 is the first load, index 1 the slow 旅游 request. Without proof that it was answered,
  // the count of 0 below could pass merely because the reply was still under way. The timeout
  // leaves room for the 1.5 s delay.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/tamsu/order/list' }))[1]?.status, {
      timeout: 5000,
    })
    .toBe(200);
  await both;
  expect(await page.getByText('苍山徒步一日行').count()).toBe(0);
  await page.getByText('暂无订单').waitFor();
});

it('draws the detail cards of a package order', async () => {
  const page = await signedIn('/orders');
  await page.getByText('滇池·山居民宿 · 春日三天两晚').click();
  await page.getByText('费用明细').waitFor();
  const card = (name: string) => page.getByRole('region', { name });
  expect(await card('订单状态').innerText()).toContain('已取消');
  // The \s* spans whatever line break the layout puts between label and value.
  expect(await card('房源信息').innerText()).toMatch(/地址\s*滇池村10号/);
  const pkg = await card('套餐信息').innerText();
  expect(pkg).toMatch(/价格\s*¥888\/套/);
  expect(pkg).toMatch(/时长\s*3天（2晚）/);
  expect(pkg).toMatch(/含人数\s*4人/);
  const booking = await card('预订信息').innerText();
  expect(booking).toMatch(/租法\s*套餐/);
  expect(booking).toMatch(/联系人\s*山野旅人 13800138000/);
  expect(await card('订单信息').innerText()).toMatch(/支付方式\s*Offline · Qr/);
  expect(await card('费用明细').innerText()).toMatch(/订单金额\s*¥888/);
  expect((await stack().control.requests({ path: '/tamsu/order/info' }))[0].body).toEqual({ id: 2 });
  await screenshot(page, 'order_detail');
});

it('shows 订单不存在 when the detail takes longer than 15 s', async () => {
  // Set before the page opens, because the detail is requested on load.
  await stack().control.faults([{ path: '/tamsu/order/info', delayMs: 60_000 }]);
  const page = await signedIn('/order/1', true);
  // The request must be out before the clock is moved, or the 15 s would not yet be counting.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/tamsu/order/info' })).length)
    .toBe(1);
  // The installed clock also moves with real time: a second of slack for a busy machine.
  await page.clock.runFor(14_000);
  expect(await page.getByText('订单不存在').count()).toBe(0);
  // 14,000 + 1,100 = 15,100 ms, just past the limit.
  await page.clock.runFor(1_100);
  await page.getByText('订单不存在').waitFor();
});

it('shows 订单不存在 for an order of someone else', async () => {
  const page = await signedIn('/order/999');
  await page.getByText('订单不存在').waitFor();
});

it('draws orders whose business or rent type names a member every object has', async () => {
  const orders = stack().server.state.db.trade.orders;
  const first = orders.find((o) => o.id === 1)!;
  // A plain object lookup with '__proto__' or 'constructor' finds an inherited member instead of
  // undefined, so a label table with a fallback could yield an object or a function. The pages
  // must print the raw name.
  first.bizType = '__proto__';
  first.booking = { ...first.booking, rentType: 'constructor' };
  const page = await signedIn('/orders');
  await page.getByText('订单号：TS202511010001').waitFor();
  await page.getByText('没有更多了').waitFor();
  // The buyer and the seller read the same detail.
  const seller = await stack().control.signIn('seller');
  const { page: sellerPage } = await newPhone(stack(), { consented: true, session: seller });
  for (const p of [page, sellerPage]) {
    await p.goto(stack().appUrl + '/order/1');
    const booking = p.getByRole('region', { name: '预订信息' });
    await booking.waitFor();
    expect(await booking.innerText()).toMatch(/租法\s*constructor/);
    expect(await p.getByRole('region', { name: '订单信息' }).innerText()).toMatch(/业务类型\s*__proto__/);
  }
  await screenshot(sellerPage, 'order_detail_inherited_names');
});
