import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedRemoteConfig } from '../server/state';
import { newPhone, screenshot, setupStack, settled, answered } from './harness';

const stack = setupStack();

async function offer(update: Record<string, unknown>) {
  await stack().control.setConfig({ ...seedRemoteConfig(), update });
}

/** Records what the app hands to the browser instead of opening a window. */
async function catchBrowser(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url: string) => {
      w.__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
}

it('shows a forced offer that cannot be put off and falls back to the browser', async () => {
  // The browser fallback opens https addresses only; the browser build cannot install either way.
  const apkUrl = 'https://static.tamsu.example/tamsu/app/tamsu-2.apk';
  await offer({ versionCode: 2, versionName: '1.1.0', apkUrl, notes: '修复若干问题', force: true });
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/');
  await page.getByRole('dialog', { name: '发现新版本 1.1.0' }).waitFor();
  await page.getByText('修复若干问题').waitFor();
  expect(await page.getByRole('button', { name: '下次再说' }).count()).toBe(0);
  await screenshot(page, 'update_forced');
  await page.mouse.click(10, 10);
  await settled(page);
  expect(await page.getByRole('dialog', { name: '发现新版本 1.1.0' }).count()).toBe(1);

  await catchBrowser(page);
  await page.getByRole('button', { name: '立即更新' }).click();
  await page.getByRole('dialog', { name: '自动更新失败' }).waitFor();
  await page.getByText('将为你打开浏览器下载安装包，下载完成后请手动点击安装。').waitFor();
  await screenshot(page, 'update_failed');
  await page.getByRole('button', { name: '去下载' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([apkUrl]);
});

it('does not hand an offer without https to the browser', async () => {
  const apkUrl = stack().staticUrl + '/tamsu/app/tamsu-2.apk';
  await offer({ versionCode: 2, versionName: '1.1.0', apkUrl, force: true });
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/');
  await page.getByRole('dialog', { name: '发现新版本 1.1.0' }).waitFor();
  await catchBrowser(page);
  await page.getByRole('button', { name: '立即更新' }).click();
  await page.getByRole('dialog', { name: '自动更新失败' }).waitFor();
  await page.getByRole('button', { name: '去下载' }).click();
  await page.getByRole('dialog', { name: '自动更新失败' }).waitFor({ state: 'detached' });
  // A download page that should not open has no event to wait for.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
});

it('lets an optional offer be put off and offers nothing for the installed build', async () => {
  await offer({ versionCode: 5, apkUrl: stack().staticUrl + '/tamsu/app/tamsu-5.apk' });
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/');
  await page.getByRole('dialog', { name: '发现新版本' }).waitFor();
  await page.getByText('优化体验与问题修复，建议更新后使用。').waitFor();
  await screenshot(page, 'update_optional');
  await page.getByRole('button', { name: '下次再说' }).click();
  // The home screen's location purpose sheet may be open too: only the offer counts here.
  await expect.poll(() => page.getByRole('dialog', { name: /发现新版本/ }).count()).toBe(0);

  // The stand-in's own offer is the installed build: no dialog. A later Last-Modified than the
  // cached copy's, so the refresh cannot be answered with 304 within the same second.
  await stack().control.setConfig(seedRemoteConfig(), new Date(Date.now() + 60_000).toUTCString());
  const config = answered(page, new URL(stack().staticUrl).pathname + '/tamsu/app-config.json');
  await page.reload();
  await config;
  expect(await page.getByRole('dialog', { name: /发现新版本/ }).count()).toBe(0);
  const served = await (await fetch(stack().staticUrl + '/tamsu/app-config.json')).json();
  expect(served.update.apkUrl).toBe(stack().staticUrl + '/tamsu/app/tamsu-1.apk');
});
