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

  // Give the page a moment in which any stray request would have gone out.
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

it('offers a retry when a start-up step fails on stored data', async () => {
  // A session token stored as a number cannot be read: the session step fails.
  const { page } = await newPhone(stack(), { consented: true, preferences: { auth_token: 42 } });
  await page.goto(stack().appUrl);
  await page.getByText('启动失败，请重试').waitFor();
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth_token'));
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByText('首页').waitFor();
});

it('opens a returning user on the home screen itself, with no spinner page before it', async () => {
  const session = await stack().control.signIn('demo');
  const { context, page } = await newPhone(stack(), { consented: true, session });
  // Records, from the first script on, whether a page with a spinner was shown before the home screen.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('ion-spinner') && !seen.includes('spinner')) seen.push('spinner');
      if (document.querySelector('nav') && !seen.includes('home')) seen.push('home');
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
