/*
 * Drives the home, category and business screens in a browser page against a test stack that can
 * rig replies and lists the requests it has received. Each test opens a fresh phone page, acts
 * through visible buttons, then checks what is drawn and, where it matters, the exact request
 * bodies. Results that arrive later are polled; plain expects follow once an earlier wait has
 * shown the page to be ready. Two tests also reach the shared house list through window.__tamsu,
 * to set keywords and load further pages directly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wgs84ToGcj02 } from '../src/utils/coordinate';
import { newPhone, screenshot, setupStack, route, settled, answered } from './harness';

const stack = setupStack();

// A fix by the lake south-west of Kunming, as the device reports it (WGS-84).
const FIX = { latitude: 24.9656, longitude: 102.6462 };

const GEOCODE_KUNMING = {
  path: '/map/geocode',
  data: {
    result: {
      address: '西山区',
      address_component: { province: '云南省', city: '昆明市', district: '西山区' },
    },
  },
};

/** Holds the browser's position answers until the test releases them. */
async function holdFixes(page: Page) {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // wrapped geolocation from its first call.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // The native method needs the Geolocation object as its receiver; called unbound it would
    // throw.
    const original = geo.getCurrentPosition.bind(geo);
    const held: Array<() => void> = [];
    const w = window as unknown as { __releaseFixes: () => void; __hold: boolean };
    w.__hold = true;
    // The flag drops before the queue is drained, so a later request goes straight to the browser
    // and is not left waiting for a second release. splice(0) empties the queue, so no held
    // request runs twice.
    w.__releaseFixes = () => {
      w.__hold = false;
      held.splice(0).forEach((go) => go());
    };
    // A held request has not reached the browser yet, so a timeout given in its options starts
    // counting at the release, not while it waits here.
    geo.getCurrentPosition = (ok, err, opts) => {
      const go = () => original(ok, err, opts);
      if (w.__hold) held.push(go);
      else go();
    };
  });
}

/**
 * Matches on the label's fixed start, so the same locator finds the button whichever region or
 * status it shows.
 */
const pill = (page: Page) => page.getByRole('button', { name: /^地区：/ });
const cards = (page: Page) => page.locator('.home-house');

describe('home screen', () => {
  it('looks near the device with location granted', async () => {
    // Rigged before the page opens, so the city in the reply is known in advance and the button
    // text can be checked against it.
    await stack().control.faults([GEOCODE_KUNMING]);
    const { page } = await newPhone(stack(), {
      consented: true,
      geolocation: FIX,
      permissions: ['geolocation'],
    });
    // Must come before goto; added later, it would not affect the page already loaded. Without it
    // the fix could arrive before the first poll and the waiting label would be missed.
    await holdFixes(page);
    await page.goto(stack().appUrl + '/');
    await expect.poll(() => pill(page).textContent()).toContain('定位中…');
    await page.evaluate(() => (window as unknown as { __releaseFixes: () => void }).__releaseFixes());
    await expect.poll(() => pill(page).textContent()).toContain('昆明市');

    const near = (await stack().control.requests({ path: '/tamsu/house/nearlist' }))[0];
    const g = wgs84ToGcj02(FIX.latitude, FIX.longitude);
    const body = near.body as Record<string, number>;
    // Compares the ordered key list, so an extra, missing or reordered field fails, which the
    // value checks below would not notice.
    expect(Object.keys(body)).toEqual(['lat', 'lng', 'level', 'page', 'perPage']);
    expect(body.lat).toBeCloseTo(g.lat, 6);
    expect(body.lng).toBeCloseTo(g.lng, 6);
    // With 3 digits, close means within 0.0005 degrees. Sending the raw device latitude would
    // differ by 0 and fail here, so this proves that the shift to GCJ-02 was applied.
    expect(body.lat).not.toBeCloseTo(FIX.latitude, 3);
    expect([body.level, body.page, body.perPage]).toEqual([3, 1, 10]);

    await expect.poll(() => cards(page).count()).toBe(4);
    const first = cards(page).first();
    // A price with its unit, then a distance with one decimal: text such as "¥180/晚 … 2.3km"
    // passes, while a card without a distance does not.
    expect(await first.textContent()).toMatch(/¥\d+\/(晚|week|月|年).*\d+\.\dkm/);
    await page.waitForFunction(() => document.querySelectorAll('.home-house img').length >= 4);
    await settled(page);
    await screenshot(page, 'home_nearby');

    await first.click();
    await expect.poll(() => route(page)).toMatch(/^\/house\/\d+$/);
  });

  it('falls back to the plain list when location is refused', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/');
    await page.getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => pill(page).textContent()).toContain('定位失败');
    await expect.poll(() => cards(page).count()).toBe(5);
    const list = await stack().control.requests({ path: '/tamsu/house/list' });
    expect(list).toHaveLength(1);
    // toEqual treats null as a real value, so status has to be sent as null and not left out. The
    // region request in the next test is the opposite case: there a status field would fail.
    expect(list[0].body).toEqual({ status: null, page: 1, perPage: 10 });
    expect(await stack().control.requests({ path: '/tamsu/house/nearlist' })).toHaveLength(0);
  });

  it('loads a chosen region, narrows by keyword and shows only the newest keyword reply', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/');
    await page.getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => cards(page).count()).toBe(5);

    await pill(page).click();
    await page.getByPlaceholder('搜索省份 / 城市').fill('大理');
    // Several buttons may match the name, and a click on more than one match is an error in
    // Playwright, hence first().
    await page
      .getByRole('button', { name: /大理白族自治州/ })
      .first()
      .click();
    await expect.poll(() => pill(page).textContent()).toContain('大理白族自治州');
    // The first request is the plain list from opening the page; the second belongs to the chosen
    // city and is read by index 1 once it exists.
    await expect
      .poll(async () => (await stack().control.requests({ path: '/tamsu/house/list' })).length)
      .toBe(2);
    const city = (await stack().control.requests({ path: '/tamsu/house/list' }))[1];
    expect(city.body).toEqual({ page: 1, perPage: 10, province: '云南省', city: '大理白族自治州' });
    await expect.poll(() => cards(page).count()).toBe(4);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.selected_region'));
    // The stored value is JSON encoded twice: the outer parse gives a string, the inner one gives
    // the region object.
    expect(JSON.parse(JSON.parse(stored!))).toEqual({
      type: 'city',
      province: '云南省',
      city: '大理白族自治州',
      district: '',
    });

    // The shared list's keyword (set by the stay screen's search) narrows what home shows.
    await stack().control.faults([{ path: '/tamsu/house/list', delayMs: 1500, times: 1 }]);
    // Set up before the keywords change, so that neither reply can slip by before the page is
    // being watched.
    const both = answered(page, '/tamsu/house/list', 2);
    await page.evaluate(() => {
      const houses = (
        window as unknown as { __tamsu: { houses: () => { setKeyword(k: string): void } } }
      ).__tamsu.houses();
      // Both calls run in one turn with no wait between them, yet the check below expects a
      // request for each, so merging quick changes into one request would fail the test.
      houses.setKeyword('苍山');
      houses.setKeyword('喜洲');
    });
    // One matcher in the array means exactly one card, and its text must contain the newer
    // keyword. This passes while the older reply is still on its way.
    await expect.poll(() => cards(page).allTextContents()).toEqual([expect.stringContaining('喜洲')]);
    await both;
    // Checked again once both replies are in, because a late reply that overwrote the list would
    // show up only now.
    expect(await cards(page).allTextContents()).toEqual([expect.stringContaining('喜洲')]);
    const keywords = (await stack().control.requests({ path: '/tamsu/house/list' })).slice(-2);
    expect(keywords.map((r) => (r.body as { keyword: string }).keyword)).toEqual(['苍山', '喜洲']);
    expect(keywords[1].body).toMatchObject({ province: '云南省', city: '大理白族自治州' });
    await screenshot(page, 'home_region_keyword');
  });

  it('pages the shared list until the last page ends it', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/');
    await page.getByRole('button', { name: '暂不使用' }).click();
    await expect.poll(() => cards(page).count()).toBe(5);
    const counts = await page.evaluate(async () => {
      const houses = (
        window as unknown as {
          __tamsu: { houses: () => { loadMore(): Promise<void>; houses: unknown[]; hasMore: boolean } };
        }
      ).__tamsu.houses();
      const seen: Array<[number, boolean]> = [];
      // Each call is awaited before the next, so the pages are asked for in order and each pair
      // records the state after one finished load.
      for (let i = 0; i < 5; i++) {
        await houses.loadMore();
        seen.push([houses.houses.length, houses.hasMore]);
      }
      return seen;
    });
    // Opening the page loaded the first 10, so the calls give 20, 30 and 34. The short fourth page
    // still leaves hasMore true; the empty fifth one ends the list.
    expect(counts).toEqual([
      [20, true],
      [30, true],
      [34, true],
      [34, false],
      [34, false],
    ]);
    const pages = (await stack().control.requests({ path: '/tamsu/house/list' })).map(
      (r) => (r.body as { page: number }).page,
    );
    // Five calls after the opening request make only four more requests: once hasMore is false,
    // the last call sends nothing.
    expect(pages).toEqual([1, 2, 3, 4, 5]);
    // Home keeps showing the first five.
    expect(await cards(page).count()).toBe(5);
  });
});

describe('category and business directory', () => {
  it('opens each business from the directory', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/business');
    await page.getByRole('button', { name: /互助出行/ }).waitFor();
    const headings = await page.locator('.cat-group').allTextContents();
    expect(headings).toEqual(['交通出行', '住宿租房', '数字服务']);
    await screenshot(page, 'business_directory');
    await page.getByRole('button', { name: /爱心小屋/ }).click();
    await expect.poll(() => route(page)).toBe('/stay/cabin');
  });

  it('asks for sign-in before publishing and lands on the publish form', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/category');
    // allTextContents and count do not wait for elements, so the page has to be drawn before they
    // are read.
    await page.getByRole('button', { name: '互助出行 去发布' }).waitFor();
    expect(await page.locator('.cat-group').allTextContents()).toEqual(['交通出行', '住宿租房', '数字服务']);
    expect(await page.locator('.cat-card').count()).toBe(4);
    await screenshot(page, 'all_category');

    await page.getByRole('button', { name: '互助出行 去发布' }).click();
    // The target is percent-encoded inside the query. Decoded it is /traffic/carpool/publish, the
    // route expected after signing in.
    await expect.poll(() => route(page)).toBe('/login?redirect=%2Ftraffic%2Fcarpool%2Fpublish');
    await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
    await page.getByPlaceholder('请输入密码（6-12位）').fill('demo123');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录' }).click();
    await expect.poll(() => route(page)).toBe('/traffic/carpool/publish');
  });

  it('sends own-record links through the login guard', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/category');
    // No session was given to this phone, so the tap has to end at login, with the wanted route
    // kept in the redirect.
    await page.getByRole('button', { name: '数字托付 我发布的' }).click();
    await expect.poll(() => route(page)).toBe('/login?redirect=%2Ftrust');
  });

  it('reaches the directory from the home search box', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/');
    await page.getByRole('button', { name: '暂不使用' }).click();
    await page.getByRole('button', { name: /搜目的地/ }).click();
    await expect.poll(() => route(page)).toBe('/business');
  });
});
