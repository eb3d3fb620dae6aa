/*
 * Follows the app configuration over two starts on one phone. The first start has nothing cached,
 * asks without a date and stores what it receives; the second works from that stored copy at once
 * and gets 304 for its refreshes. The small helpers read the live configuration and the stored one
 * separately, since the app can have updated one and not yet the other.
 */
import { expect, it } from 'vitest';
import { newPhone, setupStack } from './harness';

const stack = setupStack();
const REMOTE_TITLE = '松风竹影 · 乡居慢生活';

it('starts on the built-in copy, then the cached one, refreshing with If-Modified-Since', async () => {
  // Has to come before the first load, or that start would fetch some other configuration and
  // date.
  await stack().control.setConfig(
    { appTitles: [REMOTE_TITLE], payment: { note: '远程付款说明' } },
    'Sat, 19 Dec 2026 08:00:00 GMT',
  );
  const { page } = await newPhone(stack(), { consented: true });
  const config = () =>
    page.evaluate(() => {
      const c = (
        window as unknown as { __tamsu: { config: { appTitle: string | null; paymentNote: string } } }
      ).__tamsu.config;
      // Copies two plain values out, since the hook object itself would not cross to the test
      // intact.
      return { title: c.appTitle, note: c.paymentNote };
    });
  const ready = () =>
    page.waitForFunction(() => (window as unknown as { __tamsu?: object }).__tamsu !== undefined);
  const stored = () =>
    page.evaluate(() => ({
      config: localStorage.getItem('CapacitorStorage.app_config'),
      lastModified: localStorage.getItem('CapacitorStorage.app_config_last_modified'),
    }));

  await page.goto(stack().appUrl);
  await ready();
  // Taken as the first entry, so it is the request of a start with empty storage, which has no
  // date to send.
  const first = (await stack().control.requests({ path: '/static/tamsu/app-config.json' }))[0];
  expect(first.headers['if-modified-since']).toBeUndefined();
  // The background refresh replaces the configuration and caches it.
  await expect.poll(async () => (await stored()).config).not.toBeNull();
  expect(JSON.parse((await stored()).lastModified!)).toBe('Sat, 19 Dec 2026 08:00:00 GMT');
  await expect.poll(async () => (await config()).note).toBe('远程付款说明');

  // Without this the unconditional request of the first start would be in the loop below and fail
  // it.
  await stack().control.clearRequests();
  await page.reload();
  await ready();
  // The cached copy is in force from the start.
  expect(await config()).toEqual({ title: REMOTE_TITLE, note: '远程付款说明' });
  // The start-up refresh, and the update check's own refresh once the home screen shows.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/static/tamsu/app-config.json' })).length)
    .toBe(2);
  for (const refresh of await stack().control.requests({ path: '/static/tamsu/app-config.json' })) {
    expect(refresh.headers['if-modified-since']).toBe('Sat, 19 Dec 2026 08:00:00 GMT');
    expect(refresh.status).toBe(304);
  }
  const cached = await stored();
  // A 304 brings no body, so the stored copy and its date must come through both refreshes
  // unchanged. The outer parse yields a string, the inner one the object.
  expect(JSON.parse(JSON.parse(cached.config!))).toEqual({
    appTitles: [REMOTE_TITLE],
    payment: { note: '远程付款说明' },
  });
  expect(JSON.parse(cached.lastModified!)).toBe('Sat, 19 Dec 2026 08:00:00 GMT');
});
