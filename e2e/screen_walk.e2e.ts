import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, setupStack, settled } from './harness';

const stack = setupStack();

// Buttons of the shown page: the toolkit's (with their ripple) and plain ones.
const SHOWN = '.ion-page:not(.ion-page-hidden)';
const BUTTONS = `${SHOWN} ion-button:visible, ${SHOWN} button:visible`;
// Taps that would end the session the rest of the walk needs.
const SKIPPED = /退出登录|注销/;
const MAX_TAPS = 6;

async function open(page: Page, path: string) {
  await page.goto(stack().appUrl + path);
  await page.locator(SHOWN).first().waitFor();
  await page.waitForLoadState('networkidle');
}

// Every built screen: each of its buttons tapped on a fresh start of it, then its back arrow.
it.each([
  { user: null, path: '/' },
  { user: null, path: '/about' },
  { user: null, path: '/privacy' },
  { user: null, path: '/category' },
  { user: null, path: '/business' },
  { user: null, path: '/login' },
  { user: null, path: '/register' },
  { user: null, path: '/house/1' },
  { user: null, path: '/house/9999' },
  { user: null, path: '/map-picker' },
  { user: null, path: '/no/such/screen' },
  { user: 'demo', path: '/profile' },
  { user: 'demo', path: '/user/profile' },
  { user: 'demo', path: '/user/security' },
  { user: 'newbie', path: '/user/realname' },
  { user: 'demo', path: '/orders' },
  { user: 'demo', path: '/payment' },
  { user: 'demo', path: '/sso/authorize?state=s1&redirect=https%3A%2F%2Fexample.test%2Fcb' },
  { user: 'demo', path: '/seller' },
  { user: 'demo', path: '/seller/create?biz=Tamsu' },
  { user: 'seller', path: '/seller/info?biz=Tamsu' },
  { user: 'seller', path: '/seller/info/edit?biz=Tamsu' },
  { user: 'seller', path: '/seller/employees?biz=Tamsu' },
  { user: 'seller', path: '/seller/withdraw?biz=Tamsu' },
  { user: 'seller', path: '/seller/transactions' },
  { user: 'seller', path: '/seller/withdraw-list' },
  { user: 'seller', path: '/publish' },
  { user: 'seller', path: '/user/houses' },
  { user: null, path: '/trust/public' },
  { user: 'demo', path: '/trust' },
  { user: 'demo', path: '/trust/edit' },
  { user: 'demo', path: '/messages' },
  { user: 'demo', path: '/user/settings' },
  { user: 'demo', path: '/user/contact' },
  { user: null, path: '/travel' },
  { user: null, path: '/stay' },
  { user: null, path: '/traffic/carpool' },
  { user: null, path: '/traffic/operation' },
  { user: null, path: '/stay/cabin' },
  { user: 'demo', path: '/traffic/my-trips' },
  { user: 'demo', path: '/traffic/carpool/publish' },
])('$path: taps on its buttons and back arrow raise no page error', async ({ user, path }) => {
  const session = user === null ? undefined : await stack().control.signIn(user);
  // With notifications on, the push stream stays open and the network never goes quiet.
  const { page } = await newPhone(stack(), {
    consented: true,
    session,
    ...(session ? { preferences: { notify_enabled: false } } : {}),
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${path}: ${e.message}`));
  await open(page, path);
  const count = Math.min(await page.locator(BUTTONS).count(), MAX_TAPS);
  for (let i = 0; i < count; i++) {
    if (i > 0) await open(page, path);
    const button = page.locator(BUTTONS).nth(i);
    if (SKIPPED.test((await button.textContent().catch(() => '')) ?? '')) continue;
    // A button that another view covers or that went away meanwhile is left alone.
    await button.tap({ timeout: 2000 }).catch(() => {});
    await settled(page);
  }
  await open(page, path);
  const back = page.locator(`${SHOWN} [aria-label="返回"]:visible`).first();
  // A sheet the screen opens on its own (the map picker's location purpose) may cover it.
  if ((await back.count()) > 0) {
    await back.tap({ timeout: 3000 }).catch(() => {});
    await settled(page);
  }
  expect(errors).toEqual([]);
});
