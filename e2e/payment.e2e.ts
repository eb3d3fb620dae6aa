/*
 * Takes the payment screen from a booking to its outcome: offline QR codes, WeChat, status polling
 * and saving a code. Apart from the booking made on a house detail, tests enter through
 * openPayment, which pushes the screen with a booking as its data; 确认支付 then creates the order.
 * Polling runs on the page's fake clock while replies take real time, so clockUntilStatusRequests
 * alternates between moving the clock and counting requests. Scripted statuses have to be set
 * before the polling that should read them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chinaDateKey } from '../server/china_date';
import { newPhone, screenshot, setupStack, path } from './harness';

const stack = setupStack();

/**
 * Two nights, 10 to 12 March, for 360; the house test below pays 180 for one night in the same
 * room. package_id and house_title feed the screen but are not among the keys the create request
 * is expected to send.
 */
const BOOKING = {
  house_id: 1,
  room_id: 11,
  package_id: 0,
  in_date: '2027-03-10',
  out_date: '2027-03-12',
  people_count: 2,
  rent_type: 'day',
  total_price: 360,
  house_title: '滇池·山居民宿',
  guest_name: '山野旅人',
  guest_phone: '13800138000',
  remark: '靠窗',
};

/**
 * Resolves once 确认支付 is visible, with no order created yet. Tests that do not move time themselves
 * pass false for the clock.
 */
async function openPayment(extra: Record<string, unknown> = BOOKING, clock = true) {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  if (clock) await page.clock.install();
  // A quiet host page: the home screen would ask for the location first.
  await page.goto(stack().appUrl + '/about');
  // The hook may not exist yet when goto returns; the empty object keeps the in operator from
  // throwing on undefined while it is polled.
  await page.waitForFunction(() => 'push' in ((window as unknown as { __tamsu?: object }).__tamsu ?? {}));
  // The callback runs in the browser and cannot see variables of the test, so the booking travels
  // as an argument.
  await page.evaluate(
    (x) =>
      (window as unknown as { __tamsu: { push(p: string, e: unknown): void } }).__tamsu.push('/payment', x),
    extra,
  );
  await page.getByRole('button', { name: '确认支付' }).waitFor();
  return page;
}

/** Lets a frame pass on the fake clock, so the page is painted before the picture. */
async function snap(page: Page, name: string) {
  await page.clock.runFor(500);
  await screenshot(page, name);
}

async function statusRequests() {
  return (await stack().control.requests({ path: '/tamsu/order/status' })).length;
}

/**
 * Moves the fake clock in small steps until the n-th status request has arrived: the next wait
 * starts only once the page has handled the previous reply, which real time decides.
 */
async function clockUntilStatusRequests(page: Page, n: number) {
  // At most 200 steps of 250 ms, 50 s of fake time, so a page that stopped polling fails at the
  // check below instead of looping forever.
  for (let step = 0; step < 200; step++) {
    if ((await statusRequests()) >= n) break;
    await page.clock.runFor(250);
  }
  // n is a running total, not an increase, and the match is exact: a step that let two requests
  // out fails as well.
  expect(await statusRequests()).toBe(n);
}

it('pays offline by QR code: polls until paid, then the order list takes the payment screen’s place', async () => {
  const page = await openPayment();
  await page.getByText('¥360').waitFor();
  await snap(page, 'payment_methods');
  await page.getByRole('radio', { name: /线下扫码/ }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('tab', { name: '微信收款码' }).waitFor();
  const create = (await stack().control.requests({ path: '/tamsu/order/create' }))[0];
  // Comparing the key list fixes the order of the fields as well as their presence.
  expect(Object.keys(create.body as object)).toEqual([
    'biz_type',
    'house_id',
    'room_id',
    'in_date',
    'out_date',
    'people_count',
    'rent_type',
    'total_price',
    'guest_name',
    'guest_phone',
    'remark',
    'channel',
    'method',
  ]);
  expect(create.body).toMatchObject({ biz_type: 'Tamsu', room_id: 11, channel: 'Offline', method: 'Qr' });
  await page.getByRole('img', { name: '微信收款码' }).waitFor();
  // The number may be shown more than once, and a strict locator rejects several matches, hence
  // first().
  await page
    .getByText(/^订单号：PAY/)
    .first()
    .waitFor();
  await snap(page, 'payment_qr');
  await page.getByRole('tab', { name: '支付宝收款码' }).click();
  await page.getByRole('img', { name: '支付宝收款码' }).waitFor();

  // Two unpaid answers, then a paid one: the loop sees requests 1 and 2 leave the page waiting,
  // and the reply to the third brings the success text.
  await stack().control.scriptOrderStatus([0, 0, 1]);
  await page.getByRole('button', { name: '我已付款' }).click();
  for (let i = 1; i <= 3; i++) {
    await clockUntilStatusRequests(page, i);
  }
  await page.getByText('支付成功！').waitFor();
  // The success message stays for a moment before the screen changes; the clock has to pass that
  // pause.
  await page.clock.runFor(600);
  await expect.poll(() => path(page)).toBe('/orders');
  await page.getByText('滇池·山居民宿 · 庭院双床房').first().waitFor();
  await screenshot(page, 'order_list_after_payment');
});

it('books from a house detail, pays offline and lands on the order list above the house', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.clock.install();
  await page.goto(stack().appUrl + '/house/1');
  await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
  // The name is filled in after the heading appears. Booking earlier could send an empty
  // guest_name.
  await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).toBe('山野旅人');
  await page.getByRole('button', { name: '立即预订' }).click();
  await page.getByRole('button', { name: '确认支付' }).waitFor();
  await expect.poll(() => page.locator('.pay-summary-price').innerText()).toContain('180');
  await page.getByRole('radio', { name: /线下扫码/ }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('tab', { name: '微信收款码' }).waitFor();
  const create = (await stack().control.requests({ path: '/tamsu/order/create' }))[0];
  // The full body is compared, so the empty remark must be sent too. The dates are computed
  // because the default stay moves with the day; offsets 1 and 2 make one night, which gives 180.
  expect(create.body).toEqual({
    biz_type: 'Tamsu',
    house_id: 1,
    room_id: 11,
    in_date: chinaDateKey(1),
    out_date: chinaDateKey(2),
    people_count: 2,
    rent_type: 'day',
    total_price: 180,
    guest_name: '山野旅人',
    guest_phone: '13800138000',
    remark: '',
    channel: 'Offline',
    method: 'Qr',
  });
  await page.getByRole('tab', { name: '支付宝收款码' }).waitFor();

  await stack().control.scriptOrderStatus([0, 0, 1]);
  await page.getByRole('button', { name: '我已付款' }).click();
  for (let i = 1; i <= 3; i++) {
    await clockUntilStatusRequests(page, i);
  }
  await page.getByText('支付成功！').waitFor();
  await page.clock.runFor(600);
  await expect.poll(() => path(page)).toBe('/orders');
  const card = page.getByRole('button', { name: /滇池·山居民宿 · 庭院双床房/ }).first();
  await card.waitFor();
  expect(await card.innerText()).toContain('已支付');
  expect(await card.innerText()).toContain('¥180');
  // Going back reaches the house and not the payment screen, which shows that the list replaced it
  // in the history.
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => path(page)).toBe('/house/1');
  await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
});

/**
 * Needs a payment screen without an order. It returns when 我已付款 appears, so the order exists but
 * polling has not been started.
 */
async function createOffline(page: Page) {
  await page.getByRole('radio', { name: /线下扫码/ }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('button', { name: '我已付款' }).waitFor();
}

it('stops a run after eleven status requests and starts another on the button', async () => {
  const page = await openPayment();
  await createOffline(page);
  // No paid status is scripted, so only the page's own limit can end the run.
  await stack().control.scriptOrderStatus([0]);
  await page.getByRole('button', { name: '我已付款' }).click();
  for (let i = 1; i <= 11; i++) {
    await clockUntilStatusRequests(page, i);
  }
  await page.clock.runFor(30_000);
  // A status query that should not be sent has no event; this is the moment one would reach the server.
  await page.waitForTimeout(200);
  expect(await statusRequests()).toBe(11);
  await page.getByRole('button', { name: '我已付款' }).click();
  // The count goes on from the first run: 11 + 1 = 12.
  await clockUntilStatusRequests(page, 12);
  expect(path(page)).toBe('/payment');
});

it('reports dates that another booking holds', async () => {
  const first = await openPayment();
  await createOffline(first);
  // Both phones sign in as the same user with the same booking, so the clash comes from room and
  // dates, not from the account. The first order blocks them although it is unpaid.
  const page = await openPayment(BOOKING, false);
  // createOffline would not do here: it waits for 我已付款, which must not appear after a rejected
  // create.
  await page.getByRole('radio', { name: /线下扫码/ }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('所选日期已被其他用户预订，请重新选择').waitFor();
  const replies = await stack().control.requests({ path: '/tamsu/order/create' });
  // Two create requests show that the clash is learned from the reply, not caught before sending.
  expect(replies).toHaveLength(2);
  // No order is held: the button still creates.
  await page.getByRole('button', { name: '确认支付' }).waitFor();
});

describe('WeChat Pay through the platform layer', () => {
  // Sets how the next WeChat start turns out, so it must run before 确认支付 is pressed.
  async function steer(page: Page, outcome: 'started' | 'refused' | null) {
    await page.evaluate(
      (o) => (window as unknown as { __tamsu: { steerWechat(o: unknown): void } }).__tamsu.steerWechat(o),
      outcome,
    );
  }

  it('polls once WeChat accepted the request', async () => {
    const page = await openPayment();
    await steer(page, 'started');
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('button', { name: '查询支付状态' }).waitFor();
    const log = await page.evaluate(() =>
      (window as unknown as { __tamsu: { wechatLog(): unknown } }).__tamsu.wechatLog(),
    );
    expect(log).toMatchObject({
      registered: ['wx5f2c0d1e9a7b3c4d'],
      requests: [{ partnerId: '1900000109', packageValue: 'Sign=WXPay', signType: 'RSA' }],
    });
    // The time differs from run to run, so only its type is checked.
    expect(typeof (log as { requests: Array<{ timeStamp: unknown }> }).requests[0].timeStamp).toBe('number');
    // No button is pressed in this test: polling begins by itself once WeChat has started, and the
    // first answer is already paid.
    await stack().control.scriptOrderStatus([1]);
    await page.clock.runFor(3000);
    await page.getByText('支付成功！').waitFor();
    await page.clock.runFor(600);
    await expect.poll(() => path(page)).toBe('/orders');
  });

  // Each row is an argument list, so null is wrapped to arrive as the outcome. The page must treat
  // it like a refusal.
  it.each([['refused' as const], [null]])(
    'shows 调起微信失败 when WeChat did not start (%s)',
    async (outcome) => {
      const page = await openPayment();
      await steer(page, outcome);
      await page.getByRole('button', { name: '确认支付' }).click();
      await page.getByText('调起微信失败').waitFor();
      // The order was created before WeChat failed to start, so the button now queries that order
      // instead of creating a second one.
      await page.getByRole('button', { name: '查询支付状态' }).waitFor();
    },
  );

  it('shows 获取支付参数失败 when the answer lacks the parameters', async () => {
    // The reply carries order numbers but nothing to start WeChat with. Steering to 'started'
    // below makes sure the failure comes from the missing parameters.
    await stack().control.faults([
      { path: '/tamsu/order/create', data: { order_no: 'TS9', out_no: 'PAY9' } },
    ]);
    const page = await openPayment();
    await steer(page, 'started');
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('获取支付参数失败').waitFor();
    await snap(page, 'payment_wechat_failed');
  });
});

it('starts afresh when the payment screen is opened again for another booking', async () => {
  const page = await openPayment();
  await createOffline(page);
  await page.getByRole('button', { name: '返回' }).click();
  await page.evaluate(
    (x) =>
      (window as unknown as { __tamsu: { push(p: string, e: unknown): void } }).__tamsu.push('/payment', x),
    {
      ...BOOKING,
      in_date: '2027-04-01',
      out_date: '2027-04-02',
      total_price: 188,
      house_title: '第二次预订',
    },
  );
  // The new title proves that the second booking is drawn; only then does a count of 0 order
  // numbers mean that the first order was dropped.
  await page.getByText('第二次预订').waitFor();
  await page.getByRole('button', { name: '确认支付' }).waitFor();
  expect(await page.getByText(/^订单号：/).count()).toBe(0);
});

it('saves a QR code after the purpose sheet; the browser downloads the file', async () => {
  const page = await openPayment(BOOKING, false);
  await createOffline(page);
  const image = page.getByRole('img', { name: '微信收款码' });
  await image.waitFor();
  await image.click({ button: 'right' });
  await page.getByText('保存图片说明').waitFor();
  await page.getByRole('button', { name: '暂不使用' }).click();
  // Declining the sheet must not block later attempts: a second right click offers the save again.
  await image.click({ button: 'right' });
  // Left without await on purpose: the wait has to be listening before the click that triggers the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存到相册' }).click();
  expect((await download).suggestedFilename()).toBe('image.png');
  await page.getByText('已保存到相册').waitFor();
  // The plain client sends none of the API's headers.
  const fetched = (await stack().control.requests({ path: '/static/img/qr-wechat.png' })).at(-1)!;
  expect(Object.keys(fetched.headers)).not.toContain('x-app-token');
  expect(Object.keys(fetched.headers)).not.toContain('token');
});

it('shows 暂无收款码 for a channel without a code and 加载失败 for a broken image', async () => {
  await stack().control.setConfig({ payment: { qrcodes: { wechat: '/img/missing.gif' } } });
  const page = await openPayment(BOOKING, false);
  // The page can still hold the earlier codes at this point. Waiting until alipay is gone makes
  // sure the order is drawn with the new config.
  await page.waitForFunction(
    () =>
      (window as unknown as { __tamsu: { config: { paymentQrcodes: Record<string, string> } } }).__tamsu
        .config.paymentQrcodes.alipay === undefined,
  );
  await createOffline(page);
  // The WeChat tab is open from the start, so its broken image shows without a click.
  await page.getByText('加载失败').waitFor();
  await page.getByRole('tab', { name: '支付宝收款码' }).click();
  await page.getByText('暂无收款码').waitFor();
});
