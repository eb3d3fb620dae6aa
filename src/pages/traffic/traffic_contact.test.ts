import { describe, expect, it, vi } from 'vitest';
import { TrafficItem } from '../../models/traffic_model';
import type { User } from '../../models/user_model';
import { contactPublisher, type ContactDeps } from './traffic_contact';

const record = (userId: number, user?: object) =>
  TrafficItem.fromJson({ id: 3, user_id: userId, ...(user ? { user } : {}) });
const user = (id: number) => ({ id }) as User;

function fakeStore(myUid = 0) {
  const calls: unknown[][] = [];
  const session = { key: 'user|7' };
  const store = {
    myUid,
    init: vi.fn(async () => {}),
    bindUser: vi.fn(async (uid: number) => {
      store.myUid = uid;
    }),
    ensureSession: vi.fn((...args: unknown[]) => {
      calls.push(args);
      return session;
    }),
  };
  return { store: store as unknown as NonNullable<ContactDeps['store']>, raw: store, calls, session };
}

describe('contact a publisher', () => {
  it.each([
    ['signed out', record(7), { token: null, user: null }, true, false],
    ['a token without a user', record(7), { token: 't', user: null }, true, false],
    ['no publisher', record(0), { token: null, user: null }, false, false],
    ['signed in', record(7), { token: 't', user: user(5) }, false, true],
    ['a user without an id', record(7), { token: 't', user: user(0) }, false, false],
  ])('%s', async (_n, item, auth, login, chat) => {
    const goLogin = vi.fn();
    const openChat = vi.fn();
    const { store } = fakeStore();
    await contactPublisher(item, { auth, goLogin, stillShown: () => true, store, openChat });
    expect(goLogin).toHaveBeenCalledTimes(login ? 1 : 0);
    expect(openChat).toHaveBeenCalledTimes(chat ? 1 : 0);
  });

  it.each([
    ['with a nickname', { user_id: 7, nickName: '阿木', avatar: 'a.png' }, '阿木', 'a.png'],
    ['with an empty nickname', { user_id: 7, nickName: '', avatar: '' }, '未设置昵称', ''],
    ['without a user', undefined, '用户', ''],
  ])('binds the store to the viewer and opens the conversation %s', async (_n, u, name, avatar) => {
    const { store, raw, calls, session } = fakeStore(9);
    const openChat = vi.fn();
    await contactPublisher(record(7, u), {
      auth: { token: 't', user: user(5) },
      goLogin: vi.fn(),
      stillShown: () => true,
      store,
      openChat,
    });
    expect(raw.init).toHaveBeenCalled();
    expect(raw.bindUser).toHaveBeenCalledWith(5);
    expect(calls).toEqual([[7, 'user', name, { counterpartAvatar: avatar }]]);
    expect(openChat).toHaveBeenCalledWith(session);
  });

  it('opens nothing when the screen was left meanwhile', async () => {
    const { store, raw } = fakeStore(5);
    const openChat = vi.fn();
    await contactPublisher(record(7), {
      auth: { token: 't', user: user(5) },
      goLogin: vi.fn(),
      stillShown: () => false,
      store,
      openChat,
    });
    expect(raw.bindUser).not.toHaveBeenCalled();
    expect(openChat).not.toHaveBeenCalled();
  });
});
