/*
 * Makes a screen fail to open in several ways and checks that the app shows a failure page from
 * which the user can go on. The causes are a lost connection, a script or stylesheet that cannot
 * be fetched, and a reload that drops what the payment screen needs. In each case the path already
 * names the wanted screen while the failure page is shown. The retry is then judged by that
 * screen's own content appearing, not by the failure page going away.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, path, hooksReady, push } from './harness';

const stack = setupStack();

/**
 * Ionic keeps screens further down the stack in the document and marks them hidden. Leaving those
 * out makes sure the failure page found is the one on top.
 */
const failurePage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .failure-page');

it('shows a failure page for a house opened offline, and the house once "重试" is pressed online', async () => {
  const { context, page } = await newPhone(stack(), { consented: true });
  // Collects uncaught errors of the page from before the first load. The list must still be empty
  // at the end, so each failure has to be handled by the app and not just covered up on screen.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stack().appUrl + '/about');
  await hooksReady(page);
  // The toolkit fetches its tap and gesture helpers once the app is idle; the phone goes
  // offline after that.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  // Moves within the running app: loading an address while offline would end in the browser's own
  // error page instead.
  await push(page, '/house/1');
  await failurePage(page).getByText('页面加载失败，请检查网络后重试').waitFor();
  await page.getByRole('heading', { name: '错误' }).waitFor();
  await screenshot(page, 'house_detail_offline');
  // Pressed while still offline: the failure page again, nothing emptied.
  await page.getByRole('button', { name: '重试' }).click();
  await failurePage(page).getByRole('button', { name: '重试' }).waitFor();

  await context.setOffline(false);
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
  // The failed attempt and both retries leave the path as it was, and the step back below shows
  // that they added no further entries to the history.
  expect(path(page)).toBe('/house/1');
  // Back works from the screen that came back.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => path(page)).toBe('/about');
  expect(errors).toEqual([]);
});

/**
 * Aborts the requests of `pattern` until the page has been loaded anew: what a retry meets in a
 * browser that keeps a module whose fetch failed as failed for the life of the page.
 */
async function failUntilReload(page: Page, pattern: RegExp) {
  // Counts page loads, not requests: only navigations of the main frame raise it, so scripts and
  // embedded frames have no effect. The first `goto` makes it 1 and matching requests are aborted;
  // a reload makes it 2 and they go through.
  let documents = 0;
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) documents++;
  });
  await page.route(pattern, (route) =>
    documents < 2 ? route.abort('internetdisconnected') : route.continue(),
  );
  // A function and not a value, because the count is still 0 when this returns.
  return { reloaded: () => documents >= 2 };
}

describe('a house tapped on the home screen while its code could not be fetched', () => {
  it('comes back once "重试" is pressed online, without waiting for the network to be quiet first', async () => {
    const { context, page } = await newPhone(stack(), { consented: true });
    await page.goto(stack().appUrl + '/');
    await page.getByRole('button', { name: '暂不使用' }).click();
    const card = page.locator('.home-house').first();
    await card.waitFor();
    // Read before the tap, as it is the only way to recognise the right house afterwards without
    // fixing its name here.
    const title = (await card.locator('.home-house-title').textContent())!.trim();

    await context.setOffline(true);
    await card.click();
    await failurePage(page).getByText('页面加载失败，请检查网络后重试').waitFor();
    // The path changes although the screen could not be loaded; a retry needs it to know which
    // house was meant.
    expect(path(page)).toMatch(/^\/house\/\d+$/);
    const house = path(page);

    // No wait for a quiet network in between: the retry has to cope with a connection that has
    // only just come back.
    await context.setOffline(false);
    await failurePage(page).getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    expect(path(page)).toBe(house);
  });

  // The open part of each pattern leaves room for whatever the build puts between the name and the
  // extension. The second case fails one level deeper: the screen's own script arrives, but an
  // import of it does not.
  it.each([
    ['its own script', /\/assets\/house_detail_page-[^/]*\.js$/],
    ['a script it imports', /\/assets\/swiper-[^/]*\.js$/],
  ])(
    'when %s keeps failing online, "重试" loads the page anew and shows the house',
    async (_what, pattern) => {
      const { page } = await newPhone(stack(), { consented: true });
      // Must be in place before the first `goto`. Installed later, it would miss that load, count
      // the reload as the first and go on aborting.
      const { reloaded } = await failUntilReload(page, pattern);
      await page.goto(stack().appUrl + '/');
      await page.getByRole('button', { name: '暂不使用' }).click();
      const card = page.locator('.home-house').first();
      await card.waitFor();
      const title = (await card.locator('.home-house-title').textContent())!.trim();
      await card.click();
      await failurePage(page).getByRole('button', { name: '重试' }).waitFor();
      const house = path(page);

      await failurePage(page).getByRole('button', { name: '重试' }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      // Tells a real page load apart from a retry inside the running app, which would show the
      // same heading.
      expect(reloaded()).toBe(true);
      expect(path(page)).toBe(house);
    },
  );
});

it('loads a screen again whose stylesheet could not be fetched', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  // The handler reads this flag at each request, so setting it to false later lifts the block
  // without removing the route.
  let blocked = true;
  await page.route(/\/assets\/payment_page-[^/]*\.css$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto(stack().appUrl + '/house/1');
  await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
  // Nothing in the test types this name; the form fills it in for the signed-in user, and booking
  // waits until it is there.
  await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).toBe('山野旅人');
  await page.getByRole('button', { name: '立即预订' }).click();
  await failurePage(page).getByRole('button', { name: '重试' }).waitFor();
  // The script arrived and only the styles did not, yet the screen counts as failed and is not
  // shown unstyled.
  expect(path(page)).toBe('/payment');

  blocked = false;
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('button', { name: '确认支付' }).waitFor();
  // The screen's own styles arrived: its price is drawn in their size.
  await expect
    .poll(() => page.locator('.pay-summary-price').evaluate((el) => getComputedStyle(el).fontSize))
    .toBe('34px');
  expect(await page.locator('.pay-summary-price').innerText()).toContain('180');
});

it('shows the failure page on a reload of the payment screen and sends no order', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl + '/house/1');
  await page.getByRole('heading', { name: '滇池·山居民宿' }).waitFor();
  await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).toBe('山野旅人');
  await page.getByRole('button', { name: '立即预订' }).click();
  await page.getByRole('button', { name: '确认支付' }).waitFor();

  // The app starts anew on the payment path, without the booking step that normally leads there.
  await page.reload();
  await failurePage(page).getByText('页面参数有误，无法打开').waitFor();
  // `count` does not wait, so it is meaningful only after the failure text has appeared.
  expect(await page.getByRole('button', { name: '确认支付' }).count()).toBe(0);
  await screenshot(page, 'payment_after_reload');
  // An order that should not be created has no event; this is the moment one would reach the server.
  await page.waitForTimeout(300);
  expect(await stack().control.requests({ path: '/tamsu/order/create' })).toEqual([]);
  // The entry for the house is still in the browser's history after the reload, so going back
  // reaches it.
  await failurePage(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => path(page)).toBe('/house/1');
});
