/*
 * Exercises the list screens for carpools, routes and cabins: paging, distance filter, refused
 * location, region choice, keyword search and a long list that drops rows far from the screen. The
 * tests scroll or type as a user would, count the cards, then read the logged requests to see
 * which pages were asked for. The carpool and cabin lists are found through the same card class,
 * so `cards` serves both. The long-list test replaces the seeded rows with prepared answers,
 * because it needs more pages than the seed has.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

// Kunming, where the stand-in seeds three pages of carpools.
const KUNMING = { latitude: 24.9689, longitude: 102.6472 };

const cards = (page: Page) => page.locator('.tl-card');

async function scrollToEnd(page: Page) {
  await page.evaluate(async () => {
    // An ion-content scrolls an element inside its shadow root, handed out by getScrollElement.
    // Setting scrollTop on the host would move nothing.
    const content = document.querySelector('ion-content.tl-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
}

it('near the device: the position and level go along, scrolling loads page 2 and a short page ends the list', async () => {
  const { page } = await newPhone(stack(), {
    consented: true,
    geolocation: KUNMING,
    permissions: ['geolocation'],
  });
  await page.goto(stack().appUrl + '/traffic/carpool');
  await expect.poll(() => cards(page).count()).toBe(10);
  const [first] = await stack().control.requests({ path: '/carpooling/nearlist' });
  expect(first.body).toMatchObject({ level: 3, page: 1, perPage: 10 });
  const body = first.body as { lat: number; lng: number };
  // Two digits accept a difference below 0.005, so any latitude between about 24.961 and 24.971
  // passes.
  expect(body.lat).toBeCloseTo(24.966, 2);
  expect(body.lng).toBeCloseTo(102.652, 2);
  expect(await page.getByRole('group', { name: '距离' }).isVisible()).toBe(true);
  await screenshot(page, 'traffic_carpool_list');

  await scrollToEnd(page);
  await expect.poll(() => cards(page).count()).toBe(20);
  await scrollToEnd(page);
  // The third page brings 5 rows where 10 were asked for, and that shortfall marks the end of the
  // list.
  await expect.poll(() => cards(page).count()).toBe(25);
  await page.getByText('没有更多数据了').waitFor();
  const pages = (await stack().control.requests({ path: '/carpooling/nearlist' })).map(
    (r) => (r.body as { page: number }).page,
  );
  // Each page is fetched once and in order; a scroll that fired twice would show up as a repeated
  // number.
  expect(pages).toEqual([1, 2, 3]);

  await page.getByRole('button', { name: '10km' }).click();
  // Looks at the newest request only: a changed distance starts again at page 1 instead of
  // continuing from page 3.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/carpooling/nearlist' })).at(-1)?.body)
    .toMatchObject({ level: 1, page: 1 });
});

it('refused location: no request and the location failure', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/traffic/operation');
  const sheet = page.getByRole('dialog', { name: '定位权限使用说明' });
  await sheet.waitFor();
  expect(await sheet.textContent()).toContain('用于按您当前位置展示附近的运营线路');
  await sheet.getByRole('button', { name: '暂不使用' }).click();
  await page.getByText('定位失败，点击右上角位置可重试').waitFor();
  expect(await page.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
  expect(await page.getByRole('group', { name: '距离' }).count()).toBe(0);
  expect(await stack().control.requests({ path: /^\/operation\// })).toEqual([]);
  await screenshot(page, 'traffic_operation_location_failed');
});

it('a region choice lists by province and city; an empty city list falls back to the address texts', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/traffic/carpool');
  await page
    .getByRole('dialog', { name: '定位权限使用说明' })
    .getByRole('button', { name: '暂不使用' })
    .click();
  await page.getByText('定位失败，点击右上角位置可重试').waitFor();

  await page.getByRole('button', { name: /^地区：/ }).click();
  const sheet = page.getByRole('dialog', { name: '选择地区' });
  await sheet.getByLabel('搜索省份 / 城市').fill('大理');
  await sheet
    .getByLabel('搜索结果')
    .getByRole('button', { name: /大理白族自治州/ })
    .click();
  await expect.poll(() => cards(page).count()).toBe(2);
  const list = await stack().control.requests({ path: '/carpooling/list' });
  // The order matters: first the query by province and city, then one wide request of 100 rows
  // without a region, from which the two cards shown are picked by their address texts.
  expect(list.map((r) => r.body)).toEqual([
    { page: 1, perPage: 10, province: '云南省', city: '大理白族自治州' },
    { page: 1, perPage: 100 },
  ]);
  expect(await cards(page).first().textContent()).toContain('环海拼车');
  expect(await page.getByRole('group', { name: '距离' }).count()).toBe(0);

  // Cabins have no such fallback.
  await page.goto(stack().appUrl + '/stay/cabin');
  await page.getByText('附近暂无可供借住的爱心小屋').waitFor();
  // No sheet is answered after this page load, yet the list is asked for by region: the choice
  // made on the carpool screen is still in force. A single request shows that no wider one
  // followed.
  expect((await stack().control.requests({ path: '/cabin/list' })).length).toBe(1);
});

it('a keyword: one request of 100 rows filtered on the phone, the last page', async () => {
  const { page } = await newPhone(stack(), {
    consented: true,
    geolocation: KUNMING,
    permissions: ['geolocation'],
  });
  await page.goto(stack().appUrl + '/stay/cabin');
  await expect.poll(() => cards(page).count()).toBe(10);
  await stack().control.clearRequests();
  const search = page.getByLabel('搜索旅居、目的地…');
  // The surrounding spaces are deliberate: they must not become part of the text the rows are
  // matched against.
  await search.fill('  石林 ');
  await search.press('Enter');
  await expect.poll(() => cards(page).count()).toBeLessThan(10);
  const shown = await cards(page).count();
  // Without this check an empty result would pass, as the loop below would have nothing to test.
  expect(shown).toBeGreaterThan(0);
  for (const text of await cards(page).allTextContents()) expect(text).toContain('石林');
  const requests = await stack().control.requests({ path: '/cabin/nearlist' });
  expect(requests.map((r) => r.body)).toMatchObject([{ page: 1, perPage: 100 }]);
  await page.getByText('没有更多数据了').waitFor();
  await scrollToEnd(page);
  // A next page that should not be asked for has no event; this is the moment one would go out.
  await page.waitForTimeout(300);
  expect(await cards(page).count()).toBe(shown);
  expect((await stack().control.requests({ path: '/cabin/nearlist' })).length).toBe(1);

  await search.fill('不存在的地方');
  await search.press('Enter');
  await page.getByText('没有找到相关小屋').waitFor();
});

it('a long list keeps only the rows near the screen on the page, and scrolled back they return in place', async () => {
  const PAGES = 12;
  // Queues twelve answers for the same path, each used once, so successive requests receive pages
  // 1 to 12. The ids stay unique across pages: they run from 5000 to 5119, the last being 5000 +
  // 11 * 10 + 9.
  await stack().control.faults(
    Array.from({ length: PAGES }, (_, p) => ({
      path: '/carpooling/nearlist',
      times: 1,
      data: {
        page: p + 1,
        pageCount: PAGES,
        list: Array.from({ length: 10 }, (_, i) => ({
          id: 5000 + p * 10 + i,
          topic: `长列表 第${p + 1}页 第${i + 1}行`,
          style: 0,
          date: '2099-01-01 00:00:00',
          departure: '昆明市滇池海埂',
          arrive: '昆明市石林风景区',
          provide: 4,
          exist: 1,
          outlay: 20,
          dis: 1500,
        })),
      },
    })),
  );
  const { page } = await newPhone(stack(), {
    consented: true,
    geolocation: KUNMING,
    permissions: ['geolocation'],
  });
  await page.goto(stack().appUrl + '/traffic/carpool');
  await expect.poll(() => cards(page).count()).toBe(10);
  // Moves down by one screen height or back to the top, and returns the full scroll length. The
  // browser limits scrollTop, so a further step at the end stays there and just reads the length.
  const scrollBy = (to: 'screen' | 'top') =>
    page.evaluate(async (to) => {
      const content = document.querySelector('ion-content.tl-content') as HTMLIonContentElement;
      const el = await content.getScrollElement();
      el.scrollTop = to === 'top' ? 0 : el.scrollTop + el.clientHeight;
      return el.scrollHeight;
    }, to);
  // The match is by substring, but the characters around each number keep it exact: 第1页 is not
  // contained in 第11页, nor 第1行 in 第10行.
  const row = (text: string) => cards(page).filter({ hasText: text });

  await expect
    .poll(
      async () => {
        // The poll does the scrolling itself, one screen per attempt, until the end text appears.
        // Loading twelve pages this way takes many attempts, hence the longer timeout.
        await scrollBy('screen');
        return page.getByText('没有更多数据了').count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await row(`第${PAGES}页 第10行`).waitFor();
  await expect.poll(() => row('第1页 第1行').count()).toBe(0);
  // All 120 rows are loaded by now, so a smaller count means that some were taken off the page.
  expect(await cards(page).count()).toBeLessThan(PAGES * 10);
  const heightAtEnd = await scrollBy('screen');

  await scrollBy('top');
  await row('第1页 第1行').waitFor();
  const box = await row('第1页 第1行').boundingBox();
  // Being in the document is not enough: the row's top edge must also lie above the lower edge of
  // the screen.
  expect(box!.y).toBeLessThan(page.viewportSize()!.height);
  // Rows off screen leave their height behind: the scroll length does not change.
  expect(Math.abs((await scrollBy('top')) - heightAtEnd)).toBeLessThan(2);
  await screenshot(page, 'traffic_carpool_long_list_top');

  // The focused row stays on the page however far the list scrolls away from it.
  await row('第1页 第1行').focus();
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.tl-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
  // Waits until a neighbouring row near the top has been removed. Only then does finding the
  // focused row still connected show that focus kept it, and not that the list had yet to react.
  await expect.poll(() => row('第2页 第1行').count()).toBe(0);
  expect(await row('第1页 第1行').evaluate((el) => el === document.activeElement && el.isConnected)).toBe(
    true,
  );
});
