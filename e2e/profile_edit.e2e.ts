/*
 * Exercises the profile edit form from picking an avatar to the saved result. The two helpers
 * bring a signed-in phone to the form and put a picture into it; the tests then press save and
 * compare what the page shows with the order, bodies and times in the server's request log. Faults
 * set through the control side must be in place before the press that meets them, and the log is
 * cleared where earlier requests would blur a count or an order.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { rgbPng, solidPng } from '../server/png';
import { newPhone, screenshot, setupStack, path, settled } from './harness';

const stack = setupStack();

/**
 * Goes through the profile screen instead of opening the form's address, so a save has /profile to
 * return to. That visit also sends a /user/myinfo request, which stays in the log until it is
 * cleared.
 */
async function openEdit(page: Page) {
  await page.goto(stack().appUrl + '/profile');
  await page.getByRole('button', { name: '个人资料', exact: true }).last().click();
  await expect.poll(() => path(page)).toBe('/user/profile');
  await page.getByText('点击头像更换').waitFor();
}

async function pickAvatar(page: Page, picture = solidPng(900, 600, [40, 160, 90])) {
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByText('相册使用说明').waitFor();
  await settled(page);
  await screenshot(page, 'profile_edit_purpose_sheet');
  // The wait for the chooser starts before the click, because an event fired before anyone listens
  // would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择图片' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await page.getByAltText('新头像').waitFor();
}

it('uploads the avatar before the update, refreshes after 500 ms and shows the success below', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await openEdit(page);
  // The phone is shown, not edited: no request would carry it.
  expect(await page.locator('input[type="tel"]').getAttribute('readonly')).not.toBeNull();
  await pickAvatar(page);

  await page.getByLabel('昵称').fill('山野行者');
  await page.getByLabel('省份').selectOption('云南省');
  await page.getByLabel('城市').selectOption('昆明市');
  await screenshot(page, 'profile_edit');
  // Drops the /user/myinfo request sent on the way to the form; otherwise it would come first in
  // the list checked below.
  await stack().control.clearRequests();
  await page.getByRole('button', { name: '保存' }).click();

  await expect.poll(() => path(page)).toBe('/profile');
  await page.getByText('保存成功').waitFor();
  const requests = await stack().control.requests({ path: /^\/user\/(avatar|update|myinfo)$/ });
  // Only the first three entries count, so a further refresh after the return to /profile does not
  // break the order check.
  expect(requests.map((r) => r.path).slice(0, 3)).toEqual(['/user/avatar', '/user/update', '/user/myinfo']);
  const [avatar, update, refresh] = requests;
  expect(avatar.body).toMatchObject({ name: 'file', file: { fileName: 'avatar.jpg' } });
  // Comparing the JSON text also fixes the order of the keys and rules out extra ones, which
  // toMatchObject would let pass.
  expect(JSON.stringify(update.body)).toBe(
    JSON.stringify({
      nick_name: '山野行者',
      sex: 1,
      // The stored "1990-05-12 00:00:00" keeps only its date.
      birthday: '1990-05-12 0:00:00',
      country: '中国',
      province: '云南省',
      city: '昆明市',
      district: '',
    }),
  );
  // Both times come from the server's log, so the gap is measured between arrivals there and not
  // by the test's own polling.
  expect(refresh.time - update.time).toBeGreaterThanOrEqual(500);
  await page.getByText('山野行者').waitFor();
  await screenshot(page, 'profile_after_edit');
});

it('saves over a slow link: an avatar that takes longer than 30 s to send, with bytes moving, succeeds', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await openEdit(page);
  // Noise does not compress: about 750 kB, small enough to be sent as it is.
  const picture = rgbPng(500, 500, randomBytes(500 * 500 * 3));
  // At 20,000 bytes a second, 700,000 bytes take 35 s, so this lower bound keeps the upload beyond
  // the 30 s the test is about.
  expect(picture.length).toBeGreaterThan(700_000);
  await pickAvatar(page, picture);
  await page.getByLabel('昵称').fill('慢网络');
  // A slow uplink: the phone sends 20 kB a second, about 38 s for the picture.
  const cdp = await page.context().newCDPSession(page);
  // Throttling starts only after the form is open and the picture is picked, so just the save runs
  // over the slow link. A throughput of -1 leaves downloads unlimited.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 20_000,
  });
  await page.getByRole('button', { name: '保存' }).click();

  // 80 s leaves room for the roughly 38 s upload and still ends before the test's own limit of 120
  // s, so a failure is reported by this line.
  await expect.poll(() => path(page), { timeout: 80_000 }).toBe('/profile');
  await page.getByText('保存成功').waitFor();
  const [avatar] = await stack().control.requests({ path: '/user/avatar' });
  const [update] = await stack().control.requests({ path: '/user/update' });
  // An equal byte count shows that the picture went out unchanged, without being scaled or encoded
  // again.
  expect(avatar.body).toMatchObject({ file: { size: picture.length } });
  expect(update.body).toMatchObject({ nick_name: '慢网络' });
  expect(await page.getByText('请求超时').count()).toBe(0);
}, 120_000);

it('sends no update when the upload is refused and keeps the entries', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await stack().control.faults([{ path: '/user/avatar', code: 1 }]);
  await openEdit(page);
  await pickAvatar(page);
  await page.getByLabel('昵称').fill('新名字');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('保存失败：Exception: 头像上传失败').waitFor();
  // By now the failure text is on the page, so the save has ended and an update would already have
  // been logged.
  expect(await stack().control.requests({ path: '/user/update' })).toHaveLength(0);
  expect(path(page)).toBe('/user/profile');
  expect(await page.getByLabel('昵称').inputValue()).toBe('新名字');
  await page.getByAltText('新头像').waitFor();
});

it('checks the nickname on save and sends nothing for one character', async () => {
  const session = await stack().control.signIn('newbie');
  const { page } = await newPhone(stack(), { consented: true, session });
  await openEdit(page);
  // A user without a country starts on "中国".
  expect(await page.getByLabel('国家').inputValue()).toBe('中国');
  await page.getByLabel('昵称').fill('路');
  await page.getByRole('button', { name: '保存' }).click();
  await page.getByText('2-12个字符').waitFor();
  expect(await stack().control.requests({ path: '/user/update' })).toHaveLength(0);
  await page.getByRole('button', { name: /未实名 · 点击认证/ }).click();
  await expect.poll(() => path(page)).toBe('/user/realname');
});

it('sends one update for a double click on 保存', async () => {
  const session = await stack().control.signIn('demo');
  const { page } = await newPhone(stack(), { consented: true, session });
  await openEdit(page);
  await page.getByLabel('昵称').fill('山野行者');
  // The delay keeps the first update unanswered while the further presses arrive; with an instant
  // reply the form could be gone before they count.
  await stack().control.faults([{ path: '/user/update', delayMs: 300, times: 1 }]);
  await stack().control.clearRequests();
  const save = page.getByRole('button', { name: '保存' });
  // Two presses in one frame, before any re-render could disable the button; then a double click.
  await save.evaluate((b: HTMLButtonElement) => {
    // Both clicks run inside one evaluate call, so no other task of the page can come between
    // them.
    b.click();
    b.click();
  });
  // Force skips Playwright's wait for an enabled button. The press may fail because the button has
  // already gone with the form, so its error is ignored; the request count below decides the test.
  await save.dblclick({ force: true }).catch(() => {});
  await expect.poll(() => path(page)).toBe('/profile');
  expect(await stack().control.requests({ path: '/user/update' })).toHaveLength(1);
});
