/*
 * Opens the privacy and about pages on a fresh phone that has already consented and checks what
 * they show. The privacy text is requested from the server's static path, so a test either lets
 * that request through and expects the published text, or arms a fault first and expects the
 * shipped copy under the offline banner.
 */
import { expect, it } from 'vitest';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

it('turns the published privacy page into text', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/privacy');
  await page.getByText('一、我们收集的信息').waitFor();
  const text = await page.locator('.legal-text').innerText();
  // Table cells of a row share a line; the page's script never shows.
  expect(text).toContain('注册与登录 手机号、邮箱、用户名');
  expect(text).not.toContain('__pageViewed');
  expect(text).toContain('我的 · 编辑资料');
  expect(await page.getByText('当前为离线版本，最新条款请访问线上地址').count()).toBe(0);
  // Read only after the text is on screen, so the page's own request is already in the log.
  const request = (await stack().control.requests({ path: '/static/tamsu/index.html' }))[0];
  expect(request.headers['cache-control']).toBe('no-cache');
  expect(request.headers['x-app-token']).toBeUndefined();
  await screenshot(page, 'privacy_online');
});

it.each([
  ['a refused request', { status: 500, msg: 'error' }],
  ['a page that is not the policy', { status: 200, msg: '<html><body>维护中</body></html>' }],
])('shows the shipped copy under the banner for %s', async (_name, fault) => {
  // The fault has to be armed before the page opens, because opening it sends the request. The
  // second case answers 200, so the status alone cannot tell that the body is not the policy.
  await stack().control.faults([{ path: '/static/tamsu/index.html', ...fault }]);
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/privacy');
  await page.getByText('当前为离线版本，最新条款请访问线上地址').waitFor();
  await page.getByText('禾岫游憩隐私政策（离线版本）').waitFor();
  await page.getByText(stack().staticUrl + '/tamsu/index.html').waitFor();
  await screenshot(page, 'privacy_offline');
});

it('shows the about page', async () => {
  const { page } = await newPhone(stack(), { consented: true });
  await page.goto(stack().appUrl + '/about');
  await page.getByText('平台品牌 · 石榴岙爱心驿站的线上入口').waitFor();
  await page.getByRole('button', { name: '查看完整说明' }).waitFor();
  await screenshot(page, 'about');
});
