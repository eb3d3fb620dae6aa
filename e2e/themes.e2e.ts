/*
 * Starts the app with each stored theme and checks that buttons across several screens really
 * paint that theme's colour. Every case goes through `themed`, which prepares a phone for an
 * account, and `painted`, which reads the computed colour of a control. The first test uses a
 * located phone and captures a screenshot per screen; the second leaves the location undecided,
 * because the sheet asking for it is one of the things it measures.
 */
import { expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { screenshot, setupStack, phone, settled } from './harness';

const stack = setupStack();

const KUNMING = { latitude: 25.0389, longitude: 102.7123 };

/**
 * Each row holds the name used in screenshot files, the value stored under theme_type, and the
 * expected colour. The colour is written as rgb() because getComputedStyle reports it so; a hex
 * string would not match.
 */
const THEMES = [
  ['orange', '橘红橙色', 'rgb(255, 107, 53)'],
  ['forest', '森林绿色', 'rgb(46, 125, 50)'],
  ['sky', '天空蓝色', 'rgb(25, 118, 210)'],
] as const;

/** The colour a control paints: its own, or its toolkit button's inside the shadow root. */
const painted = (control: Locator, property: 'color' | 'backgroundColor') =>
  control.evaluate((el, property) => {
    // A toolkit button paints its inner element, so the host's own style would not show the
    // colour. A plain button has no shadow root and is read directly.
    const inner = el.shadowRoot?.querySelector('.button-native') ?? el;
    return getComputedStyle(inner)[property];
  }, property);

/**
 * With `located` false no permission is granted, so the purpose sheet opens on the home screen.
 */
const themed = (theme: string, user: string, located: boolean) =>
  phone(stack(), user, undefined, {
    preferences: { theme_type: theme },
    ...(located ? { permissions: ['geolocation'], geolocation: KUNMING } : {}),
  });

it.each(THEMES)('draws the home, house and security screens in the %s theme', async (name, theme, rgb) => {
  const page = await themed(theme, 'demo', true);
  await page.goto(stack().appUrl + '/');
  await page.locator('.home-house img').first().waitFor();
  await settled(page);
  await screenshot(page, `theme_${name}_home`);

  await page.goto(stack().appUrl + '/house/1');
  await page.getByText('滇池两日慢游').waitFor();
  await settled(page);
  await screenshot(page, `theme_${name}_house_detail`);
  expect(await painted(page.getByRole('button', { name: '立即预订' }), 'backgroundColor')).toBe(rgb);

  await page.goto(stack().appUrl + '/user/security');
  await page.getByText('账户绑定').waitFor();
  const change = page.getByRole('button', { name: '换绑' });
  await change.waitFor();
  await screenshot(page, `theme_${name}_security`);
  expect(await painted(change, 'color')).toBe(rgb);
  expect(await painted(page.getByRole('button', { name: '解绑' }), 'color')).toBe(rgb);
  await page.getByRole('button', { name: '解绑' }).click();
  const dialog = page.getByRole('dialog');
  const confirm = dialog.locator('.ovl-btn-primary');
  await confirm.waitFor();
  // The dialog fades in.
  await settled(page);
  await screenshot(page, `theme_${name}_security_dialog`);
  expect(await painted(confirm, 'color')).toBe(rgb);
});

it.each(THEMES)('gives the sheets and the other buttons the %s theme colour', async (_name, theme, rgb) => {
  const page = await themed(theme, 'newbie', false);
  await page.goto(stack().appUrl + '/');
  const sheet = page.getByRole('dialog', { name: '定位权限使用说明' });
  await sheet.waitFor();
  const buttons = sheet.getByRole('button');
  // The buttons ease into the theme colour.
  await expect.poll(() => painted(buttons.last(), 'backgroundColor')).toBe(rgb);
  // Polled because a single reading could catch a colour halfway through its transition.
  await expect.poll(() => painted(buttons.first(), 'color')).toBe(rgb);
  await sheet.getByRole('button', { name: '暂不使用' }).click();

  await page.goto(stack().appUrl + '/user/realname');
  const submit = page.getByRole('button', { name: '提交认证' });
  await submit.waitFor();
  expect(await painted(submit, 'backgroundColor')).toBe(rgb);

  await page.goto(stack().appUrl + '/no-such-page');
  const home = page.getByRole('button', { name: '返回首页' });
  await home.waitFor();
  expect(await painted(home, 'color')).toBe(rgb);
});
