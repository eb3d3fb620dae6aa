/*
 * Checks that state and redirect survive being packed into the return route, nested inside the
 * login address and unpacked again by redirectFor.
 */
import { expect, it } from 'vitest';
import { redirectFor } from '../../router/route_rules';
import { ssoReturnRoute } from './sso_auth_page';

it.each([
  ['s', 'r'],
  ['a&b=c', 'https://partner.example/cb?x=1&y=2'],
  ['空 格#?', ''],
])('brings state %j and redirect %j back whole through the login redirect', (state, redirect) => {
  // The route is encoded a second time as a whole; otherwise its own "&" would end the login
  // page's redirect parameter early.
  const login = '/login?redirect=' + encodeURIComponent(ssoReturnRoute(state, redirect));
  // URL cannot parse a bare path, so a placeholder host is supplied.
  const url = new URL(login, 'http://app.invalid');
  const target = redirectFor(url.pathname, url.search, true)!;
  const back = new URL(target, 'http://app.invalid');
  expect(back.pathname).toBe('/sso/authorize');
  expect(back.searchParams.get('state')).toBe(state);
  expect(back.searchParams.get('redirect')).toBe(redirect);
});
