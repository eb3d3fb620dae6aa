/*
 * Checks the route rules as plain functions: which paths need a login, where the guard sends a
 * location, how arguments are read and which sign-on links count. Strings and plain objects go in,
 * so no router has to be set up. Two ways of handling bad input are kept apart: some readers throw
 * `RouteArgumentError`, while others fall back to 0, "/" or null.
 */
import { describe, expect, it } from 'vitest';
import {
  bizOrFirst,
  lenientId,
  readMapPickerArgs,
  readPaymentArgs,
  inAppTarget,
  redirectFor,
  requiresLogin,
  RouteArgumentError,
  ssoRouteFromLink,
  strictId,
} from './route_rules';

// The pairs sit on the edges of the prefixes: "/seller" also covers "/seller/withdraw-list", and
// "/trust" needs a login except under "/trust/public".
describe('requiresLogin', () => {
  it.each([
    ['/profile', true],
    ['/user/profile', true],
    ['/orders', true],
    ['/order/5', false],
    ['/chat', false],
    ['/payment', true],
    ['/house/12', false],
    ['/house/edit/12', true],
    ['/house/packages/3', true],
    ['/seller/withdraw-list', true],
    ['/traffic/my-trips', true],
    ['/traffic/carpool', false],
    ['/traffic/carpool/publish', true],
    ['/traffic/carpool/edit/4', true],
    ['/traffic/carpool/4', false],
    ['/stay/cabin/publish', true],
    ['/stay/my-cabins', true],
    ['/stay/cabin/2', false],
    ['/trust/public', false],
    ['/trust/public/detail/ABC', false],
    ['/trust', true],
    ['/trust/edit', true],
    ['/trust/detail/3', true],
    ['/', false],
    ['/login', false],
  ])('%s → %s', (path, expected) => {
    expect(requiresLogin(path)).toBe(expected);
  });
});

describe('redirectFor', () => {
  // The second case loses "?tab=1": after signing in, the user returns to the trips path without
  // its tab.
  it('sends a signed-out user to login with only the encoded path', () => {
    expect(redirectFor('/orders', '', false)).toBe('/login?redirect=%2Forders');
    expect(redirectFor('/traffic/my-trips', '?tab=1', false)).toBe('/login?redirect=%2Ftraffic%2Fmy-trips');
  });
  it('moves a signed-in user off login to the target or home', () => {
    expect(redirectFor('/login', '?redirect=%2Forders', true)).toBe('/orders');
    expect(redirectFor('/login', '', true)).toBe('/');
  });
  // The first column is still encoded, as it stands in a query: "%2F%5C" decodes to a slash and a
  // backslash, "%0D%0A" to a line break. The empty one arrives as '' rather than null and still
  // ends at "/".
  it.each([
    ['%2Fhouse%2F3%3Fx%3D1', '/house/3?x=1'],
    ['%2F', '/'],
    ['%2F%2Fevil.example%2Fphish', '/'],
    ['https%3A%2F%2Fevil.example', '/'],
    ['javascript%3Aalert(1)', '/'],
    ['orders', '/'],
    ['%2F%5Cevil.example', '/'],
    ['%2Forders%0D%0Ax', '/'],
    ['', '/'],
  ])('follows the redirect %s only when it is a path of the app', (redirect, target) => {
    expect(redirectFor('/login', '?redirect=' + redirect, true)).toBe(target);
    // The same value again without the query around it, so both ways in must agree.
    expect(inAppTarget(decodeURIComponent(redirect))).toBe(target);
  });
  // The last case keeps a signed-out user on the login screen: its `redirect` is followed once
  // signed in.
  it('leaves open paths and signed-in users alone', () => {
    expect(redirectFor('/house/3', '', false)).toBeNull();
    expect(redirectFor('/orders', '', true)).toBeNull();
    expect(redirectFor('/login', '?redirect=%2Forders', false)).toBeNull();
  });
});

describe('id readers', () => {
  it('strict ids accept decimal integers only', () => {
    expect(strictId('42')).toBe(42);
    // The whole text must match before it is parsed; `parseInt` alone would read "4.2" as 4 and
    // "0x10" as 0.
    for (const bad of ['x', '4.2', '', undefined, '0x10']) {
      expect(() => strictId(bad)).toThrow(RouteArgumentError);
    }
  });
  // "publish" is what the ":id" of "/traffic/carpool/:id" would hold for
  // "/traffic/carpool/publish".
  it('lenient ids read anything unreadable as 0', () => {
    expect(lenientId('7')).toBe(7);
    expect(lenientId('x')).toBe(0);
    expect(lenientId(null)).toBe(0);
    expect(lenientId('publish')).toBe(0);
  });
  // A code in the query wins even when it is not configured: "Trip" is kept although the list
  // holds only "Tamsu".
  it('the seller biz falls back to the first configured business, then Tamsu', () => {
    expect(bizOrFirst('Trip', ['Tamsu'])).toBe('Trip');
    expect(bizOrFirst(null, ['Attraction', 'Tamsu'])).toBe('Attraction');
    expect(bizOrFirst(null, [])).toBe('Tamsu');
  });
});

describe('readPaymentArgs', () => {
  it('gives every default but the house for a map with the house only', () => {
    expect(readPaymentArgs({ house_id: 7 })).toEqual({
      houseId: 7,
      roomId: null,
      packageId: null,
      inDate: '',
      outDate: '',
      peopleCount: 1,
      rentType: 'day',
      totalPrice: 0,
      houseTitle: '',
      guestName: null,
      guestPhone: null,
      remark: null,
    });
  });
  // 2.0 and 2 are the same number in JavaScript, so `Number.isInteger` accepts it; 88.5 in the
  // next table fails that check.
  it('reads a booking map; an integral number counts as an integer', () => {
    const args = readPaymentArgs({ house_id: 3, room_id: 2.0, in_date: '2026-12-24', total_price: 880 });
    expect(args).toMatchObject({ houseId: 3, roomId: 2, inDate: '2026-12-24', totalPrice: 880 });
  });
  // Null fails for `people_count`, whose kind is not nullable, while leaving the key out would
  // give 1.
  it.each([
    [{ house_id: '3' }],
    [{ house_id: 3, total_price: 88.5 }],
    [{ house_id: 3, rent_type: 1 }],
    [{ house_id: 3, people_count: null }],
    ['not a map'],
  ])('fails on a value of the wrong type: %j', (extra) => {
    expect(() => readPaymentArgs(extra)).toThrow(RouteArgumentError);
  });
  // A reload keeps the location but not the in-memory hand-off: nothing to book from.
  it.each([[undefined], [null], [{}], [{ house_id: 0, total_price: 880 }], [{ house_id: -2 }]])(
    'fails without a booking to pay: %j',
    (extra) => {
      // The first three end with the default house id 0. The last two pass the type check as
      // integers and are stopped by the test for an id below 1.
      expect(() => readPaymentArgs(extra)).toThrow(RouteArgumentError);
    },
  );
});

describe('readMapPickerArgs', () => {
  it('reads numbers or none, fails on other types', () => {
    expect(readMapPickerArgs({ lat: 30.1, lng: 120 })).toEqual({ lat: 30.1, lng: 120 });
    expect(readMapPickerArgs(undefined)).toEqual({ lat: null, lng: null });
    expect(() => readMapPickerArgs({ lat: '30' })).toThrow(RouteArgumentError);
  });
});

describe('ssoRouteFromLink', () => {
  it('encodes state and redirect so that &, #, + and % survive', () => {
    // `state` is encoded once here. Left raw, its "&" would end the value, its "#" would start the
    // fragment and its "+" would be read as a space.
    const link =
      'tamsu://sso/authorize?state=' +
      encodeURIComponent('a&b#c+d%e') +
      '&redirect=https%3A%2F%2Fx.example%2Fcb';
    const route = ssoRouteFromLink(link)!;
    // Splitting at "?" works because the builder encodes the values, so the route holds a single
    // "?".
    const q = new URLSearchParams(route.split('?')[1]);
    expect(route.startsWith('/sso/authorize?')).toBe(true);
    expect(q.get('state')).toBe('a&b#c+d%e');
    expect(q.get('redirect')).toBe('https://x.example/cb');
  });
  // In order: no redirect, an empty state, another host, another scheme, a longer path, and text
  // that `URL` cannot parse.
  it.each([
    ['tamsu://sso/authorize?state=s'],
    ['tamsu://sso/authorize?state=&redirect=r'],
    ['tamsu://other/authorize?state=s&redirect=r'],
    ['https://sso/authorize?state=s&redirect=r'],
    ['tamsu://sso/authorize/x?state=s&redirect=r'],
    ['not a link'],
  ])('ignores %s', (link) => {
    expect(ssoRouteFromLink(link)).toBeNull();
  });
});
