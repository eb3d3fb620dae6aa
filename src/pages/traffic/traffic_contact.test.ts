/*
 * Checks when contactPublisher sends the visitor to the login screen. Every row pairs a record
 * with an auth state, and the test counts the goLogin calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrafficItem } from '../../models/traffic_model';
import type { User } from '../../models/user_model';
import { contactPublisher } from './traffic_contact';

const record = (userId: number) => TrafficItem.fromJson({ id: 3, user_id: userId });
const user = (id: number) => ({ id }) as User;

describe('contact a publisher', () => {
  // The last cell says whether login is expected. The publisher is checked before the session, so
  // publisher 0 does nothing even when signed out.
  it.each([
    ['signed out', record(7), { token: null, user: null }, true],
    ['a token without a user', record(7), { token: 't', user: null }, true],
    ['no publisher', record(0), { token: null, user: null }, false],
    ['signed in', record(7), { token: 't', user: user(5) }, false],
    ['a user without an id', record(7), { token: 't', user: user(0) }, false],
  ])('%s', async (_n, item, auth, login) => {
    const goLogin = vi.fn();
    await contactPublisher(item, { auth, goLogin, stillShown: () => true });
    expect(goLogin).toHaveBeenCalledTimes(login ? 1 : 0);
  });
});
