import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, setupStack } from './harness';

const stack = setupStack();

interface Outcome {
  code?: number;
  error?: string;
}

/** Sends requests through the app's own API client. */
async function post(page: Page, path: string, count = 1): Promise<Outcome[]> {
  return page.evaluate(
    async ({ path, count }) => {
      const api = (
        window as unknown as {
          __tamsu: { api: { post(p: string, d?: unknown): Promise<{ data: { code: number } }> } };
        }
      ).__tamsu.api;
      return Promise.all(
        Array.from({ length: count }, () =>
          api.post(path, {}).then(
            (r) => ({ code: r.data.code }),
            (e: Error) => ({ error: e.message }),
          ),
        ),
      );
    },
    { path, count },
  );
}

async function openSignedIn(options: { clock?: boolean } = {}) {
  const session = await stack().control.signIn('demo');
  // The push stream off, and the home screen's own requests over: the counts below are the test's.
  const phone = await newPhone(stack(), { consented: true, session, preferences: { notify_enabled: false } });
  if (options.clock) await phone.page.clock.install();
  await phone.page.goto(stack().appUrl);
  await phone.page.waitForFunction(
    () => 'api' in ((window as unknown as { __tamsu?: object }).__tamsu ?? {}),
  );
  if (!options.clock) await phone.page.waitForLoadState('networkidle');
  return { ...phone, session };
}

it('sends the gateway headers on every request and shares one token request', async () => {
  const { page, session } = await openSignedIn();
  const outcomes = await post(page, '/user/myinfo', 10);
  expect(outcomes).toEqual(Array.from({ length: 10 }, () => ({ code: 0 })));

  expect(await stack().control.requests({ path: '/app/getAppToken' })).toHaveLength(1);
  const calls = await stack().control.requests({ path: '/user/myinfo' });
  expect(calls).toHaveLength(10);
  for (const call of calls) {
    expect(call.headers['x-app-id']).toBe('tamsu');
    expect(call.headers['x-app-token']).toMatch(/.+/);
    expect(call.headers['token']).toBe(stack().server.control.tokenMark(session.token));
  }
});

it('answers a refused app token with one new token and one repeat', async () => {
  const { page } = await openSignedIn();
  await post(page, '/user/myinfo');
  await stack().control.expireAppTokens();
  await stack().control.clearRequests();

  expect(await post(page, '/user/myinfo')).toEqual([{ code: 0 }]);
  expect(await stack().control.requests({ path: '/app/getAppToken' })).toHaveLength(1);
  const calls = await stack().control.requests({ path: '/user/myinfo' });
  expect(calls.map((c) => c.status)).toHaveLength(2);
  expect(calls[0].headers['x-app-token']).not.toBe(calls[1].headers['x-app-token']);
});

it('pauses token requests for 60 s after a token reply with a non-zero code', async () => {
  await stack().control.faults([{ path: '/app/getAppToken', code: 1, msg: 'busy' }]);
  const { page } = await openSignedIn({ clock: true });
  const tokenRequests = async () => (await stack().control.requests({ path: '/app/getAppToken' })).length;
  // The start-up asks for the token as soon as it has the API client: that one is refused.
  await page.evaluate(() =>
    (window as unknown as { __tamsu: { api: { ensureAppToken(): Promise<void> } } }).__tamsu.api
      .ensureAppToken()
      .catch(() => {}),
  );
  expect(await tokenRequests()).toBe(1);
  const [paused] = await post(page, '/user/myinfo');
  expect(paused.error).toContain('网关授权不可用，等待重试');
  // What the start-up leaves for after its first frame and for idle time (the push decision, the
  // message store's conversations) runs inside the pause too, not when the clock jumps past it.
  await page.clock.runFor('00:05');
  await page.clock.fastForward('00:54');
  await post(page, '/user/myinfo');
  expect(await tokenRequests()).toBe(1);

  // After the pause the next request asks again, is refused again, and a new pause begins.
  await page.clock.fastForward('00:02');
  const [first] = await post(page, '/user/myinfo');
  expect(first.error).toContain('获取网关授权失败');
  const [second] = await post(page, '/user/myinfo');
  expect(second.error).toContain('网关授权不可用，等待重试');
  expect(await tokenRequests()).toBe(2);

  await stack().control.clearFaults();
  await page.clock.fastForward('01:01');
  expect(await post(page, '/user/myinfo')).toEqual([{ code: 0 }]);
  expect(await tokenRequests()).toBe(3);
});
