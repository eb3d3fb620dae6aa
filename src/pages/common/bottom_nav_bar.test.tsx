/*
 * Checks the path-to-tab mapping, the badge text and the rendered bar. The bar's unread count is
 * tested against a real MessageStore with stubbed API, preferences and push source, installed as
 * the shared instance. Each badge test installs that store before rendering, then pushes messages
 * through the function installStore returns. The teardown clears the instance again, so no count
 * carries over into the next test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext } from '../../providers/auth_context';
import type { AuthProvider } from '../../providers/auth_provider';
import { MessageStore } from '../../services/message_store';
import { systemClock, type SseMessage } from '../../services/sse_service';
import { ChangeNotifier } from '../../utils/notifier';
import { badgeText, BottomNavBar, currentTabIndex } from './bottom_nav_bar';

const ME = 10;

/** The app's message store, bound to user 10, with pushed messages from the test. */
async function installStore(): Promise<(m: SseMessage) => void> {
  // Starts as a no-op and is replaced when the store subscribes. The returned wrapper reads the
  // variable at call time, so it reaches the listener whenever the subscription happened.
  let push: (m: SseMessage) => void = () => {};
  const store = new MessageStore({
    api: {
      get: async () => ({ data: { code: 0, data: [] } }),
      post: async () => ({ data: { code: 0, data: [] } }),
    },
    prefs: { getString: async () => null, setString: async () => {} },
    push: { subscribe: (l) => ((push = l), () => {}) },
    clock: systemClock,
    presence: async () => null,
  });
  await store.bindUser(ME);
  // The instance field is private, hence the cast. It has to be set before the bar renders, so
  // that the bar follows this store.
  (MessageStore as unknown as { _instance: MessageStore | null })._instance = store;
  return (m) => push(m);
}

class SignedIn extends ChangeNotifier {
  user = { id: ME };
}

function withSession(children: ReactNode) {
  return (
    <AuthContext.Provider value={new SignedIn() as unknown as AuthProvider}>{children}</AuthContext.Provider>
  );
}

/**
 * The session id also shifts channel and sender: message(1, 1) has channel 10 and sender 51,
 * message(2, 2) has 11 and 52. Neither sender is ME, so both count as incoming. createdAt is in
 * seconds, not milliseconds.
 */
const message = (id: number, sessionId: number) => ({
  event: 'message',
  data: {
    id,
    sessionId,
    channelType: 'seller',
    channelId: 9 + sessionId,
    senderId: 50 + sessionId,
    senderType: 'seller',
    content: 'hello',
    createdAt: Math.floor(Date.now() / 1000),
  },
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  (MessageStore as unknown as { _instance: MessageStore | null })._instance = null;
  vi.restoreAllMocks();
});

describe('currentTabIndex', () => {
  // '/travelogue' pins the plain prefix match, and '/orders' the fallback to tab 0 for paths that
  // no prefix covers.
  it.each([
    ['/', 0],
    ['/messages', 0],
    ['/house/3', 0],
    ['/travel', 1],
    ['/travel/carpool', 1],
    ['/travelogue', 1],
    ['/stay', 2],
    ['/stay/cabin', 2],
    ['/profile', 3],
    ['/profile/edit', 3],
    ['/orders', 0],
  ])('%s → tab %i', (location, index) => {
    expect(currentTabIndex(location)).toBe(index);
  });
});

describe('badgeText', () => {
  // 99 is the last count shown exactly and 100 the first one capped; negative counts behave like
  // zero.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i unread → %j', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

describe('BottomNavBar', () => {
  it('colours the current tab and reports every tap, the current tab included', () => {
    const onTap = vi.fn();
    render(withSession(<BottomNavBar activeColor="#1976d2" currentLocation="/stay/cabin" onTap={onTap} />));
    const labels = ['首页', '出行', '住宿', '我的'];
    // The DOM reports colours in rgb form: #1976d2 reads back as rgb(25, 118, 210) and the grey
    // #999999 as rgb(153, 153, 153).
    const colours = labels.map((l) => screen.getByText(l).style.color);
    expect(colours).toEqual([
      'rgb(153, 153, 153)',
      'rgb(153, 153, 153)',
      'rgb(25, 118, 210)',
      'rgb(153, 153, 153)',
    ]);
    expect(screen.getByText('住宿').closest('button')!.getAttribute('aria-current')).toBe('page');
    labels.forEach((l) => fireEvent.click(screen.getByText(l)));
    expect(onTap.mock.calls).toEqual([[0], [1], [2], [3]]);
  });

  it.each(['/', '/travel', '/stay', '/profile', '/messages'])(
    'follows the message store on %s: the badge sits on the profile tab, none at zero',
    async (location) => {
      const push = await installStore();
      render(withSession(<BottomNavBar activeColor="#000" currentLocation={location} onTap={() => {}} />));
      expect(screen.queryByTestId('unread-badge')).toBeNull();
      await act(async () => {
        push(message(1, 1) as SseMessage);
        push(message(2, 2) as SseMessage);
        // Waiting for an animation frame inside act lets updates that are put off until the next
        // frame render before the badge is read.
        await new Promise((frame) => requestAnimationFrame(frame));
      });
      const badge = screen.getByTestId('unread-badge');
      expect(badge.textContent).toBe('2');
      expect(screen.getByText('我的').closest('button')!.contains(badge)).toBe(true);
    },
  );
});
