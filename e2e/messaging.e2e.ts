/*
 * Tests the conversations: the message list, the chat screen, the push stream that feeds both, and
 * the settings that touch them. Pages act as the customer or the seller, while a control door of
 * the test server pushes frames, closes or silences a stream and reports how many streams each
 * user has. Tests about live delivery first wait until the stream is open, because a message sent
 * earlier could arrive through an ordinary load instead. Tests about reconnection put the page's
 * clock under their control and step it across the delays. What the app keeps between screens is
 * read from local storage.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, setupStack } from './harness';

const stack = setupStack();

/** The stand-in's push stream doors. */
async function chat<T = unknown>(path: string, body?: unknown): Promise<T> {
  // Without a body the call is a GET that reads the state; with one it is a POST that makes the
  // stream do something.
  const res = await fetch(`${stack().server.controlUrl}/chat${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/**
 * Counts the connections made so far, so it rises with each reconnection and does not fall when a
 * stream closes. A user who has not connected is missing from the record and counts as 0.
 */
const connects = async (userId: number) =>
  ((await chat<{ connects: Record<string, number> }>('/streams')).connects[userId] ?? 0) as number;
/**
 * Counts the streams open at this moment; together with connects() it tells a stream that stayed
 * open from one that was closed and replaced.
 */
const openStreams = async (userId: number) =>
  ((await chat<{ open: Record<string, number> }>('/streams')).open[userId] ?? 0) as number;

/**
 * Opens a path with a session already in place, without passing the login screen.
 */
async function signedIn(username: string, path: string, clock = false): Promise<Page> {
  const session = await stack().control.signIn(username);
  const { page } = await newPhone(stack(), { consented: true, session });
  // Before the navigation, so that the timers the app starts while loading are under the test's
  // clock too.
  if (clock) await page.clock.install();
  await page.goto(stack().appUrl + path);
  return page;
}

/**
 * The ids of the two seeded users; the server's stream counts are keyed by them, and stored
 * sessions carry them as their owner.
 */
const DEMO = 10001;
const SELLER = 10002;

const bubbles = (page: Page) => page.getByTestId('chat-bubble');

/**
 * Both lists are stored as a JSON string inside JSON, hence the two parses. The fallback '"[]"'
 * has the same shape: the first parse gives the text [], the second an empty array, so an absent
 * key and an empty list look alike.
 */
const storedChats = (page: Page) =>
  page.evaluate(() => ({
    sessions: JSON.parse(
      JSON.parse(localStorage.getItem('CapacitorStorage.chat_sessions_v1') ?? '"[]"'),
    ) as Array<Record<string, unknown>>,
    messages: JSON.parse(
      JSON.parse(localStorage.getItem('CapacitorStorage.chat_messages') ?? '"[]"'),
    ) as Array<Record<string, unknown>>,
  }));

it('delivers a message live between two people, one bubble each', async () => {
  const seller = await signedIn('seller', '/messages');
  await seller.getByRole('button', { name: '山野旅人' }).waitFor();
  // Only with the stream open does the message below arrive as a push. The badge is read after
  // this, before anything is sent.
  await expect.poll(() => openStreams(SELLER)).toBe(1);
  const badgeBefore = Number((await seller.getByTestId('unread-badge').textContent()) ?? '0');

  const demo = await signedIn('demo', '/house/3');
  await demo
    .getByText(/卖家：/)
    .first()
    .click();
  await demo.getByPlaceholder('请输入消息…').waitFor();
  await expect.poll(() => openStreams(DEMO)).toBe(1);
  await demo.getByPlaceholder('请输入消息…').fill('周六还有房吗？');
  await demo.getByRole('button', { name: '发送' }).click();

  // The seller's list: the badge rises and the preview changes without a reload.
  await seller.getByText('周六还有房吗？').waitFor();
  // Compared with the earlier count rather than a fixed number, so the unread messages seeded for
  // the seller do not matter.
  await expect
    .poll(async () => Number((await seller.getByTestId('unread-badge').textContent()) ?? '0'))
    .toBe(badgeBefore + 1);
  await screenshot(seller, 'message_list_live');

  await seller.getByRole('button', { name: '山野旅人' }).click();
  await seller.getByText('周六还有房吗？').waitFor();
  await seller.getByPlaceholder('请输入消息…').fill('有的，欢迎入住');
  await seller.getByPlaceholder('请输入消息…').press('Enter');
  await demo.getByText('有的，欢迎入住').waitFor();
  await demo.getByText('周六还有房吗？').waitFor();
  // Local echo, pushed copy and send reply are one bubble on each side.
  // A second bubble would come from a push with no later event to wait for.
  await demo.waitForTimeout(500);
  // Counts on the chat screen only; the same text in a list preview is not a bubble.
  const bubblesWith = (page: Page, text: string) => bubbles(page).filter({ hasText: text }).count();
  expect(await bubblesWith(demo, '周六还有房吗？')).toBe(1);
  expect(await bubblesWith(demo, '有的，欢迎入住')).toBe(1);
  expect(await bubblesWith(seller, '有的，欢迎入住')).toBe(1);
  expect(await bubblesWith(seller, '周六还有房吗？')).toBe(1);
  await screenshot(demo, 'chat_live');
});

const scrollToTop = (page: Page) =>
  page.locator('.chat-list').evaluate((el) => {
    // In this list the newest message is at scrollTop 0 and older ones lie at negative offsets.
    // With a scrollHeight of 2000 and a clientHeight of 600 the top is at -1400.
    el.scrollTop = -(el.scrollHeight - el.clientHeight);
    // Sent by hand so that the list's scroll handler is told of the move without waiting for the
    // browser's own event.
    el.dispatchEvent(new Event('scroll'));
  });

it('opens on the newest 20 of a long history and pages older ones in above', async () => {
  const page = await signedIn('demo', '/messages');
  await page.getByRole('button', { name: /卖家：/ }).click();
  // The history has 45 numbered messages in pages of 20: first 26 to 45, then 6 to 25, then the
  // last 5. The counts therefore go 20, 40, 45.
  await expect.poll(() => bubbles(page).count()).toBe(20);
  await bubbles(page).filter({ hasText: '（45）' }).waitFor();
  // Number 25 is the newest message of the second page, so its absence shows that only one page
  // was loaded.
  expect(await bubbles(page).filter({ hasText: '（25）' }).count()).toBe(0);
  // Links are elements of their own, for http and https only.
  expect(await page.locator('.chat-link').first().getAttribute('href')).toMatch(/^https:\/\//);
  await screenshot(page, 'chat_history');
  await scrollToTop(page);
  await expect.poll(() => bubbles(page).count()).toBe(40);
  await scrollToTop(page);
  await expect.poll(() => bubbles(page).count()).toBe(45);
  await expect.poll(() => page.getByTestId('history-spinner').count()).toBe(0);
  // The short third page ends the history; a fourth request would show up in this list.
  const pages = (await stack().control.requests({ path: '/cs/message/list' })).map((r) => r.query.page);
  expect(pages).toEqual(['1', '2', '3']);
});

it('keeps the message on screen where it was when an older page arrives', async () => {
  const page = await signedIn('demo', '/messages');
  await page.getByRole('button', { name: /卖家：/ }).click();
  await expect.poll(() => bubbles(page).count()).toBe(20);
  // Holds the older page back for 800 ms, which leaves time to measure the position before it
  // arrives.
  await stack().control.faults([{ path: '/cs/message/list', delayMs: 800, times: 1 }]);
  await scrollToTop(page);
  // The oldest message of the first page, since 45 - 20 + 1 = 26; the new page is inserted
  // directly above it.
  const oldest = bubbles(page).filter({ hasText: '（26）' });
  const before = (await oldest.boundingBox())!.y;
  await expect.poll(() => bubbles(page).count()).toBe(40);
  // Less than two pixels leaves room for rounding, while a jump by even one bubble would fail.
  expect(Math.abs((await oldest.boundingBox())!.y - before)).toBeLessThan(2);
});

it('keeps the typed text on a failed send and fills the input with the AI suggestion', async () => {
  // Switched on before the seller signs in, so the setting is in force when the app starts.
  await stack().control.setConfig({ ai_enabled: true });
  const page = await signedIn('seller', '/messages');
  await page.getByRole('button', { name: '山野旅人' }).click();
  // The newest message has to be loaded first, because it is the one the suggestion request must
  // quote below.
  await page.getByText('（45）').waitFor();
  await stack().control.faults([{ path: '/cs/message/send', code: 500, msg: 'busy', times: 1 }]);
  const input = page.getByPlaceholder('请输入消息…');
  await input.fill('马上为您安排');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText('发送失败，请重试').waitFor();
  expect(await input.inputValue()).toBe('马上为您安排');
  // Emptied so that whatever appears next can only come from the suggestion.
  await input.fill('');
  await page.getByRole('button', { name: 'AI 辅助' }).click();
  await expect.poll(() => input.inputValue()).toMatch(/^（AI辅助回复）/);
  const asked = (await stack().control.requests({ path: '/cs/ai/assist' }))[0].body as Record<
    string,
    unknown
  >;
  // The question must contain message 45, the customer's latest, and the scene must name the
  // seller's side.
  expect(asked).toMatchObject({ scene: 'seller', question: expect.stringContaining('（45）') });
  await screenshot(page, 'chat_ai');
});

it('a failed send leaves no bubble and no preview of it; sent again, it shows once', async () => {
  const page = await signedIn('demo', '/messages');
  const row = page.getByRole('button', { name: /卖家：/ });
  await row.waitFor();
  // Remembered before the failed send; the list must show exactly this again afterwards.
  const previewBefore = await row.locator('.session-preview').textContent();
  await row.click();
  await bubbles(page).filter({ hasText: '（45）' }).waitFor();
  await stack().control.faults([{ path: '/cs/message/send', code: 500, msg: 'busy', times: 1 }]);
  const input = page.getByPlaceholder('请输入消息…');
  await input.fill('下周三还有空房吗');
  await page.getByRole('button', { name: '发送' }).click();
  await page.getByText('发送失败，请重试').waitFor();
  expect(await input.inputValue()).toBe('下周三还有空房吗');
  expect(await bubbles(page).filter({ hasText: '下周三还有空房吗' }).count()).toBe(0);
  await screenshot(page, 'chat_send_failed');

  await page.getByRole('button', { name: '返回' }).last().click();
  // Polled, since the list may still be redrawing after the chat has closed.
  await expect.poll(() => row.locator('.session-preview').textContent()).toBe(previewBefore);
  await row.click();
  await bubbles(page).filter({ hasText: '（45）' }).waitFor();
  await input.fill('下周三还有空房吗');
  await page.getByRole('button', { name: '发送' }).click();
  // The log includes the refused attempt, so the repeated send makes it two.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/cs/message/send' })).length)
    .toBe(2);
  // Once the store holds the confirmed message alone, the chat shows it once.
  await expect
    .poll(async () =>
      (await storedChats(page)).messages
        .filter((m) => m.content === '下周三还有空房吗')
        .map((m) => m.id !== 0),
    )
    .toEqual([true]);
  // The poll above accepts exactly one stored copy with a real id. A local copy still kept with id
  // 0 beside the confirmed one would give [false, true] and keep it waiting.
  expect(await bubbles(page).filter({ hasText: '下周三还有空房吗' }).count()).toBe(1);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => row.locator('.session-preview').textContent()).toBe('下周三还有空房吗');
});

it('writes to a carpool publisher, who gets the conversation live and answers in it', async () => {
  const seller = await signedIn('seller', '/messages');
  await seller.getByRole('button', { name: '山野旅人' }).waitFor();
  // The conversation does not exist in the seller's list yet, so it has to come in over this open
  // stream.
  await expect.poll(() => openStreams(SELLER)).toBe(1);
  // Seeded carpool 103 is the seller's.
  const demo = await signedIn('demo', '/traffic/carpool/103');
  await demo
    .locator('.td-bar')
    .getByRole('button', { name: /发消息|离线留言/ })
    .click();
  const input = demo.getByPlaceholder('请输入消息…');
  await input.fill('明早几点出发？');
  await input.press('Enter');
  await bubbles(demo).filter({ hasText: '明早几点出发？' }).waitFor();
  await expect.poll(() => demo.getByRole('button', { name: '发送' }).count()).toBe(1);
  // A notice that is merely late would be missed, so this is checked only after the bubble and the
  // send button are there.
  expect(await demo.getByText('发送失败，请重试').count()).toBe(0);

  // The seller already has a row with this customer's name, so the new conversation is found by
  // its text as well.
  const row = seller.getByRole('button', { name: '山野旅人' }).filter({ hasText: '明早几点出发？' });
  await row.waitFor();
  await row.click();
  await seller.getByPlaceholder('请输入消息…').fill('七点，村口见');
  await seller.getByPlaceholder('请输入消息…').press('Enter');
  await bubbles(demo).filter({ hasText: '七点，村口见' }).waitFor();
  await screenshot(demo, 'chat_with_publisher');
});

it('a customer sees no AI button', async () => {
  // With the feature on, the missing button can only be due to the customer's role and not to the
  // setting.
  await stack().control.setConfig({ ai_enabled: true });
  const page = await signedIn('demo', '/messages');
  await page.getByRole('button', { name: /卖家：/ }).click();
  // Waits for the loaded chat; on an empty screen the count below would be 0 in any case.
  await page.getByText('（45）').waitFor();
  expect(await page.getByRole('button', { name: 'AI 辅助' }).count()).toBe(0);
});

/** Whether the input shows its one line of text whole, padding included. */
const inputFitsLine = (page: Page) =>
  page.getByPlaceholder('请输入消息…').evaluate((el) => {
    const css = getComputedStyle(el);
    // With a line height of 20 and paddings of 8 and 8 the input has to be at least 36 pixels
    // tall. A line height of "normal" parses to NaN, and the comparison then answers false.
    const line = parseFloat(css.lineHeight) + parseFloat(css.paddingTop) + parseFloat(css.paddingBottom);
    return el.getBoundingClientRect().height >= line;
  });

it('opens every chat with its input one whole line tall, before anything is typed', async () => {
  const page = await signedIn('demo', '/messages');
  await page.getByRole('button', { name: /卖家：/ }).click();
  await bubbles(page).first().waitFor();
  // Measured before any typing, because typing could make the input resize itself and hide a wrong
  // first height.
  expect(await inputFitsLine(page)).toBe(true);
  await screenshot(page, 'chat_opened');
  await page.getByRole('button', { name: '返回' }).last().click();
  // A second conversation is opened in the same run, so the height is also checked on a chat that
  // follows another.
  await page.getByRole('button', { name: '平台客服' }).click();
  await bubbles(page).filter({ hasText: '（44）' }).waitFor();
  expect(await inputFitsLine(page)).toBe(true);
  // Growing with its text and back.
  const input = page.getByPlaceholder('请输入消息…');
  // The height of this input when empty is the reference for both growing and shrinking back.
  const oneLine = (await input.boundingBox())!.height;
  await input.fill('第一行\n第二行');
  await expect.poll(async () => (await input.boundingBox())!.height).toBeGreaterThan(oneLine);
  await input.fill('');
  await expect.poll(async () => (await input.boundingBox())!.height).toBe(oneLine);
});

it('"/chat" without its conversation shows the failure page', async () => {
  const page = await signedIn('demo', '/chat');
  await page
    .getByText(/页面|参数|失败/)
    .first()
    .waitFor();
  // Without a conversation there is nobody to write to, so the input must not be offered.
  expect(await page.getByPlaceholder('请输入消息…').count()).toBe(0);
});

/** A message of demo's customer-service conversation, as the stream pushes it. */
const seededCs = {
  sessionId: 1,
  channelType: 'cs',
  channelId: 0,
  senderId: 1,
  senderType: 'cs',
  createdAt: Math.floor(Date.now() / 1000) + 60,
};

/** Demo on the message list with the page's clock under the test's control. */
async function demoListening(): Promise<Page> {
  const page = await signedIn('demo', '/messages', true);
  await page.getByRole('button', { name: '平台客服' }).waitFor();
  // Frames pushed before the stream is open would have nobody to receive them.
  await expect.poll(() => openStreams(DEMO)).toBe(1);
  return page;
}

it('a pushed event without content adds no conversation', async () => {
  const page = await demoListening();
  const rows = page.locator('.session-tile');
  // Taken before the push, so that the test compares with whatever conversations were seeded.
  const before = await rows.count();
  // The session id 77 belongs to no listed conversation and the content is left out; taken at face
  // value, this event would add an empty row.
  await chat('/frame', {
    user: 'demo',
    event: 'message',
    data: {
      id: 9100,
      sessionId: 77,
      channelType: 'user',
      channelId: 30001,
      senderId: 30001,
      senderType: 'user',
    },
  });
  // Serves as a marker. It follows the first event on the same stream, so once its text is shown
  // the first one has been dealt with, and the row count can be trusted.
  await chat('/frame', {
    user: 'demo',
    event: 'message',
    data: { ...seededCs, id: 9101, content: '随后的消息' },
  });
  await page.getByText('随后的消息').waitFor();
  expect(await rows.count()).toBe(before);
  expect(await page.getByText('暂无消息').count()).toBe(0);
});

it('reconnects 8 s after the server closed the stream, and drops and retries a silent one', async () => {
  const page = await demoListening();
  // From here the reconnection delay of 8 s runs on the page's clock.
  await chat('/close', { user: 'demo' });
  await expect.poll(() => openStreams(DEMO)).toBe(0);
  // 7 s is still short of the delay; the 1.5 s added below make 8.5 s and pass it.
  await page.clock.fastForward(7000);
  // A reconnect that should not happen has no event; this is the moment one would reach the server.
  await page.waitForTimeout(300);
  // One is the first connection, made when the page opened.
  expect(await connects(DEMO)).toBe(1);
  await page.clock.fastForward(1500);
  await expect.poll(() => connects(DEMO)).toBe(2);

  // The stream stays open but nothing more comes from it, so the app has to notice the quiet by
  // itself.
  await chat('/silence', { user: 'demo' });
  // 50 s without a sign of life must be enough for the app to give the stream up. The usual wait
  // before reconnecting follows, which the next 8.5 s cover.
  await page.clock.fastForward(50_000);
  await expect.poll(() => openStreams(DEMO)).toBe(0);
  await page.clock.fastForward(8_500);
  // Three in all: the first connection, the one after the close and the one after the silence.
  await expect.poll(() => connects(DEMO)).toBe(3);
  await expect.poll(() => openStreams(DEMO)).toBe(1);
});

it('a refused app token on the stream is renewed, and the next attempt carries the new one', async () => {
  // Limited to one GET of the stream, so the next attempt is answered normally. It has to be armed
  // before the page opens and connects.
  await stack().control.faults([
    { path: '/sse/connect', method: 'GET', code: 10403, msg: 'app token invalid', times: 1 },
  ]);
  const page = await signedIn('demo', '/messages', true);
  await page.getByRole('button', { name: '平台客服' }).waitFor();
  const gateway = /^\/(sse\/connect|app\/getAppToken)$/;
  // The refusal, then a token request of its own.
  await expect
    .poll(async () => (await stack().control.requests({ path: gateway })).map((r) => r.path).slice(-2))
    .toEqual(['/sse/connect', '/app/getAppToken']);
  // Having the new token does not reopen the stream at once; that waits for the reconnection delay
  // stepped over below.
  expect(await openStreams(DEMO)).toBe(0);
  await page.clock.fastForward(8500);
  await expect.poll(() => openStreams(DEMO)).toBe(1);
  const attempts = await stack().control.requests({ path: '/sse/connect' });
  expect(attempts).toHaveLength(2);
  // The two attempts are compared with each other, which is enough to show that the refused token
  // was not sent again.
  expect(attempts[1].headers['x-app-token']).not.toBe(attempts[0].headers['x-app-token']);
});

it('takes a frame split in the middle of a character once and intact', async () => {
  const page = await demoListening();
  // The time lies a minute ahead, which makes this the newest message of its conversation, so the
  // list shows its text as the preview.
  const message = {
    id: 9001,
    sessionId: 1,
    channelType: 'cs',
    channelId: 0,
    senderId: 1,
    senderType: 'cs',
    content: '拆开的汉字也完整',
    createdAt: Math.floor(Date.now() / 1000) + 60,
  };
  // Written out as the stream sends it: an event line, a data line and the blank line that ends
  // the frame.
  const raw = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
  // Counted in bytes, not characters. 汉 takes three bytes in UTF-8, so one byte past the text
  // before it cuts the character after its first byte.
  const splitAt = Buffer.from(raw.slice(0, raw.indexOf('汉'))).length + 1;
  await chat('/frame', { user: 'demo', raw, splitAt });
  await page.getByText('拆开的汉字也完整').waitFor();
  expect(await page.getByText('拆开的汉字也完整').count()).toBe(1);
  // The replacement character would appear if the two pieces were decoded separately instead of as
  // one running stream.
  expect(await page.getByText('�').count()).toBe(0);
});

it('adopts a pushed token for the next request, and an error frame 50001 signs out', async () => {
  const page = await demoListening();
  // A second sign-in of the same user yields another valid token without touching the page.
  const renewed = await stack().control.signIn('demo');
  await chat('/frame', { user: 'demo', event: 'token', data: { token: renewed.token } });
  // The stored form is JSON, so the expected token is put in quotes by stringify before the
  // comparison.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token')))
    .toBe(JSON.stringify(renewed.token));
  // Emptied so that the request examined below is one made after the new token was adopted.
  await stack().control.clearRequests();
  await page.getByRole('button', { name: '平台客服' }).click();
  await expect
    .poll(async () => (await stack().control.requests({ path: '/cs/message/list' })).length)
    .toBe(1);
  // The log keeps a mark in place of the token, so the expected token is turned into its mark as
  // well.
  expect((await stack().control.requests({ path: '/cs/message/list' }))[0].headers.token).toBe(
    stack().server.control.tokenMark(renewed.token),
  );

  // Here the end of the session comes over the stream and not as the reply to a request; the
  // stored token has to go just the same.
  await chat('/frame', { user: 'demo', event: 'error', data: { code: 50001, msg: '登录已失效' } });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token')))
    .toBeNull();
});

it('switched off: no connection, no reconnection, no sign-out; switched on: what arrived meanwhile', async () => {
  const page = await signedIn('demo', '/user/settings', true);
  await expect.poll(() => openStreams(DEMO)).toBe(1);
  await page.getByRole('switch', { name: '消息通知' }).click();
  await expect.poll(() => openStreams(DEMO)).toBe(0);
  // Two minutes is many times the 8 s delay, so a reconnection still scheduled would have fired.
  await page.clock.fastForward(120_000);
  // A reconnect that should not happen has no event; this is the moment one would reach the server.
  await page.waitForTimeout(300);
  expect(await connects(DEMO)).toBe(1);
  // The seller writes meanwhile.
  const seller = await stack().control.signIn('seller');
  // The seller writes through the API directly, without a page of his own. That takes two steps:
  // an app token first, then the send with both that token and the session token.
  const gateway = (await (
    await fetch(`${stack().apiUrl}/app/getAppToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId: 'tamsu' }),
    })
  ).json()) as { data: { appToken: string } };
  await fetch(`${stack().apiUrl}/cs/message/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Id': 'tamsu',
      'X-App-Token': gateway.data.appToken,
      token: seller.token,
    },
    body: JSON.stringify({ session_id: 2, content: '关着通知时发来的', content_type: 'text' }),
  });
  // Closing the stream by the switch must not be taken for the end of the session.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).not.toBeNull();
  await page.getByRole('switch', { name: '消息通知' }).click();
  // Switching on connects at once; the page's clock is not moved on here.
  await expect.poll(() => connects(DEMO)).toBe(2);
  // Going back is optional: if the button cannot be clicked the error is dropped, because the
  // navigation that follows opens the list either way.
  await page
    .getByRole('button', { name: '返回' })
    .click()
    .catch(() => {});
  await page.goto(stack().appUrl + '/messages');
  await page.getByText('关着通知时发来的').waitFor();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notify_enabled'))).toBe('true');
});

it('shows another user on the same phone nothing of the former user', async () => {
  const page = await signedIn('demo', '/messages');
  await page.getByRole('button', { name: '平台客服' }).waitFor();
  // Opening a chat first makes sure that there are stored messages to be removed.
  await page.getByRole('button', { name: '平台客服' }).click();
  await bubbles(page).first().waitFor();
  await page.goto(stack().appUrl + '/profile');
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').waitFor();
  // Read while still signed out, so the data was cleared by signing out and not by the next
  // sign-in.
  expect(await storedChats(page)).toEqual({ sessions: [], messages: [] });

  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').fill('seller');
  await page.getByPlaceholder('请输入密码（6-12位）').fill('seller123');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '登录' }).click();
  // Waits until the login has been left; navigating earlier could interrupt the sign-in.
  await page.waitForURL((u) => !u.pathname.startsWith('/login'));
  await page.goto(stack().appUrl + '/messages');
  await page.getByRole('button', { name: '山野旅人' }).waitFor();
  expect(await page.getByRole('button', { name: '平台客服' }).count()).toBe(0);
  const stored = await storedChats(page);
  // every() is true for an empty list, so without this line the next check could pass with no
  // sessions at all.
  expect(stored.sessions.length).toBeGreaterThan(0);
  expect(stored.sessions.every((s) => s.myUid === SELLER && s.channelType === 'seller')).toBe(true);
  expect(stored.messages.every((m) => m.channelType === 'seller')).toBe(true);
  // The badge counts the seller's own unread messages only: one from each customer.
  expect(await page.getByTestId('unread-badge').textContent()).toBe('2');
});

it('settings: the theme recolours at once and after a restart; the about page and the version', async () => {
  const page = await signedIn('demo', '/user/settings');
  await page.getByText('V1.0.0').waitFor();
  // Reads the colour in effect on the document rather than the chosen option, so a theme that is
  // selected but not applied is noticed.
  const primary = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
  const before = await primary();
  await page.getByRole('radio', { name: '森林绿色' }).click();
  await expect.poll(primary).not.toBe(before);
  // The value itself is not fixed in the test; it only has to differ from the first and be the
  // same after the reload.
  const forest = await primary();
  expect(await page.getByRole('radio', { name: '森林绿色' }).getAttribute('aria-checked')).toBe('true');
  await screenshot(page, 'settings');
  await page.reload();
  await page.getByText('V1.0.0').waitFor();
  await expect.poll(primary).toBe(forest);
  await page.getByRole('button', { name: '关于我们' }).click();
  await page.getByText('查看完整说明').waitFor();
});

it('contact: the customer service opens its chat, the same one twice', async () => {
  const page = await signedIn('demo', '/user/contact');
  await page.getByText('联系作者', { exact: true }).waitFor();
  await screenshot(page, 'contact');
  await page.getByRole('button', { name: /平台客服/ }).click();
  // Message 44 is in the seeded customer-service history, so it proves that the existing
  // conversation opened and not an empty new one.
  await bubbles(page).filter({ hasText: '（44）' }).waitFor();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByText('联系作者', { exact: true }).waitFor();
  await page.getByRole('button', { name: /平台客服/ }).click();
  await bubbles(page).filter({ hasText: '（44）' }).waitFor();
  const stored = await storedChats(page);
  // Opening it twice must not leave a second session behind.
  expect(stored.sessions.filter((s) => s.channelType === 'cs')).toHaveLength(1);
});

it('pins a conversation from its actions sheet and marks one read', async () => {
  const page = await signedIn('seller', '/messages');
  // The row and the open stream come first, so the list is settled before its order is changed and
  // the connection strip is checked.
  await page.getByRole('button', { name: '买家' }).waitFor();
  await expect.poll(() => openStreams(SELLER)).toBe(1);
  // A right click raises the context menu event, the mouse's way to the sheet that a long press
  // opens on a phone.
  await page.getByRole('button', { name: '买家' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: '置顶会话' }).click();
  const names = () => page.locator('.session-name').allTextContents();
  await expect.poll(names).toEqual(['买家', '山野旅人']);
  // The strip concerns the state of the connection, so with the stream open there must be none.
  expect(await page.locator('.sse-strip').count()).toBe(0);
  await screenshot(page, 'message_list');
  await page.getByRole('button', { name: '山野旅人' }).click({ button: 'right' });
  await page.getByRole('menuitem', { name: '标为已读' }).click();
  // The seller starts with two unread messages, one from each customer; reading one conversation
  // leaves 1.
  await expect.poll(() => page.getByTestId('unread-badge').textContent()).toBe('1');
  // Exactly one request, for the conversation marked and in the seller's role; pinning must not
  // report anything as read.
  await expect
    .poll(async () => (await stack().control.requests({ path: '/cs/message/read' })).map((r) => r.body))
    .toEqual([{ session_id: 2, reader_type: 'seller' }]);
});

it('a long press opens the actions sheet, and lifting the finger leaves it open', async () => {
  const page = await signedIn('seller', '/messages');
  const row = page.getByRole('button', { name: '买家' });
  await row.waitFor();
  // Listens on the window in the capture phase, which comes before handlers further down, so
  // events that the app stops there are counted too.
  await page.evaluate(() => {
    const seen = { clicks: 0, menus: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    window.addEventListener('click', () => seen.clicks++, true);
    window.addEventListener('contextmenu', () => seen.menus++, true);
  });
  const box = (await row.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch events let the finger go down and stay down; a tap from the page API would lift it
  // straight away.
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger is still down during this wait, so the sheet opens from the press and not from the
  // release.
  await page.getByRole('menuitem', { name: '置顶会话' }).waitFor();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The browser ends the gesture with a click, or took it as its own long press.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seen: { clicks: number; menus: number } }).seen))
    .toSatisfy((seen: { clicks: number; menus: number }) => seen.clicks + seen.menus > 0);
  // Two animation frames give the app time to draw whatever the final click caused, such as
  // closing the sheet.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect(await page.getByRole('menuitem', { name: '置顶会话' }).isVisible()).toBe(true);
  await screenshot(page, 'message_actions_sheet');
  // The sheet still takes its taps.
  await page.getByRole('menuitem', { name: '置顶会话' }).tap();
  // The order shows that the tap worked: the pinned conversation has moved to the top.
  await expect.poll(() => page.locator('.session-name').allTextContents()).toEqual(['买家', '山野旅人']);
});

it('shows the unread total on the home bell, the bottom bar and the profile menu', async () => {
  const page = await signedIn('demo', '/');
  // Refuses the location sheet if it comes up; if it does not, the failed click is ignored.
  await page
    .getByRole('button', { name: '暂不使用' })
    .click()
    .catch(() => {});
  // The bell and the bottom bar must agree on the same total.
  await expect.poll(() => page.getByTestId('home-unread').textContent()).toBe('1');
  expect(await page.getByTestId('unread-badge').textContent()).toBe('1');
  await page.goto(stack().appUrl + '/profile');
  await page.getByTestId('profile-unread').waitFor();
  // Signing out has to clear the counts as well, which the home page is checked for below.
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByPlaceholder('用户名 / 手机号 / 邮箱').waitFor();
  await page.goto(stack().appUrl + '/');
  await page.locator('.home-bell').waitFor();
  // A stale badge would come from no request of its own, so there is nothing later to wait for.
  await page.waitForTimeout(500);
  // The badges must be gone altogether, not show a 0.
  expect(await page.getByTestId('home-unread').count()).toBe(0);
  expect(await page.getByTestId('unread-badge').count()).toBe(0);
});
