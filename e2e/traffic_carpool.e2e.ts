import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, route, path, settled } from './harness';
import { pickCalendarDate } from './calendar';

const stack = setupStack();

const KUNMING = { latitude: 24.9689, longitude: 102.6472 };
// Seeded: published by the seller account, open, no member yet, four seats.
const OPEN_CARPOOL = 103;

async function signedInPhone(username: string, extra: Record<string, unknown> = {}) {
  const session = await stack().control.signIn(username);
  return newPhone(stack(), {
    consented: true,
    session,
    geolocation: KUNMING,
    permissions: ['geolocation'],
    preferences: extra,
  });
}

const bar = (page: Page) => page.locator('.td-bar');

it('carpool round trip: sign in to join, join, quit; the publisher’s seats', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/traffic/carpool/' + OPEN_CARPOOL);
  await page.getByRole('heading', { name: /顺路拼车/ }).waitFor();
  await expect.poll(() => page.getByText('当前离线，可留言').count()).toBe(1);
  await screenshot(page, 'traffic_carpool_detail_guest');
  await bar(page).getByRole('button', { name: '登录后加入' }).click();
  // The detail path travels percent-encoded in the redirect parameter, %2F for each slash, and the
  // login must bring the user back to exactly that path.
  await expect.poll(() => route(page)).toBe('/login?redirect=%2Ftraffic%2Fcarpool%2F' + OPEN_CARPOOL);

  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('demo123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  await expect.poll(() => route(page)).toBe('/traffic/carpool/' + OPEN_CARPOOL);

  await bar(page).getByRole('button', { name: '立即加入' }).click();
  await page.getByText('加入成功').waitFor();
  await bar(page).getByRole('button', { name: '退出行程' }).waitFor();
  await page.getByRole('region', { name: '同行成员（1）' }).getByText('山野旅人').waitFor();
  // toEqual on the body also proves that nothing besides the id is sent.
  expect((await stack().control.requests({ path: '/carpooling/join' }))[0].body).toEqual({
    id: OPEN_CARPOOL,
  });
  await screenshot(page, 'traffic_carpool_detail_member');

  await bar(page).getByRole('button', { name: '退出行程' }).click();
  await page.getByText('已退出行程').waitFor();
  await bar(page).getByRole('button', { name: '立即加入' }).waitFor();
  // With the last member gone the whole region disappears, rather than staying with a count of
  // zero.
  expect(await page.getByRole('region', { name: /同行成员/ }).count()).toBe(0);

  // The contact button opens the chat with the publisher.
  await bar(page)
    .getByRole('button', { name: /发消息|离线留言/ })
    .click();
  await page.getByPlaceholder('请输入消息…').waitFor();
  expect(route(page)).toBe('/chat');
  await screenshot(page, 'traffic_carpool_chat');
});

it('the publisher’s bar: seat buttons within their limits and the edit form', async () => {
  const { page } = await signedInPhone('seller');
  await page.goto(stack().appUrl + '/traffic/carpool/' + OPEN_CARPOOL);
  const down = bar(page).getByRole('button', { name: '人数 -' });
  const up = bar(page).getByRole('button', { name: '人数 +' });
  await up.waitFor();
  expect(await page.getByRole('button', { name: '编辑行程' }).count()).toBe(1);
  expect(await page.getByRole('region', { name: '发布人' }).getByRole('button').count()).toBe(0);
  await screenshot(page, 'traffic_carpool_detail_publisher');
  // Starting from four seats this clicks three times and expects 0/3, 0/2 and 0/1. The poll on the
  // label paces the loop: the toast of an earlier click may still be on screen, so the text alone
  // does not prove that the latest click took effect.
  for (let seats = 4; seats > 1; seats--) {
    await down.click();
    await page.getByText('已减少一个座位').waitFor();
    await expect.poll(() => bar(page).getByLabel('座位').textContent()).toBe(`0/${seats - 1}`);
  }
  // One seat is the lower limit, so the minus button is disabled at 0/1. One click on plus then
  // gives 0/2, which is below the upper limit and leaves plus enabled.
  expect(await down.isDisabled()).toBe(true);
  await up.click();
  await expect.poll(() => bar(page).getByLabel('座位').textContent()).toBe('0/2');
  expect(await up.isDisabled()).toBe(false);
});

/**
 * Waits until the confirm button is enabled and the page has settled before clicking, since the
 * picker opens with a button that may not be ready yet.
 */
async function confirmPick(page: Page) {
  const confirm = page.getByRole('button', { name: '确认位置' });
  await confirm.waitFor();
  await expect.poll(() => confirm.isEnabled()).toBe(true);
  await settled(page);
  await confirm.click();
}

it('carpool form: a new carpool posts its body and lands on my trips; editing loads the record first', async () => {
  // The stored position differs from the device's on purpose: latitude 24.99 against 24.9689. The
  // check on body.lat further down can then tell which of the two the map picker started from.
  const { page } = await signedInPhone('demo', { last_lat: 24.99, last_lng: 102.66 });
  await page.goto(stack().appUrl + '/traffic/carpool/publish');
  await page.getByRole('button', { name: '发布行程' }).waitFor();

  // Nothing is sent while a required field is empty.
  await page.getByRole('button', { name: '发布行程' }).click();
  await page.getByText('请填写标题').waitFor();
  await page.getByText('请填写行程描述').waitFor();
  await screenshot(page, 'traffic_carpool_form_errors');

  await page.getByLabel('标题').fill('周末去石林');
  await page.getByLabel('行程描述').fill('八点海埂集合');
  await page.getByLabel('人均费用（元）').fill('12.50');
  await page.getByRole('button', { name: '往返' }).click();
  await page.getByRole('button', { name: '增加人数' }).click();
  await page.getByRole('button', { name: '发布行程' }).click();
  await page.getByText('请选择出发日期').last().waitFor();

  await page.getByRole('button', { name: '出发日期' }).click();
  // The calendar opens on today, the first day it offers.
  const day = await page.evaluate(() => {
    // Computed inside the page, so that the date follows the browser's clock and time zone and not
    // those of the test process. Months count from 0, hence the + 1, and padding turns 5 March
    // into 03-05.
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  await pickCalendarDate(page, day);
  await page.getByRole('button', { name: '出发日期' }).getByText(day).waitFor();

  await page.getByRole('button', { name: '地图选点（起点）' }).click();
  await confirmPick(page);
  await expect.poll(() => page.getByLabel('起点').inputValue()).not.toBe('');
  await page.getByRole('button', { name: '地图选点（终点）' }).click();
  await confirmPick(page);
  await expect.poll(() => page.getByLabel('终点').inputValue()).not.toBe('');
  await screenshot(page, 'traffic_carpool_form');

  await page.getByRole('button', { name: '发布行程' }).click();
  await page.getByText('发布成功').waitFor();
  await expect.poll(() => path(page)).toBe('/traffic/my-trips');
  const [create] = await stack().control.requests({ path: '/carpooling/create' });
  const body = create.body as Record<string, unknown>;
  // Comparing the key list pins the order of the fields as well as their number, so a new, missing
  // or moved field fails here. A new carpool carries no id.
  expect(Object.keys(body)).toEqual([
    'topic',
    'style',
    'date',
    'departure',
    'arrive',
    'provide',
    'outlay',
    'detail',
    'lng',
    'lat',
    'arrive_lng',
    'arrive_lat',
    'merger_name',
    'province',
    'city',
    'district',
  ]);
  // Traces the form input into the body: the round-trip button gives style 1, one tap on the add
  // button ends at provide 2, the text 12.50 becomes the number 12.5, and the chosen day gets a
  // midnight time.
  expect(body).toMatchObject({
    topic: '周末去石林',
    style: 1,
    date: `${day} 00:00:00`,
    provide: 2,
    outlay: 12.5,
  });
  // Two digits allow a difference below 0.005. The device's latitude is about 0.021 away, so only
  // the stored position passes.
  expect(body.lat as number).toBeCloseTo(24.99, 2);
  await page.getByRole('tabpanel', { name: '我发布的' }).getByRole('link', { name: '周末去石林' }).waitFor();
  await screenshot(page, 'traffic_my_trips_after_publish');

  // Editing: the record first, then an update with its id last.
  await stack().control.clearRequests();
  const seeded = 8 + 101; // the demo account's seeded carpool
  await page.goto(stack().appUrl + '/traffic/carpool/edit/' + seeded);
  await expect.poll(() => page.getByLabel('标题').inputValue()).not.toBe('');
  // Exactly one record request is expected, for id 109.
  expect((await stack().control.requests({ path: '/carpooling/info' })).map((r) => r.body)).toEqual([
    { id: seeded },
  ]);
  await screenshot(page, 'traffic_carpool_form_edit');
  await page.getByLabel('标题').fill('改过的行程');
  await page.getByRole('button', { name: '保存修改' }).click();
  await page.getByText('保存成功').waitFor();
  // Opened by address, there is nothing to go back to: the own list takes its place.
  await expect.poll(() => path(page)).toBe('/traffic/my-trips');
  const [update] = await stack().control.requests({ path: '/carpooling/update' });
  expect(update.body).toMatchObject({ id: seeded, topic: '改过的行程' });
  // toMatchObject ignores key order, so the position of the id needs its own check.
  expect(Object.keys(update.body as object).at(-1)).toBe('id');
});
