/*
 * Exercises the trust records end to end: verification before publishing or revoking, check-in,
 * the editor, the owner's list, the public lookup and the ways in. Tests act in the browser, then
 * compare three places: the requests the stack logged, the server's own rows, and what the page
 * kept in local storage. Faults and clearings of the request log are set just ahead of the step
 * they concern, since the counts run from the last clearing. The verification tests that check
 * polling also replace the page's clock, so time moves in chosen steps.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhone, screenshot, setupStack, type PhoneOptions, path, settled } from './harness';
import { payloadHash, trustDb } from '../server/data/trust';

const stack = setupStack();

/**
 * The tests lean on the state these seeded records start in: 44 is a draft, 42 is published, 45 is
 * waiting for a check-in and 43 can be looked up publicly.
 */
const DRAFT_ID = 44;
const DRAFT_TITLE = '给家人的一封信';
const PUBLISHED_DIRECT_ID = 42;
const CHECKIN_DUE_ID = 45;
const PUBLIC_ID = 43;

/**
 * Opens a page, signed in as demo unless told otherwise. The caller's options are spread last, so
 * they win over the defaults, including the session.
 */
async function phone(
  opts: PhoneOptions = {},
  signedIn = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const session = signedIn ? await stack().control.signIn('demo') : undefined;
  return newPhone(stack(), { consented: true, session, ...opts });
}

/**
 * Counts what was logged for the path since the log was last cleared, so a test that clears it
 * starts again from zero.
 */
const count = async (path: string) => (await stack().control.requests({ path })).length;
/**
 * Reads the row straight from the server's state, bypassing the API. It finds the row at the
 * moment of the call, so call it again after a change instead of holding the result.
 */
const rowOf = (id: number) => trustDb(stack().server.state).rows.find((r) => r.trustId === id)!;
/**
 * Reads the verification note the app keeps for one record, under a key such as
 * CapacitorStorage.trust_verify_44. The result is null once the note is removed.
 */
const stored = (page: Page, id: number) =>
  page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.trust_verify_${id}`);

/** Steps the page's fake clock until `path` has been asked `n` times. */
async function clockUntil(page: Page, path: string, n: number) {
  // Gives up after 120 steps of 500 ms, which is 60 seconds of page time. The exact check
  // afterwards fails both when the request never came and when more than `n` were sent.
  for (let step = 0; step < 120 && (await count(path)) < n; step++) await page.clock.runFor(500);
  expect(await count(path)).toBe(n);
}

async function snap(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Decides the verification sessions from the test side, for cases where the entry page is not open
 * to click in.
 */
async function settle(status: string) {
  const res = await fetch(`${stack().apiUrl}/__control/trust/verify-sessions/settle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  // fetch does not reject on an HTTP error status, so without this check a failed settle would
  // only show up later as a poll that never finishes.
  expect(res.ok).toBe(true);
}

describe('verification flow', () => {
  // Follows one approval from the query action to the reloaded detail, counting requests on the
  // way so that neither the poll nor the publish can run twice unnoticed.
  it('publishes once after the entry page approves, one result request at a time, then reloads', async () => {
    const { page, context } = await phone();
    // Installed before the page loads, so the timers the app sets from the start are under the
    // test's control.
    await page.clock.install();
    // The listener has to exist before goto, because loading with action=publish opens the entry
    // page by itself; waiting only afterwards could miss the event.
    const popup = context.waitForEvent('page');
    await page.goto(stack().appUrl + `/trust/detail/${DRAFT_ID}?action=publish`);
    const entry = await popup;
    await page.getByText('已发起实人核身，正在等待结果…').waitFor();

    const [session] = await stack().control.requests({ path: '/verify/session' });
    // An exact comparison, so an extra field fails too. The expected hash is computed from the
    // server's row while it is still a draft, which ties the verification to the content about to
    // be published.
    expect(session.body).toEqual({
      scene: 'publish',
      ser_name: 'trust',
      channel: 'h5',
      method: 'face_liveness',
      biz_type: 'trust',
      biz_id: String(DRAFT_ID),
      payload_hash: payloadHash(rowOf(DRAFT_ID)),
    });
    await entry.waitForLoadState();
    expect(new URL(entry.url()).pathname).toMatch(/^\/h5\/verify\/[0-9a-f]+$/);
    // The address is also shown on the detail, so the user can still reach the entry page if the
    // window did not open.
    await page.getByText(entry.url()).waitFor();
    // The note is a JSON string, quotes included, that holds the action and the session number
    // joined by a bar.
    expect(await stored(page, DRAFT_ID)).toMatch(/^"publish\|[0-9a-f]+"$/);
    await snap(page, 'trust_detail_verifying');

    // The approval arrives with a result answer slower than the poll interval.
    await stack().control.faults([{ path: '/verify/result', delayMs: 3000, times: 1 }]);
    // Approval is given only after the delay is in place, so the first result answer is the slow
    // one.
    await entry.getByRole('button', { name: '通过', exact: true }).click();
    await entry.getByText('核身已提交，请返回 App').waitFor();
    await screenshot(entry, 'trust_verify_entry_page');
    await clockUntil(page, '/verify/result', 1);
    // Four steps of 2000 ms move the page 8 seconds ahead, while the server holds its answer for 3
    // seconds of real time. The count staying at 1 shows that no second request starts while one
    // is still open.
    for (let i = 0; i < 4; i++) await page.clock.runFor(2000);
    expect(await count('/verify/result')).toBe(1);
    expect(await count('/trust/record/publish')).toBe(0);

    // The delayed answer arrives in real time, so this wait gets a longer limit than usual.
    await page.getByText('发布成功').waitFor({ timeout: 15_000 });
    await page.getByText('签到状态 · 已生效').waitFor();
    expect(await count('/trust/record/publish')).toBe(1);
    const publish = (await stack().control.requests({ path: '/trust/record/publish' }))[0];
    const trigger = await stack().control.requests({ path: '/trust/trigger/status' });
    // The sequence numbers prove the order: the last status request came after the publish, so the
    // page shows reloaded data and not its earlier copy.
    expect(trigger.at(-1)!.seq).toBeGreaterThan(publish.seq);
    expect(await stored(page, DRAFT_ID)).toBeNull();
    // Another 6 seconds of page time after success must bring neither a further poll nor a second
    // publish.
    for (let i = 0; i < 3; i++) await page.clock.runFor(2000);
    expect(await count('/verify/result')).toBe(1);
    expect(await count('/trust/record/publish')).toBe(1);
    await page.getByText('已公开').first().waitFor();
    await snap(page, 'trust_detail_published');
  });

  // Takes the same session through closing, reopening, a timeout and a refused publish. The stored
  // note is what carries it, so it must survive until the publish succeeds.
  it('resumes a running verification when the record is opened again, times out, and finishes on retry', async () => {
    const { page, context } = await phone();
    await page.clock.install();
    // Closes entry pages as they open, because this test settles the session through the control
    // side. A failed close is ignored, as the page may already be gone.
    context.on('page', (p) => void p.close().catch(() => {}));
    await page.goto(stack().appUrl + '/trust');
    const card = page.getByRole('article', { name: DRAFT_TITLE });
    await card.getByRole('button', { name: '实人发布' }).click();
    await page.getByText('已发起实人核身，正在等待结果…').waitFor();
    const value = await stored(page, DRAFT_ID);
    // The stored text parses to something like publish|abc, and the part after the bar is the
    // session number.
    const sessionNo = JSON.parse(value!).split('|')[1] as string;

    // Closed: the poll stops with the screen.
    await page.getByRole('button', { name: '返回' }).click();
    await card.waitFor();
    // Cleared after leaving the detail, so a poll in the 6 seconds that follow can only come from
    // a timer left running.
    await stack().control.clearRequests();
    for (let i = 0; i < 3; i++) await page.clock.runFor(2000);
    expect(await count('/verify/result')).toBe(0);

    // Reopened: the stored session is polled again, without a new one.
    await card.getByRole('button', { name: '详情' }).click();
    await page.getByText('已发起实人核身，正在等待结果…').waitFor();
    await clockUntil(page, '/verify/result', 1);
    expect((await stack().control.requests({ path: '/verify/result' }))[0].query).toEqual({
      session_no: sessionNo,
    });
    // Jumps 30 minutes ahead. fastForward fires a due timer at most once, so the 2 seconds run
    // afterwards give the poll a regular chance to notice that the time is up.
    await page.clock.fastForward(1800 * 1000);
    await page.clock.runFor(2000);
    await page.getByText('核身等待超时，请重新发起').waitFor();
    // A timeout leaves the note in place, which is why the next opening can resume the same
    // session.
    expect(await stored(page, DRAFT_ID)).toBe(value);
    await snap(page, 'trust_detail_timed_out');

    // Once more, approved, but the publish is refused: the retry needs no new verification.
    await page.getByRole('button', { name: '返回' }).click();
    await card.getByRole('button', { name: '详情' }).click();
    await page.getByText('已发起实人核身，正在等待结果…').waitFor();
    // The session is approved while the detail is already polling, so the next result leads on to
    // the publish that is about to be refused.
    await settle('approved');
    await stack().control.faults([
      { path: '/trust/record/publish', code: 50300, msg: '发布服务繁忙', times: 1 },
    ]);
    // From here the counts cover only the refused publish, the retry and any new session.
    await stack().control.clearRequests();
    await clockUntil(page, '/trust/record/publish', 1);
    await page
      .getByText('认证已通过，但发布/下架未完成，请点「重试完成」或重进本页重试（无需重新核身）')
      .waitFor();
    // The refused publish must not drop the note, or the retry would have nothing to finish with.
    expect(await stored(page, DRAFT_ID)).toBe(value);
    await snap(page, 'trust_detail_retry');
    await page.getByRole('button', { name: '重试完成发布' }).click();
    await page.getByText('发布成功').waitFor();
    // One refused and one repeated publish make 2, and no session request shows that the retry
    // used the approval already given.
    expect(await count('/trust/record/publish')).toBe(2);
    expect(await count('/verify/session')).toBe(0);
    expect(await stored(page, DRAFT_ID)).toBeNull();
    await expect.poll(() => page.getByRole('button', { name: '重试完成发布' }).count()).toBe(0);
  });

  // Uses the real clock, so the poll runs at its own pace and the wait for the result is allowed
  // up to 15 seconds.
  it('revokes a published record through the same flow, and checks in on a record that is due', async () => {
    const { page, context } = await phone();
    const popup = context.waitForEvent('page');
    await page.goto(stack().appUrl + `/trust/detail/${PUBLISHED_DIRECT_ID}?action=revoke`);
    const entry = await popup;
    expect((await stack().control.requests({ path: '/verify/session' }))[0].body).toMatchObject({
      scene: 'revoke',
      biz_id: String(PUBLISHED_DIRECT_ID),
    });
    await entry.getByRole('button', { name: '通过', exact: true }).click();
    await page.getByText('已下架，公开页立即不可访问').waitFor({ timeout: 15_000 });
    // After the revoke the record is a draft again, with status 0 on the server, so the detail
    // offers publishing once more.
    await page.getByRole('button', { name: '实人意愿 · 发布' }).waitFor();
    expect(rowOf(PUBLISHED_DIRECT_ID).status).toBe(0);
    await snap(page, 'trust_detail_revoked');

    await page.goto(stack().appUrl + `/trust/detail/${CHECKIN_DUE_ID}`);
    await page.getByText('签到状态 · 签到期内·未生效').waitFor();
    const before = await page.getByText(/剩余 \d+ 秒/).textContent();
    // At most an hour is left before the check-in. Afterwards more than 80,000 seconds must
    // remain, so the two limits cannot both hold for an unchanged countdown.
    expect(Number(/剩余 (\d+) 秒/.exec(before!)![1])).toBeLessThanOrEqual(3600);
    await snap(page, 'trust_detail_checkin_due');
    await page.getByRole('button', { name: '立即签到' }).click();
    await page.getByText('签到成功').waitFor();
    await expect
      .poll(async () =>
        Number(/剩余 (\d+) 秒/.exec((await page.getByText(/剩余 \d+ 秒/).textContent())!)![1]),
      )
      .toBeGreaterThan(80_000);
    expect(await count('/trust/trigger/checkIn')).toBe(1);

    // A refusal without text still reads as a failure.
    await stack().control.faults([{ path: '/trust/trigger/checkIn', code: 40000, msg: '', times: 1 }]);
    // The server's message is empty this time, so the page has to fall back on its own text.
    await page.getByRole('button', { name: '立即签到' }).click();
    await page.getByText('签到失败').waitFor();
  });
});

describe('editor', () => {
  // Fills the form with both good and bad values and checks the refusals first, so the one create
  // request that follows shows what was trimmed, dropped and converted.
  it('writes a new record with parties, materials, a picked place and an interval; refuses bad input', async () => {
    const { page } = await phone({
      geolocation: { latitude: 25.0389, longitude: 102.7123 },
      permissions: ['geolocation'],
    });
    await page.goto(stack().appUrl + '/trust');
    await page.getByRole('button', { name: '新建托付' }).click();
    await expect.poll(() => path(page)).toBe('/trust/edit');
    await page.getByText('新建托付', { exact: true }).waitFor();
    // The spaces around the title must be gone from the request body.
    await page.getByLabel('标题').fill('  山居托付  ');
    await page.getByLabel('正文').fill('院子交给邻居照看。');
    await page.getByRole('radio', { name: '签到到期公开' }).check();
    await page.getByRole('button', { name: '＋ 添加当事方' }).click();
    // Typed as literal text; it has to reach the server unchanged and be shown with its angle
    // brackets.
    await page.getByLabel('名称 1').fill('<b>张三</b>');
    await page.getByLabel('备注 1').fill('邻居');
    await page.getByRole('button', { name: '＋ 添加当事方' }).click();
    // A row with a note but no name is left out on saving, so the body checked below holds one
    // party and not two.
    await page.getByLabel('备注 2').fill('没有名称的一行');
    await page.getByRole('button', { name: '＋ 添加地址' }).click();
    await page.getByLabel('https://… 1').fill('ftp://files.example.org/a.pdf');

    const save = page.getByRole('button', { name: '保存' });
    // The ftp address stays in the form through all three rounds. 0 and 366 lie just outside the
    // allowed 1 to 365; 30 is valid, which leaves the address as the reason to refuse.
    for (const [interval, text] of [
      ['0', '签到周期需为 1-365 天'],
      ['366', '签到周期需为 1-365 天'],
      ['30', '资料地址需以 http:// 或 https:// 开头'],
    ]) {
      await page.getByLabel('签到周期（天，1-365）').fill(interval);
      await save.click();
      await page.getByRole('alert').filter({ hasText: text }).waitFor();
    }
    expect(await count('/trust/record/create')).toBe(0);
    await page.getByLabel('https://… 1').fill(' https://files.example.org/a.pdf ');

    await page.getByRole('button', { name: '地图选点（可选）' }).click();
    await page.getByRole('heading', { name: '选择位置' }).waitFor();
    const search = page.getByLabel('搜索地址、地标、小区名称');
    await search.fill('翠湖');
    await page.getByRole('listitem').filter({ hasText: '翠湖公园' }).click();
    // The picker shows latitude first with six decimals, while the form further down shows
    // longitude first without the trailing zeros.
    await expect.poll(() => page.getByTestId('coords').textContent()).toBe('25.047300, 102.704100');
    await page.getByRole('button', { name: '确认位置' }).click();
    await expect.poll(() => path(page)).toBe('/trust/edit');
    await page.getByText('新建托付', { exact: true }).waitFor();
    await page.getByText('· 102.7041, 25.0473').waitFor();
    await snap(page, 'trust_edit_form');

    await save.click();
    await expect.poll(() => path(page)).toMatch(/^\/trust\/detail\/\d+$/);
    const [create] = await stack().control.requests({ path: '/trust/record/create' });
    // Compares the key list in order, so a missing, added or moved field fails. The values are
    // checked separately below.
    expect(Object.keys(create.body as object)).toEqual([
      'title',
      'body',
      'public_type',
      'checkin_interval_days',
      'province',
      'city',
      'district',
      'location_name',
      'lng',
      'lat',
      'parties',
      'repositories',
    ]);
    expect(create.body).toMatchObject({
      title: '山居托付',
      public_type: 'trigger',
      checkin_interval_days: 30,
      province: '云南省',
      city: '昆明市',
      lat: 25.0473,
      lng: 102.7041,
      parties: [{ display_name: '<b>张三</b>', note: '邻居' }],
      repositories: [{ url: 'https://files.example.org/a.pdf', note: '' }],
    });
    await page.getByText('山居托付').waitFor();
    await page.getByText('签到到期公开 · 首次发布 —').waitFor();
    // Owner-written content shows as text: no markup, no links.
    await page.getByText('<b>张三</b> 邻居').waitFor();
    await page.getByText('https://files.example.org/a.pdf').waitFor();
    // Neither a link nor a bold element may exist in the content region, which shows that the
    // address and the typed tags were rendered as plain text.
    expect(await page.getByRole('region', { name: '托付内容' }).locator('a, b').count()).toBe(0);
    await snap(page, 'trust_detail_draft');

    // A published record does not open for editing, and nothing can be saved over it.
    await page.goto(stack().appUrl + `/trust/edit/${PUBLISHED_DIRECT_ID}`);
    // The message appears and the save button is absent, so typing the edit address by hand gives
    // no way to change a published record.
    await page.getByText('已发布记录不可编辑，请先下架').waitFor();
    expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
  });

  // The fault applies once and is set before the page opens: the first load fails and the retry
  // succeeds. With no save button in between, an empty form cannot be saved over the draft.
  it('a draft that failed to load offers a retry instead of a blank form', async () => {
    await stack().control.faults([{ path: '/trust/record/my/info', status: 500, times: 1 }]);
    const { page } = await phone();
    await page.goto(stack().appUrl + `/trust/edit/${DRAFT_ID}`);
    await page.getByText('网络异常，请稍后重试').waitFor();
    expect(await page.getByRole('button', { name: '保存' }).count()).toBe(0);
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => page.getByLabel('标题').inputValue()).toBe(DRAFT_TITLE);
  });
});

describe('list', () => {
  it('reloads when a screen it opened saved something; an edit from the detail goes back to that detail', async () => {
    const { page } = await phone();
    const pathname = () => path(page);
    await page.goto(stack().appUrl + '/trust');
    await expect.poll(() => page.getByRole('article').count()).toBe(20);
    await page.getByRole('button', { name: '新建托付' }).click();
    await page.getByText('新建托付', { exact: true }).waitFor();
    await page.getByLabel('标题').fill('新的托付');
    await page.getByLabel('正文').fill('院门钥匙在邻居家。');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(pathname).toMatch(/^\/trust\/detail\/\d+$/);
    // Kept to check that saving the edit returns to this same record and not just to some detail.
    const detail = pathname();

    await page.getByRole('region', { name: '管理操作' }).getByRole('button', { name: '编辑' }).click();
    await expect.poll(pathname).toMatch(/^\/trust\/edit\/\d+$/);
    // Waits for the stored title before typing, so that the loaded values cannot replace the new
    // text.
    await expect.poll(() => page.getByLabel('标题').inputValue()).toBe('新的托付');
    await page.getByLabel('标题').fill('改过的托付');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(pathname).toBe(detail);
    await page.getByRole('region', { name: '托付内容' }).getByText('改过的托付').waitFor();

    // One back reaches the list, which shows the saved record without a pull.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(pathname).toBe('/trust');
    await page.getByRole('article', { name: '改过的托付' }).waitFor();
    // The list is back to a single page of 20, with the new record among them.
    expect(await page.getByRole('article').count()).toBe(20);
  });

  // The demo user has 45 records, so the pages hold 20, 20 and 5, and the button for more
  // disappears after the third.
  it('pages through three pages, filters on the device and deletes a draft after the confirmation', async () => {
    const { page } = await phone();
    await page.goto(stack().appUrl + '/trust');
    const cards = page.getByRole('article');
    await expect.poll(() => cards.count()).toBe(20);
    await snap(page, 'trust_list');
    const more = page.getByRole('button', { name: '加载更多' });
    await more.click();
    await expect.poll(() => cards.count()).toBe(40);
    await more.click();
    await expect.poll(() => cards.count()).toBe(45);
    expect(await more.count()).toBe(0);
    expect((await stack().control.requests({ path: '/trust/record/my/list' })).map((r) => r.query)).toEqual([
      { page: '1', per_page: '20' },
      { page: '2', per_page: '20' },
      { page: '3', per_page: '20' },
    ]);

    await page.getByRole('tab', { name: '草稿' }).click();
    const drafts = await cards.count();
    // The expected number comes from the server's rows, so it follows the seed data. It matches
    // only because the three pages were loaded before filtering on the device.
    expect(drafts).toBe(
      trustDb(stack().server.state).rows.filter((r) => r.ownerId === 10001 && r.status === 0).length,
    );
    for (const badge of await page.locator('.trust-badge').allTextContents()) expect(badge).toBe('草稿');
    await page.getByRole('tab', { name: '已发布' }).click();
    // The two tabs split the loaded records between them, so published cards are whatever the
    // drafts leave of the 45.
    expect(await cards.count()).toBe(45 - drafts);
    expect(await page.getByRole('button', { name: '编辑' }).count()).toBe(0);
    await page.getByRole('tab', { name: '全部' }).click();

    const card = page.getByRole('article', { name: DRAFT_TITLE });
    await card.getByRole('button', { name: '删除' }).click();
    await page.getByText(`确认删除「${DRAFT_TITLE}」？删除后不可恢复。`).waitFor();
    await snap(page, 'trust_list_delete_dialog');
    await page.getByRole('button', { name: '取消' }).click();
    // Cancelling the dialog must send nothing.
    expect(await count('/trust/record/delete')).toBe(0);

    await stack().control.faults([{ path: '/trust/record/delete', code: 40000, msg: '', times: 1 }]);
    await card.getByRole('button', { name: '删除' }).click();
    // The cards have delete buttons with the same name, so the last match is used to reach the one
    // in the dialog.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await page.getByText('删除失败').waitFor();
    // After a refused delete the card has to stay in the list.
    expect(await card.count()).toBe(1);

    await card.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await expect.poll(() => card.count()).toBe(0);
    // The refused attempt is in the log as well, so the body is taken from the last request.
    expect((await stack().control.requests({ path: '/trust/record/delete' })).at(-1)!.body).toEqual({
      trust_id: DRAFT_ID,
    });
    // 45 less one is 44: the card is taken out in place, and the loaded pages are kept instead of
    // starting over at 20.
    expect(await cards.count()).toBe(44);
  });
});

describe('public page', () => {
  it('looks up by number, keeps 20 de-duplicated recent lookups across a restart, and checks the hash', async () => {
    const publicNo = rowOf(PUBLIC_ID).trustNo;
    // Fills the recent list to its limit of 20. An entry is number, title and time joined by bars,
    // and OLD plus 29 digits gives a number of the full 32 characters.
    const seeded = Array.from(
      { length: 20 },
      (_, i) => `OLD${String(i).padStart(29, '0')}|旧记录 ${i}|${1741309500 + i}`,
    );
    // Signed out, because the public page must work without a session. The clipboard permissions
    // are needed to read back what the copy buttons wrote.
    const { page } = await phone(
      { preferences: { trust_recent: seeded }, permissions: ['clipboard-read', 'clipboard-write'] },
      false,
    );
    await page.goto(stack().appUrl + '/trust/public');
    await page
      .getByRole('button', { name: /山林承包说明/ })
      .first()
      .waitFor();
    // No geolocation is granted here, and the request goes out with blank place names and zero
    // coordinates.
    expect((await stack().control.requests({ path: '/trust/public/nearlist' }))[0].body).toEqual({
      page: 1,
      perPage: 10,
      province: '',
      city: '',
      lng: 0,
      lat: 0,
      level: 3,
    });
    await snap(page, 'trust_public');

    const field = page.getByLabel('公开编号');
    // One character short of 32, so the page refuses it without asking the server.
    await field.fill('A'.repeat(31));
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await page.getByText('请输入 32 位公开编号').waitFor();
    expect(await count('/trust/public/info')).toBe(0);

    // The same number is looked up twice, so a list that did not remove duplicates would show it
    // twice.
    for (let round = 0; round < 2; round++) {
      await field.fill(publicNo);
      await page.getByRole('button', { name: '查询', exact: true }).click();
      await expect.poll(() => path(page)).toBe(`/trust/public/detail/${publicNo}`);
      await page.getByText(`公开编号：${publicNo}`).waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await field.waitFor();
    }
    const recent = page.getByRole('region', { name: '最近核验' }).getByRole('button');
    await expect.poll(() => recent.count()).toBe(21); // 20 entries and "清空"
    const entries = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.trust_recent')!),
    );
    expect(entries).toHaveLength(20);
    expect(entries[0]).toMatch(new RegExp(`^${publicNo}\\|山林承包说明\\|\\d+$`));
    expect(entries.filter((e: string) => e.startsWith(publicNo))).toHaveLength(1);
    // The new entry moves to the front and pushes the others down by one: seeded[0] is now at 1
    // and seeded[18] at 19, and seeded[19] has dropped off the end.
    expect(entries[19]).toBe(seeded[18]);

    // A reload discards the page's memory, so the entry found next was read back from storage.
    await page.reload();
    await page.getByRole('button', { name: new RegExp(publicNo) }).waitFor();

    // The public detail: its hash is the SHA-256 of the canonical JSON it shows, which copies exactly.
    await page.getByRole('button', { name: new RegExp(publicNo) }).click();
    const canonical = (await page.getByTestId('canonical-json').textContent())!;
    const hash = (await page.getByTestId('payload-hash').textContent())!;
    // Hashes the shown text as UTF-8 and compares it with the shown hash, so any change in spacing
    // or key order of the displayed JSON would fail here.
    expect(hash).toBe(createHash('sha256').update(canonical, 'utf8').digest('hex'));
    await snap(page, 'trust_public_detail');
    // The last copy button belongs to the stored content and the first one, used below, to the
    // hash.
    await page.getByRole('button', { name: '复制' }).last().click();
    await page.getByText('原始存证内容已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(canonical);
    await page.getByRole('button', { name: '复制' }).first().click();
    await page.getByText('内容哈希已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hash);

    // The route with a number in its query opens the public detail directly.
    await page.goto(stack().appUrl + `/trust/public?trust_no=${publicNo}`);
    await page.getByText(`公开编号：${publicNo}`).waitFor();
  });

  it('takes a pasted number with spaces around it, in either case', async () => {
    const publicNo = rowOf(PUBLIC_ID).trustNo;
    const { page } = await phone({}, false);
    for (const pasted of [`  ${publicNo}  `, ` ${publicNo.toLowerCase()}\n`]) {
      await page.goto(stack().appUrl + '/trust/public');
      const field = page.getByLabel('公开编号');
      await field.fill(pasted);
      await page.getByRole('button', { name: '查询', exact: true }).click();
      await expect.poll(() => path(page)).toMatch(/^\/trust\/public\/detail\//);
      await page.getByRole('region', { name: '公开托付' }).getByText('山林承包说明').waitFor();
    }
    const asked = (await stack().control.requests({ path: '/trust/public/info' })).map((r) => r.body);
    // Surrounding spaces are removed but the letter case is sent as typed, and both forms find the
    // record. Only the first two requests are compared.
    expect(asked.slice(0, 2)).toEqual([{ trust_no: publicNo }, { trust_no: publicNo.toLowerCase() }]);
  });
});

describe('entries', () => {
  it('the directory, the personal menu and the sign-in rules lead to the trust screens', async () => {
    const { page } = await phone({}, false);
    await page.goto(stack().appUrl + '/business');
    await page.getByRole('button', { name: /数字托付/ }).click();
    await page.getByText('附近的公开托付').waitFor();
    expect(new URL(page.url()).pathname).toBe('/trust/public');

    // Signed out, the own records ask for a sign-in first.
    await page.goto(stack().appUrl + '/trust');
    await expect.poll(() => path(page)).toBe('/login');
    // searchParams decodes the value, so the plain path is expected here.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/trust');

    // A second phone with a session; the first one stays signed out.
    const signed = await phone();
    await signed.page.goto(stack().appUrl + '/category');
    await signed.page.getByRole('button', { name: '数字托付 我发布的' }).click();
    await signed.page.getByRole('button', { name: '新建托付' }).waitFor();
    expect(new URL(signed.page.url()).pathname).toBe('/trust');
    // Goes back to the directory of categories, where the second button with the same leading name
    // leads straight to an empty editor instead of the list.
    await signed.page.getByRole('button', { name: '返回' }).click();
    await signed.page.getByRole('button', { name: '数字托付 去发布' }).click();
    await signed.page.getByText('新建托付', { exact: true }).waitFor();
    expect(new URL(signed.page.url()).pathname).toBe('/trust/edit');
  });
});
