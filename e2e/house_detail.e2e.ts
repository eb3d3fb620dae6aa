/*
 * Tests the house page from the choice of room, rent type, dates or package up to the hand-over to
 * payment. Most tests open the same seeded house, and dates are written as day offsets from today
 * in China, so the expectations move with the calendar. Small helpers drive the date picker and
 * read the total and the stay summary, which have to change together with each choice. Rigged or
 * intercepted replies cover late, damaged and failed data, and booking tests read the map passed
 * on to the payment screen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chinaDateKey } from '../server/china_date';
import { newPhone, screenshot, setupStack, route, settled } from './harness';

const stack = setupStack();

// House 1 of the seed: rooms 庭院双床房 {day 180, week 1080} and 阁楼小屋 {month 3600}; booked
// nights are days 3-4 and 9-11 from today; packages 501 (valid), 502 (later), 503 (ended).
const HOUSE = '/house/1';

/**
 * The heading carries the seeded title, so its appearance means the house data has been drawn.
 * Tests that replace the title or make the load fail have to navigate themselves, as this wait
 * would not end for them.
 */
async function openHouse(page: Page) {
  await page.goto(stack().appUrl + HOUSE);
  await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
}

/**
 * The space after the label is part of the pattern, so a button whose name goes on directly after
 * the same characters does not match.
 */
const dateBox = (page: Page, label: '入住' | '退房') =>
  page.getByRole('button', { name: new RegExp(`^${label} `) });
const total = (page: Page) => page.getByTestId('total-price');
const summary = (page: Page) => page.getByTestId('stay-summary');

/** The calendar cell of a date key, inside the date picker's shadow root. */
function day(page: Page, key: string): Locator {
  // Number drops leading zeros: "2025-03-07" becomes 2025, 3 and 7, the form the cell attributes
  // use. Playwright's CSS locators look through open shadow roots, so no extra step into the
  // picker is needed.
  const [y, m, d] = key.split('-').map(Number);
  return page.locator(`ion-datetime .calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
}

/**
 * Waits until the picker reports itself ready before any cell is read or tapped.
 */
async function openCalendar(page: Page, label: '入住' | '退房') {
  await dateBox(page, label).click();
  await page.locator('ion-datetime.datetime-ready').waitFor();
  // Taps land once the dialog has faded in.
  await settled(page);
}

/**
 * A tap on a day only marks it; the confirm button applies it. Waiting for the picker to leave the
 * page keeps the next openCalendar from finding the old one.
 */
async function pick(page: Page, key: string) {
  await day(page, key).click();
  await page.locator('ion-datetime').getByRole('button', { name: '确定' }).click();
  await page.locator('ion-datetime').waitFor({ state: 'detached' });
}

/**
 * Expects the login page to be showing already and does not wait for the result; the caller checks
 * where the sign-in leads.
 */
async function signInHere(page: Page) {
  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('demo');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('demo123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Reads the data handed to the current route from inside the page, since it does not appear in the
 * address.
 */
const extra = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tamsu: { currentExtra: () => unknown } }).__tamsu.currentExtra(),
  );

describe('house detail', () => {
  it('offers rooms and rent types and moves the check-out with them', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await openHouse(page);
    await page.waitForFunction(() => document.querySelectorAll('.hd-header img').length > 0);
    await settled(page);
    await screenshot(page, 'house_detail');
    const rooms = page.getByRole('radiogroup', { name: '房间选择' }).getByRole('radio');
    expect(await rooms.allTextContents()).toEqual(['🛏️庭院双床房¥180/起', '🛏️阁楼小屋¥3600/起']);
    const chips = page.getByRole('radiogroup', { name: '租法选择' }).getByRole('radio');
    expect(await chips.allTextContents()).toEqual(['日租', '周租']);
    const tomorrow = chinaDateKey(1);
    expect(await dateBox(page, '入住').textContent()).toContain(tomorrow);
    expect(await dateBox(page, '退房').textContent()).toContain(chinaDateKey(2));
    // The default stay is tomorrow to the day after: one night at the daily price of 180.
    expect([await total(page).textContent(), await summary(page).textContent()]).toEqual([
      '180',
      '共1晚 · 日租',
    ]);

    // The second chip is the weekly rent. Check-in stays on day 1 and check-out is expected on day
    // 9, which is seven days plus one; the monthly case below adds the same extra day.
    await chips.nth(1).click();
    expect(await dateBox(page, '退房').textContent()).toContain(chinaDateKey(9));
    expect([await total(page).textContent(), await summary(page).textContent()]).toEqual([
      '1080',
      '共1周 · 周租',
    ]);

    // The loft has only a monthly price: the rent type follows and the chips go.
    const gallery = page.locator('[data-gallery-page]');
    // The gallery follows the room: it starts on page 2 for the first room and must move to page 4
    // when the loft is chosen.
    expect(await gallery.getAttribute('data-gallery-page')).toBe('2');
    await rooms.nth(1).click();
    await expect.poll(() => gallery.getAttribute('data-gallery-page')).toBe('4');
    expect(await page.getByRole('radiogroup', { name: '租法选择' }).count()).toBe(0);
    expect(await summary(page).textContent()).toBe('共1月 · 月租');
    const [y, m, d] = tomorrow.split('-').map(Number);
    // The month in the key counts from 1 and Date.UTC counts from 0, so m already means the next
    // month, and day 0 of m + 1 is that month's last day. The day is capped there before the extra
    // day is added: 2025-01-31 gives min(31, 28) + 1 = 29 February, which rolls over to
    // 2025-03-01.
    const monthLater = new Date(
      Date.UTC(y, m, Math.min(d, new Date(Date.UTC(y, m + 1, 0)).getUTCDate()) + 1),
    );
    // toISOString prints UTC, matching the Date.UTC above, so the time zone of the test machine
    // cannot shift the day.
    expect(await dateBox(page, '退房').textContent()).toContain(monthLater.toISOString().slice(0, 10));
    await settled(page);
    await screenshot(page, 'house_detail_rooms');
  });

  it('keeps booked nights out of both calendars', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await openHouse(page);
    // This shows that the ranges were asked for, not that the page has applied them, so the first
    // calendar check below polls and the ones after it need not.
    await expect
      .poll(async () => (await stack().control.requests({ path: '/tamsu/booked-ranges' })).length)
      .toBe(1);

    await openCalendar(page, '入住');
    await expect.poll(() => day(page, chinaDateKey(3)).isDisabled()).toBe(true);
    expect(await day(page, chinaDateKey(4)).isDisabled()).toBe(true);
    // Nights 3 and 4 are taken and the guest leaves on day 5, so day 5 is free for a new check-in.
    expect(await day(page, chinaDateKey(5)).isDisabled()).toBe(false);
    expect(await day(page, chinaDateKey(-1)).isDisabled()).toBe(true);
    await settled(page);
    await screenshot(page, 'house_detail_check_in_calendar');
    await pick(page, chinaDateKey(6));
    await expect.poll(() => dateBox(page, '入住').textContent()).toContain(chinaDateKey(6));
    // Moving the check-in drags the check-out along: with daily rent, day 6 gives day 7.
    expect(await dateBox(page, '退房').textContent()).toContain(chinaDateKey(7));

    // Leaving on the day the next booking begins is fine; staying over it is not.
    await openCalendar(page, '退房');
    await expect.poll(() => day(page, chinaDateKey(9)).isDisabled()).toBe(false);
    // Leaving on day 10 would mean sleeping there on booked night 9. Day 12 lies beyond that
    // booking, and day 6 is the check-in itself, a stay of no nights.
    expect(await day(page, chinaDateKey(10)).isDisabled()).toBe(true);
    expect(await day(page, chinaDateKey(12)).isDisabled()).toBe(true);
    expect(await day(page, chinaDateKey(6)).isDisabled()).toBe(true);
    await settled(page);
    await screenshot(page, 'house_detail_check_out_calendar');
    await pick(page, chinaDateKey(9));
    // Day 6 to day 9 is three nights at 180, so 540.
    await expect.poll(() => total(page).textContent()).toBe('540');
    expect(await summary(page).textContent()).toBe('共3晚 · 日租');
  });

  it('applies booked ranges that arrive while the calendar is open', async () => {
    // The delay leaves time to open the calendar before the ranges arrive; with a quick reply the
    // change from free to booked could not be seen.
    await stack().control.faults([
      {
        path: '/tamsu/booked-ranges',
        delayMs: 1500,
        data: [{ inDate: chinaDateKey(20), outDate: chinaDateKey(22) }],
      },
    ]);
    const { page } = await newPhone(stack(), { consented: true });
    await openHouse(page);
    await openCalendar(page, '入住');
    const target = chinaDateKey(20);
    // Move to the month of the target when it is not shown.
    for (let i = 0; i < 2 && (await day(page, target).count()) === 0; i++) {
      // Day 20 falls in the current month or the next, so the two turns the loop allows are
      // enough.
      await page
        .locator('ion-datetime')
        .getByRole('button', { name: /next month|下个月|Next/i })
        .click();
    }
    // Has to run before the delayed reply lands: it proves that the cell was free at first, so the
    // poll below sees a real change.
    expect(await day(page, target).isDisabled()).toBe(false);
    // The reply takes 1.5 seconds, so this poll is given 5 seconds.
    await expect.poll(() => day(page, target).isDisabled(), { timeout: 5000 }).toBe(true);
    // The out date of a range is not a booked night and stays open.
    expect(await day(page, chinaDateKey(22)).isDisabled()).toBe(false);
  });

  it('moves the gallery, plays the video and previews package pictures', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await openHouse(page);
    await page.getByRole('button', { name: '🎬 房源视频' }).click();
    const video = page.locator('video');
    // Asks for a position past zero as well as not paused, because a video can count as playing
    // before it has moved at all.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10000 })
      .toBe(true);
    await page.getByRole('button', { name: '暂停播放' }).click();
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await screenshot(page, 'house_video');
    await page.getByRole('button', { name: '关闭' }).click();
    await video.waitFor({ state: 'detached' });

    await page.locator('[data-package-id="501"]').getByRole('button', { name: '查看图片' }).first().click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await preview.locator('.swiper-zoom-container img').waitFor();
    await settled(page);
    await screenshot(page, 'package_picture_preview');
    // A tap on the picture itself closes the preview.
    await preview.locator('.swiper-zoom-container').click();
    await page.getByRole('dialog', { name: '图片预览' }).waitFor({ state: 'detached' });
  });

  it('keeps the line breaks of a package description', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    // Registered before the page opens, or the package request could go out unchanged.
    await page.route(
      (url) => url.pathname === '/tamsu/package/list',
      async (route) => {
        // Fetches the server's own reply and replaces one description in it, so the rest of the
        // package list stays as seeded.
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: { list: Array<Record<string, unknown>> } };
        for (const p of body.data.list)
          if (p.id === 501) p.description = '第一天：湖边骑行\n第二天：古村徒步';
        await route.fulfill({ response: reply, json: body });
      },
    );
    await openHouse(page);
    const description = page.locator('[data-package-id="501"]').getByText(/第一天/);
    await description.waitFor();
    // innerText follows the rendered layout, so a line break collapsed by the styles would come
    // back as a space. textContent would return the newline either way and prove nothing.
    expect(await description.innerText()).toBe('第一天：湖边骑行\n第二天：古村徒步');
  });
});

describe('booking', () => {
  it('sends a signed-out guest to login and back to the same house', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await openHouse(page);
    await page.getByRole('button', { name: '立即预订' }).click();
    await page.getByText('请先登录').waitFor();
    await expect.poll(() => route(page)).toBe('/login?redirect=%2Fhouse%2F1');
    await signInHere(page);
    await expect.poll(() => route(page)).toBe(HOUSE);
    await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
    // The contact fields are filled from the signed-in account, which may come after the heading,
    // hence the poll.
    await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).toBe('山野旅人');
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000');
  });

  it('hands the booking map to payment, keeping what the guest typed', async () => {
    const session = await stack().control.signIn('demo');
    const { page } = await newPhone(stack(), { consented: true, session });
    await openHouse(page);
    // Waits for the prefilled name first, so that it cannot arrive after the typing and get in its
    // way.
    await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).toBe('山野旅人');
    // The spaces around the name are deliberate test data: the booking map and the form after
    // going back must both hold them unchanged.
    await page.getByPlaceholder('请输入姓名').fill(' 李雷 ');
    await page.getByPlaceholder('如：需要加床、特殊要求等').fill('晚到');
    await page.getByRole('button', { name: '增加人数' }).click();
    await page.getByRole('button', { name: '立即预订' }).click();
    await expect.poll(() => route(page)).toBe('/payment');
    // toEqual covers the whole map, so a field added later must be added here too. One tap on the
    // plus button gives 3 guests, so the form starts at 2. With a room chosen, package_id is 0.
    expect(await extra(page)).toEqual({
      house_id: 1,
      room_id: 11,
      package_id: 0,
      in_date: chinaDateKey(1),
      out_date: chinaDateKey(2),
      people_count: 3,
      rent_type: 'day',
      total_price: 180,
      house_title: '滇池·山居民宿',
      guest_name: ' 李雷 ',
      guest_phone: '13800138000',
      remark: '晚到',
    });
    await page.goBack();
    await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
    // The typed name has to survive the trip to payment; refilling the form from the account would
    // put the old one back.
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe(' 李雷 ');
  });

  it('refuses a stay over another booking', async () => {
    const session = await stack().control.signIn('demo');
    const { page } = await newPhone(stack(), { consented: true, session });
    await openHouse(page);
    // The week starts tomorrow and runs across booked nights 3 and 4, while the default single
    // night would be free.
    await page.getByRole('radiogroup', { name: '租法选择' }).getByRole('radio', { name: '周租' }).click();
    await page.getByRole('button', { name: '立即预订' }).click();
    await page.getByText('所选日期已被其他用户预订，请重新选择').waitFor();
    expect(route(page)).toBe(HOUSE);
  });

  it('books a package with its dates, guests and total', async () => {
    const session = await stack().control.signIn('demo');
    const { page } = await newPhone(stack(), { consented: true, session });
    await openHouse(page);
    const ended = page.locator('[data-package-id="503"]');
    // The ended package can still be tapped, but is answered with a message and not selected.
    await ended.getByRole('button', { name: '选择此套餐' }).click();
    await page.getByText('该套餐已结束，请选择其他套餐').waitFor();

    const later = page.locator('[data-package-id="502"]');
    await later.getByRole('button', { name: '选择此套餐' }).click();
    // A package that starts later pulls the check-in forward to its first day: 30 to 32.
    expect(await dateBox(page, '入住').textContent()).toContain(chinaDateKey(30));
    expect(await dateBox(page, '退房').textContent()).toContain(chinaDateKey(32));
    expect(await total(page).textContent()).toBe('888');
    // Cancelled before the next package is chosen, but the check-in it set stays, which is why
    // package 501 below starts on day 30 too.
    await later.getByRole('button', { name: '取消' }).click();

    const pkg = page.locator('[data-package-id="501"]');
    await pkg.getByRole('button', { name: '选择此套餐' }).click();
    await pkg.getByText('已选择，退房日期按套餐天数自动计算').waitFor();
    expect(await page.getByRole('radiogroup', { name: '房间选择' }).count()).toBe(0);
    expect(await page.getByTestId('people-count').textContent()).toBe('3');
    // This package fixes the number of guests at 3, so the tap must change nothing.
    await page.getByRole('button', { name: '增加人数' }).click();
    expect(await page.getByTestId('people-count').textContent()).toBe('3');
    expect([await total(page).textContent(), await summary(page).textContent()]).toEqual(['299', '2天1晚']);
    expect(await dateBox(page, '入住').textContent()).toContain(chinaDateKey(30));
    await screenshot(page, 'house_detail_package');

    await page.getByRole('button', { name: '立即预订' }).click();
    await expect.poll(() => route(page)).toBe('/payment');
    // For a package the room is 0 and the rent type is "package", the reverse of a room booking.
    // The total stays 299 for all three guests, and the title joins house and package.
    expect(await extra(page)).toMatchObject({
      house_id: 1,
      room_id: 0,
      package_id: 501,
      in_date: chinaDateKey(30),
      out_date: chinaDateKey(31),
      people_count: 3,
      rent_type: 'package',
      total_price: 299,
      house_title: '滇池·山居民宿 · 滇池两日慢游',
    });
  });

  it('shows a house sent with a failure code, and ignores an unreadable range list', async () => {
    // The failure code comes with usable data, and the page is expected to show it. In the range
    // list, one entry without an out date makes the whole list count as unreadable.
    await stack().control.faults([
      { path: '/tamsu/house/info', code: 500, msg: '部分数据缺失', data: { id: 1, title: '只有标题的房源' } },
      {
        path: '/tamsu/booked-ranges',
        data: [{ inDate: chinaDateKey(1), outDate: chinaDateKey(5) }, { inDate: 3 }],
      },
    ]);
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + HOUSE);
    await page.getByRole('heading', { name: '只有标题的房源' }).waitFor();
    expect(await page.getByRole('radiogroup', { name: '房间选择' }).count()).toBe(0);
    expect(await total(page).textContent()).toBe('0');
    await expect
      .poll(async () => (await stack().control.requests({ path: '/tamsu/booked-ranges' })).length)
      .toBe(1);
    await openCalendar(page, '入住');
    // Day 2 lies inside the well-formed range from day 1 to day 5, so finding it free shows that
    // this entry was dropped along with the broken one.
    expect(await day(page, chinaDateKey(2)).isDisabled()).toBe(false);
  });

  it('refuses to book a house without any price', async () => {
    // The packages are emptied as well, since a package would bring a price of its own.
    await stack().control.faults([
      { path: '/tamsu/house/info', data: { id: 1, title: '只有标题的房源' } },
      { path: '/tamsu/package/list', data: { list: [] } },
    ]);
    // Signed in, so that the tap gets past the login step and meets the price check.
    const session = await stack().control.signIn('demo');
    const { page } = await newPhone(stack(), { consented: true, session });
    await page.goto(stack().appUrl + HOUSE);
    await page.getByRole('heading', { name: '只有标题的房源' }).waitFor();
    await page.getByRole('button', { name: '立即预订' }).click();
    await page.getByText('该房源暂无可预订的价格').waitFor();
    expect(route(page)).toBe(HOUSE);
  });

  it('shows its failure view for a house that does not exist', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/house/9999');
    await page.getByText('房源不存在').waitFor();
  });

  it('shows a failed load in plain words and loads again with 重试', async () => {
    const { page } = await newPhone(stack(), { consented: true });
    let offline = true;
    // The handler reads the flag on each request, so setting it to false lets the retry through
    // without removing the route. fallback hands the request on as if this handler were not there.
    await page.route(
      (url) => url.pathname === '/tamsu/house/info',
      (route) => (offline ? route.abort('internetdisconnected') : route.fallback()),
    );
    await page.goto(stack().appUrl + HOUSE);
    await page.getByText('网络连接失败').waitFor();
    // The raw English error text must not reach the guest.
    expect(await page.getByText(/Network Error/i).count()).toBe(0);
    await screenshot(page, 'house_detail_load_failed');
    offline = false;
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
    expect(route(page)).toBe(HOUSE);
  });
});
