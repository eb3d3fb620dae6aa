import { expect, it } from 'vitest';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

const consentKey = 'CapacitorStorage.privacy_consent_version';

it('asks for consent first and touches nothing of the backend before it', async () => {
  const { page } = await newPhone(stack());
  await page.goto(stack().appUrl);
  await page.getByRole('heading', { name: '隐私政策' }).waitFor();
  await expect.poll(() => page.getByText('我们会收集的信息及用途').isVisible()).toBe(true);
  await screenshot(page, 'consent_view');

  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByText('确认退出？').waitFor();
  await page.getByRole('button', { name: '我再想想' }).click();
  await expect.poll(() => page.getByText('确认退出？').count()).toBe(0);
  await expect(page.getByRole('button', { name: '同意并继续' }).isVisible()).resolves.toBe(true);
  expect(await page.evaluate((k) => localStorage.getItem(k), consentKey)).toBeNull();

  // A stray request has no event to wait for; this is the moment one would have gone out.
  await page.waitForTimeout(300);
  expect(await stack().control.requests()).toEqual([]);
});

it('runs one start-up for two quick taps, and goes straight in after a reload', async () => {
  const { page } = await newPhone(stack());
  await page.goto(stack().appUrl);
  const agree = page.getByRole('button', { name: '同意并继续' });
  await agree.waitFor();
  // Both taps land before React re-renders the busy state.
  await agree.evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await page.getByText('首页').waitFor();
  await screenshot(page, 'bottom_nav_bar');

  expect(await page.evaluate((k) => localStorage.getItem(k), consentKey)).toBe('1');
  const time = await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent_time'));
  // Local time, no zone designator, with fractions of a second.
  expect(JSON.parse(time!)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d+$/);

  // One fetch by the start-up, one by the home screen's update check: a second start-up would add more.
  await expect
    .poll(async () => (await stack().control.requests({ path: /app-config\.json$/ })).length)
    .toBe(2);
  expect((await stack().control.requests({ path: '/app/getAppToken' })).length).toBeLessThanOrEqual(1);

  await page.reload();
  await page.getByText('首页').waitFor();
  expect(await page.getByRole('button', { name: '同意并继续' }).count()).toBe(0);
});

it('shows the refusal dialog and leaves the app on "确认退出"', async () => {
  const { page } = await newPhone(stack());
  await page.goto(stack().appUrl);
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '确认退出' }).click();
  // The browser refuses to close a tab it did not open by script: the app blanks it instead.
  await page.waitForURL('about:blank');
});

it('drops stored values that cannot be read and starts without them', async () => {
  // Each of these has the wrong type for its reader; the consent itself is fine.
  const unreadable = {
    auth_token: 42,
    auth_user: 7,
    selected_region: 5,
    nearby_city: true,
    last_lat: 'north',
    last_lng: [1],
    app_config: 3,
    app_title_last: false,
    notify_enabled: 'yes',
  };
  const { page } = await newPhone(stack(), { consented: true, preferences: unreadable });
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.goto(stack().appUrl);
  await page.getByRole('button', { name: '暂不使用' }).click();
  await page.locator('.home-house').first().waitFor();
  expect(await page.getByText('启动失败，请重试').count()).toBe(0);
  const left = await page.evaluate(
    (keys) => keys.filter((k) => localStorage.getItem('CapacitorStorage.' + k) !== null),
    Object.keys(unreadable),
  );
  // The configuration and title are written afresh by the start-up; every other value is gone.
  expect(left.filter((k) => k !== 'app_config' && k !== 'app_title_last')).toEqual([]);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_title_last'));
  expect(typeof JSON.parse(stored ?? '""')).toBe('string');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.privacy_consent_version'))).toBe(
    '1',
  );
  for (const key of ['auth_token', 'selected_region', 'nearby_city', 'last_lat', 'notify_enabled']) {
    expect(warnings.some((w) => w.includes(`"${key}"`))).toBe(true);
  }
  expect(warnings.join('\n')).not.toMatch(/north|42/);
});

it("offers a retry when the app's code cannot be loaded, and shows it working", async () => {
  const { context, page } = await newPhone(stack(), { consented: true });
  // Notes, across page loads, that the retry button showed its busy ring and took no taps.
  await context.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('button[aria-busy="true"]:disabled [aria-label="正在重试"]')) {
        sessionStorage.setItem('__sawBusyRetry', '1');
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  // The app's code fails until the page is loaded anew: what a retry meets in a browser that keeps
  // a module whose fetch failed as failed for the life of the page.
  let documents = 0;
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) documents++;
  });
  await page.route(/\/assets\/app_root-[^/]*\.js$/, (route) =>
    documents < 2 ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.goto(stack().appUrl);
  await page.getByText('启动失败，请重试').waitFor();
  await screenshot(page, 'startup_failed');
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('button', { name: '暂不使用' }).click();
  await page.locator('.home-house').first().waitFor();
  expect(documents).toBe(2);
  expect(await page.evaluate(() => sessionStorage.getItem('__sawBusyRetry'))).toBe('1');
});

it('offers the retry again while the device is offline, and starts once it is back', async () => {
  const { context, page } = await newPhone(stack(), { consented: true });
  await page.route(/\/assets\/app_root-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto(stack().appUrl);
  await page.getByText('启动失败，请重试').waitFor();
  await page.unroute(/\/assets\/app_root-[^/]*\.js$/);
  await context.setOffline(true);
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('button', { name: '重试', disabled: false }).waitFor();
  await page.getByText('启动失败，请重试').waitFor();

  await context.setOffline(false);
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('button', { name: '暂不使用' }).click();
  await page.locator('.home-house').first().waitFor();
});

it('opens a returning user on the home screen itself, with no spinner page before it', async () => {
  const session = await stack().control.signIn('demo');
  const { context, page } = await newPhone(stack(), { consented: true, session });
  // Records, from the first script on, whether a page with a spinner was shown before the home screen.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    // Spinners inside the home screen (its sections loading) are not a spinner page.
    new MutationObserver(() => {
      if (document.querySelector('nav') && !seen.includes('home')) seen.push('home');
      if (document.querySelector('ion-spinner') && !seen.includes('spinner') && !seen.includes('home')) {
        seen.push('spinner');
      }
    }).observe(document, { subtree: true, childList: true });
  });
  // A slow fetch of the home screen's code: the start-up waits for it instead of showing a spinner.
  await page.route(/\/assets\/home_page-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto(stack().appUrl);
  await page.getByText('首页').waitFor();
  expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['home']);
});

it("sends a returning user's gateway token, position and house list before the home screen renders", async () => {
  const session = await stack().control.signIn('demo');
  const { context, page } = await newPhone(stack(), {
    consented: true,
    session,
    geolocation: { latitude: 25.0389, longitude: 102.7123 },
    permissions: ['geolocation'],
  });
  // Notes the position fix and, for each house request, whether the home screen was in the page
  // when it was sent.
  await context.addInitScript(() => {
    const w = window as unknown as { __fixed: boolean; __houseSends: boolean[] };
    w.__fixed = false;
    w.__houseSends = [];
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, err, opts) =>
      ask(
        (p) => {
          w.__fixed = true;
          ok(p);
        },
        err,
        opts,
      );
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      urls.set(this, String(args[1]));
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      if ((urls.get(this) ?? '').includes('/tamsu/house/')) {
        w.__houseSends.push(document.querySelector('.home-page') !== null);
      }
      return send.call(this, body as XMLHttpRequestBodyInit | null);
    };
  });
  // The start-up waits for the home screen's code: the token and the position must not wait for it.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/home_page-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(stack().appUrl);
  await expect
    .poll(async () => (await stack().control.requests({ path: '/app/getAppToken' })).length)
    .toBe(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fixed: boolean }).__fixed))
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.endsWith('/app/getAppToken')),
      ),
    )
    .toBe(true);
  expect(await stack().control.requests({ path: /^\/tamsu\/house\// })).toEqual([]);
  release();
  await page.locator('.home-house').first().waitFor();
  expect(await page.evaluate(() => (window as unknown as { __houseSends: boolean[] }).__houseSends)).toEqual([
    false,
  ]);
  expect((await stack().control.requests({ path: '/tamsu/house/nearlist' })).length).toBe(1);
});
