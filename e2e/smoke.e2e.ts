/*
 * Checks the ground the other tests stand on: the app is served, its page can post to the backend
 * on another origin, and a new phone starts with the consent and session it was given. Much of the
 * work runs inside the page through `evaluate`, so that browser rules such as preflights and local
 * storage really apply. The results come back as plain data and are compared here, partly with
 * what the backend recorded.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

it('serves the app and lets the page call the backend across origins', async () => {
  const { page } = await newPhone(stack());
  const res = await page.goto(stack().appUrl);
  expect(res?.status()).toBe(200);

  // Gateway headers make these non-simple requests, so each needs a preflight first.
  const replies = await page.evaluate(async (api) => {
    // Defined inside the callback because that code is sent to the page, where names of this
    // module do not exist. For the same reason the address of the backend comes in as an argument.
    const post = async (path: string, headers: Record<string, string>, body: unknown) => {
      const r = await fetch(api + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await r.json()) as { code: number; msg: string; data: unknown };
    };
    const token = await post('/app/getAppToken', {}, { appId: 'tamsu' });
    const appToken = (token.data as { appToken: string }).appToken;
    // Uses the app token from the reply before it, so the two calls have to run in this order.
    const me = await post('/user/myinfo', { 'X-App-Id': 'tamsu', 'X-App-Token': appToken }, {});
    return { token, me };
  }, stack().apiUrl);

  expect(replies.token.code).toBe(0);
  // App headers alone do not identify a user. The next test makes the same call with a `token`
  // header added and gets 0.
  expect((replies.me as Reply).code).toBe(50001);
  const preflights = await stack().control.requests({ path: '/user/myinfo', method: 'OPTIONS' });
  expect(preflights.length).toBeGreaterThanOrEqual(1);
  const calls = await stack().control.requests({ path: '/user/myinfo' });
  // At least one recorded call must carry the app id, which shows that the custom header got
  // across after the preflight.
  expect(calls.map((r) => r.headers['x-app-id'])).toContain('tamsu');

  await screenshot(page, 'smoke');
});

it('seeds consent and session in the preference format, once per phone', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await page.goto(stack().appUrl);

  const read = () =>
    page.evaluate(() => ({
      consent: localStorage.getItem('CapacitorStorage.privacy_consent_version'),
      token: localStorage.getItem('CapacitorStorage.auth_token'),
      user: localStorage.getItem('CapacitorStorage.auth_user'),
    }));
  const stored = await read();
  expect(stored.consent).toBe('1');
  expect(JSON.parse(stored.token!)).toBe(session.token);
  // The user is encoded twice: the object becomes a JSON string, and that string is encoded once
  // more as the stored value. One parse therefore yields text and the second the object.
  expect(JSON.parse(JSON.parse(stored.user!) as string)).toEqual(session.user);

  // The seeded token is a live server session.
  const code = await page.evaluate(
    async ({ api, token }) => {
      const t = await fetch(api + '/app/getAppToken', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: 'tamsu' }),
      }).then((r) => r.json() as Promise<{ data: { appToken: string } }>);
      const me = await fetch(api + '/user/myinfo', {
        method: 'POST',
        headers: { 'X-App-Id': 'tamsu', 'X-App-Token': t.data.appToken, token },
      }).then((r) => r.json() as Promise<{ code: number }>);
      return me.code;
    },
    { api: stack().apiUrl, token: session.token },
  );
  expect(code).toBe(0);

  // What the app removes stays removed across a reload.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth_token'));
  await page.reload();
  // Seeding on each page load would have put the token back by now.
  expect((await read()).token).toBeNull();
});
