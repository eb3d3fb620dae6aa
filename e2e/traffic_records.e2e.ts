import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, route, settled } from './harness';

/**
 * Called as stack() at the point of use, inside tests and helpers, rather than read once here at
 * module level.
 */
const stack = setupStack();

/**
 * The position the device reports. It differs on purpose from the stored last_lat and last_lng
 * below (24.9689 against 24.99), so the two sources can be told apart.
 */
const KUNMING = { latitude: 24.9689, longitude: 102.6472 };

/**
 * Signs in on the control side first, because the session it returns has to be handed to the new
 * phone. The granted geolocation lets the map picker work without a permission prompt.
 */
async function signedInPhone(username: string) {
  const session = await stack().control.signIn(username);
  return newPhone(stack(), {
    consented: true,
    session,
    geolocation: KUNMING,
    permissions: ['geolocation'],
    preferences: { last_lat: 24.99, last_lng: 102.66 },
  });
}

/** Records what the page asks the browser to open, and answers as `opens` says. */
async function recordOpens(page: Page, opens: boolean) {
  // Must be called before page.goto, because an init script runs ahead of the page's own scripts
  // on every later load. The function is serialized into the browser, so it cannot close over
  // `opens` and receives it as an argument. Each load also starts with an empty list.
  await page.addInitScript((answer) => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      // An empty object is truthy and reads as an opened window; null is what a browser returns
      // when it refuses to open one.
      return answer ? ({} as Window) : null;
    }) as typeof window.open;
  }, opens);
}
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Leaves the map picker with its current choice. The button can be visible before it is enabled,
 * so the helper waits for both, then for the page to settle, and clicks last.
 */
async function confirmPick(page: Page) {
  const confirm = page.getByRole('button', { name: '确认位置' });
  await confirm.waitFor();
  await expect.poll(() => confirm.isEnabled()).toBe(true);
  await settled(page);
  await confirm.click();
}

// Runs one route through create, detail and update, so the detail and the edit depend on the
// record published in the first half.
it('route form and detail: publish, the public detail, edit from the detail', async () => {
  const { page } = await signedInPhone('demo');
  await page.goto(stack().appUrl + '/traffic/my-operations');
  await page.getByText('还没有发布过运营线路').waitFor();
  await screenshot(page, 'traffic_my_operations_empty');
  await page.locator('.tl-fab').click();
  await expect.poll(() => route(page)).toBe('/traffic/operation/publish');

  await page.getByLabel('标题', { exact: true }).fill('海埂—石林旅游专线');
  await page.getByRole('button', { name: '循环' }).click();
  await page.getByLabel('简介', { exact: true }).fill('每日两班');
  await page.getByLabel('行程描述', { exact: true }).fill('早八点、午两点发车');
  const submit = page.locator('.td-bar').getByRole('button', { name: '发布线路' });
  // Submitted before either end point is picked, to get the refusal. The locator is resolved again
  // at each use, so the same `submit` still works after the two trips to the map.
  await submit.click();
  await page.getByText('请通过地图选点选择起点和终点').waitFor();
  await page.getByRole('button', { name: '地图选点（起点）' }).click();
  await confirmPick(page);
  await page.getByRole('button', { name: '地图选点（终点）' }).click();
  await confirmPick(page);
  // The picked place reaches the field after the picker closes, hence a poll instead of a single
  // read.
  await expect.poll(() => page.getByLabel('终点', { exact: true }).inputValue()).not.toBe('');
  await screenshot(page, 'traffic_operation_form');
  await submit.click();
  await page.getByText('发布成功').waitFor();

  // Back on my routes, which reloads after its form.
  await expect.poll(() => route(page)).toBe('/traffic/my-operations');
  const card = page.getByRole('link', { name: '海埂—石林旅游专线' });
  await card.waitFor();
  const [create] = await stack().control.requests({ path: '/operation/create' });
  // Style 1 is what the 循环 button chosen above sends; the detail later shows it as 循环班次.
  expect(create.body).toMatchObject({ topic: '海埂—石林旅游专线', style: 1, description: '每日两班' });
  // A new record has to go out without an id key at all, which toMatchObject alone would not
  // notice.
  expect(Object.keys(create.body as object)).not.toContain('id');
  await screenshot(page, 'traffic_my_operations');

  await card.click();
  await page.getByRole('heading', { name: '海埂—石林旅游专线' }).waitFor();
  await page.getByText('循环班次').waitFor();
  await page.locator('.td-bar').getByRole('button', { name: '编辑线路' }).click();
  // Waits until the stored title is in the form. Typing earlier could be overwritten when the
  // record's values arrive.
  await expect.poll(() => page.getByLabel('标题', { exact: true }).inputValue()).toBe('海埂—石林旅游专线');
  await page.getByLabel('简介', { exact: true }).fill('每日三班');
  await page.getByRole('button', { name: '保存修改' }).click();
  await page.getByText('保存成功').waitFor();
  // Opened from the detail: the form closes and the detail reloads.
  await expect.poll(() => route(page)).toMatch(/^\/traffic\/operation\/\d+$/);
  // Looks inside the summary region, so the new text is found on the reloaded detail and not
  // elsewhere on the page.
  await page.getByRole('region', { name: '线路简介' }).getByText('每日三班').waitFor();
  const [update] = await stack().control.requests({ path: '/operation/update' });
  // Style was not touched in the edit, so it must come back as the 1 it was created with.
  expect(update.body).toMatchObject({ description: '每日三班', style: 1 });
});

// No session is passed here, so the viewer is signed out. The sign-in route keeps the way back as
// an encoded path: /traffic/operation/501 becomes %2Ftraffic%2Foperation%2F501.
it('route detail for others: the message button, which asks a signed-out viewer to sign in', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/traffic/operation/501');
  await page.getByText('单次班次').waitFor();
  await screenshot(page, 'traffic_operation_detail');
  await page.locator('.td-bar').getByRole('button', { name: '登录后发消息' }).click();
  await expect.poll(() => route(page)).toBe('/login?redirect=%2Ftraffic%2Foperation%2F501');
});

it('cabin detail: the call goes through the launcher with the encoded number; a refusal says so', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  // Installed before the first goto and answering false, so the dial attempt is recorded but looks
  // refused. That is what brings up the message with the number to dial by hand.
  await recordOpens(page, false);
  await page.goto(stack().appUrl + '/stay/cabin/801');
  await page.getByText('王阿姨').waitFor();
  await screenshot(page, 'traffic_cabin_detail');
  await page.getByRole('button', { name: '拨打电话' }).click();
  await page.getByText('无法调起拨号，请手动拨打 13908711000').waitFor();
  expect(await opened(page)).toEqual(['tel:13908711000']);

  // Without a phone: "待查证" and no call.
  await page.goto(stack().appUrl + '/stay/cabin/805');
  await page.getByText('待查证').waitFor();
  expect(await page.getByRole('button', { name: '拨打电话' }).isDisabled()).toBe(true);
});

it('cabin form: publish from my cabins, the pick fills the address, edit from the list', async () => {
  const { page } = await signedInPhone('demo');
  await page.goto(stack().appUrl + '/stay/my-cabins');
  await page.getByText('还没有发布过爱心小屋').waitFor();
  // The empty list may offer this action in more than one place, so the first match is taken.
  await page.getByRole('button', { name: '发布小屋' }).first().click();
  await expect.poll(() => route(page)).toBe('/stay/cabin/publish');
  const submit = page.locator('.td-bar').getByRole('button', { name: '发布小屋' });
  // An untouched form is submitted once, and the six messages are then awaited without any further
  // click, so they have to show together.
  await submit.click();
  for (const e of [
    '请填写标题',
    '请填写地址',
    '请填写联系人',
    '请填写电话',
    '请填写简介',
    '请填写小屋描述',
  ]) {
    await page.getByText(e).waitFor();
  }
  await page.getByLabel('标题', { exact: true }).fill('湖边歇脚屋');
  await page.getByRole('textbox', { name: '联系人', exact: true }).fill('周');
  await page.getByLabel('电话', { exact: true }).fill('13900002222');
  await page.getByLabel('简介', { exact: true }).fill('免费借住');
  await page.getByLabel('小屋描述', { exact: true }).fill('两张床');
  await page.getByRole('button', { name: '地图选点', exact: true }).click();
  await confirmPick(page);
  await expect.poll(() => page.getByLabel('位置', { exact: true }).inputValue()).not.toBe('');
  // The address had been left blank before the pick, so it must now hold the same text as the
  // picked position.
  expect(await page.getByLabel('地址', { exact: true }).inputValue()).toBe(
    await page.getByLabel('位置', { exact: true }).inputValue(),
  );
  await screenshot(page, 'traffic_cabin_form');
  await submit.click();
  await page.getByText('发布成功').waitFor();
  await expect.poll(() => route(page)).toBe('/stay/my-cabins');
  const [create] = await stack().control.requests({ path: '/cabin/create' });
  const body = create.body as Record<string, unknown>;
  expect(body).toMatchObject({ style: 0, arrive: '', name: '周', phone: '13900002222' });
  // The name goes out under two spellings, and both must agree.
  expect(body.merger_name).toBe(body.mergerName);

  await page.getByRole('link', { name: '湖边歇脚屋' }).waitFor();
  await screenshot(page, 'traffic_my_cabins');
  // The detail opens from text inside the card's link, while the edit button further down sits in
  // the same link and must open the form instead.
  await page.getByRole('link', { name: '湖边歇脚屋' }).getByText('查看详情').click();
  await expect.poll(() => route(page)).toMatch(/^\/stay\/cabin\/\d+$/);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).toBe('/stay/my-cabins');
  await page.getByRole('link', { name: '湖边歇脚屋' }).getByRole('button', { name: '编辑' }).click();
  await expect.poll(() => page.getByLabel('标题', { exact: true }).inputValue()).toBe('湖边歇脚屋');
  await page.getByLabel('标题', { exact: true }).fill('湖边小屋');
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect.poll(() => route(page)).toBe('/stay/my-cabins');
  await page.getByRole('link', { name: '湖边小屋' }).waitFor();
  // The form went back to the list each time: one back leaves it.
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => route(page)).toBe('/');
});

// The query asks for tab 7, which is past the end, and the last tab, 我加入的, is the one selected.
it('my trips: the initial tab from the query, quitting a joined carpool and the seat actions', async () => {
  const { page } = await signedInPhone('demo');
  await page.goto(stack().appUrl + '/traffic/my-trips?tab=7');
  const joined = page.getByRole('tabpanel', { name: '我加入的' });
  await expect
    .poll(() => page.getByRole('tab', { name: '我加入的' }).getAttribute('aria-selected'))
    .toBe('true');
  await joined.locator('.tl-card').first().waitFor();
  await screenshot(page, 'traffic_my_trips_joined');
  await joined.getByRole('button', { name: '退出行程' }).click();
  await page.getByText('已退出行程').waitFor();
  // Quitting one trip empties the list, so the test counts on the user having joined exactly one.
  await joined.getByText('还没有加入任何行程').waitFor();
  await joined.getByRole('button', { name: '去看看附近行程' }).waitFor();

  await page.getByRole('tab', { name: '我发布的' }).click();
  const published = page.getByRole('tabpanel', { name: '我发布的' });
  const card = published.locator('.tl-card').first();
  await card.waitFor();
  // Reads the two numbers of the seat text afresh on each call. For example "席位 1/4" matches as
  // the whole text, "1" and "4"; slice(1) drops the whole text and leaves [1, 4].
  const seats = async () =>
    (await card.textContent())!
      .match(/席位 (\d+)\/(\d+)/)!
      .slice(1)
      .map(Number);
  // Only the second number is kept, as that is the one the + and - buttons move; the second step
  // must bring it back to this value.
  const [, before] = await seats();
  await card.getByRole('button', { name: '人数 +' }).click();
  await page.getByText('已增加一个座位').waitFor();
  await expect.poll(async () => (await seats())[1]).toBe(before + 1);
  await card.getByRole('button', { name: '人数 -' }).click();
  await page.getByText('已减少一个座位').waitFor();
  await expect.poll(async () => (await seats())[1]).toBe(before);
  await screenshot(page, 'traffic_my_trips_published');

  await card.getByText('查看详情').click();
  await expect.poll(() => route(page)).toMatch(/^\/traffic\/carpool\/\d+$/);
  await page.getByRole('button', { name: '返回' }).click();
  // Choosing the other tab by hand did not rewrite the query, so the route still says tab=7.
  await expect.poll(() => route(page)).toBe('/traffic/my-trips?tab=7');

  // Leaving through the card's detail and coming back reloads the tab.
  await stack().control.clearRequests();
  await card.click();
  await page.getByText('行程详情').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await expect
    .poll(async () => (await stack().control.requests({ path: '/carpooling/mylist' })).length)
    .toBe(1);

  // Out-of-range and unreadable values fall back: -3, x and no query give the first tab, and 1
  // gives the second. Each goto loads the page anew, so the initial tab is worked out again.
  for (const [query, tab] of [
    ['?tab=-3', '我发布的'],
    ['?tab=x', '我发布的'],
    ['', '我发布的'],
    ['?tab=1', '我加入的'],
  ]) {
    await page.goto(stack().appUrl + '/traffic/my-trips' + query);
    await expect.poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
  }
});
