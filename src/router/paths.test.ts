/*
 * Checks the path builders against the patterns and the guard rule they have to agree with. One
 * table gives, per builder, a sample location, whether it needs a sign-in and the parameters its
 * pattern should read back; a second list pins the exact text of paths and queries. A new builder
 * fails the first test until it gets a row.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from 'react-router-dom';
import { paths } from './paths';
import { requiresLogin } from './route_rules';

/**
 * Without `params`, a row checks only that the pattern matches, not what it reads.
 */
type Row = [name: keyof typeof paths, built: string, login: boolean, params?: Record<string, string>];

// Every location of the app: what the builder writes, whether it needs a sign-in, what its route reads back.
const ROWS: Row[] = [
  ['home', paths.home(), false],
  ['login', paths.login('/orders'), false],
  ['register', paths.register(), false],
  ['profile', paths.profile(), true],
  ['profileEdit', paths.profileEdit(), true],
  ['security', paths.security(), true],
  ['realname', paths.realname(), true],
  ['myHouses', paths.myHouses(), true],
  ['contact', paths.contact(), true],
  ['settings', paths.settings(), true],
  ['house', paths.house(12), false, { id: '12' }],
  ['houseEdit', paths.houseEdit(12), true, { id: '12' }],
  ['housePackages', paths.housePackages(3, '山居 & 院'), true, { id: '3' }],
  ['orders', paths.orders(), true],
  ['category', paths.category(), false],
  ['business', paths.business(), false],
  ['travel', paths.travel(), false],
  ['stay', paths.stay(), false],
  ['order', paths.order(5), false, { id: '5' }],
  ['publish', paths.publish(), true],
  ['messages', paths.messages(), true],
  ['chat', paths.chat(), false],
  ['ssoAuthorize', paths.ssoAuthorize('a&b', 'https://x.test/cb?q=1'), false],
  ['mapPicker', paths.mapPicker(), false],
  ['payment', paths.payment(), true],
  ['seller', paths.seller(), true],
  ['sellerCreate', paths.sellerCreate('Tamsu'), true],
  ['sellerInfo', paths.sellerInfo(), true],
  ['sellerEmployees', paths.sellerEmployees('Tamsu'), true],
  ['sellerEdit', paths.sellerEdit('Tamsu'), true],
  ['sellerTransactions', paths.sellerTransactions(), true],
  ['sellerWithdraw', paths.sellerWithdraw('Tamsu'), true],
  ['sellerWithdrawList', paths.sellerWithdrawList(), true],
  ['privacy', paths.privacy(), false],
  ['about', paths.about(), false],
  ['carpoolList', paths.carpoolList(), false],
  ['carpoolPublish', paths.carpoolPublish(), true],
  ['carpoolEdit', paths.carpoolEdit(4), true, { id: '4' }],
  ['myTrips', paths.myTrips(1), true],
  ['carpool', paths.carpool(4), false, { id: '4' }],
  ['operationList', paths.operationList(), false],
  ['operationPublish', paths.operationPublish(), true],
  ['operationEdit', paths.operationEdit(7), true, { id: '7' }],
  ['myOperations', paths.myOperations(), true],
  ['operation', paths.operation(7), false, { id: '7' }],
  ['cabinList', paths.cabinList(), false],
  ['cabinPublish', paths.cabinPublish(), true],
  ['cabinEdit', paths.cabinEdit(2), true, { id: '2' }],
  ['myCabins', paths.myCabins(), true],
  ['cabin', paths.cabin(2), false, { id: '2' }],
  ['trustPublic', paths.trustPublic('T1'), false],
  ['trustPublicDetail', paths.trustPublicDetail('AB/C'), false, { trustNo: 'AB/C' }],
  ['trustList', paths.trustList(), true],
  ['trustEdit', paths.trustEdit(3), true, { id: '3' }],
  ['trustNew', paths.trustNew(), true],
  ['trustDetail', paths.trustDetail(3, 'publish'), true, { id: '3' }],
];

describe('paths', () => {
  it('has a row for every builder', () => {
    // Sorted because the order of the rows doesn't matter. A builder listed twice fails just as a
    // missing one does, since the arrays then differ in length.
    expect(ROWS.map((r) => r[0]).sort()).toEqual(Object.keys(paths).sort());
  });

  it.each(ROWS)('%s builds %s', (name, built, login, params) => {
    // `URL` can't parse a path without an origin, so it gets an arbitrary base. `pathname` drops
    // the query, leaving `/house/packages/3` for the row with a title, because patterns match the
    // path only.
    const url = new URL(built, 'http://app.test');
    const match = matchPath(paths[name].pattern, url.pathname);
    expect(match).not.toBeNull();
    // A named parameter covers one segment, so the slash in 'AB/C' has to travel encoded and be
    // decoded again to give this value.
    if (params) expect(match!.params).toEqual(params);
    // Asked with the filled-in path, while `AppRoutes` asks with the route's pattern, so the rule
    // has to hold for both forms.
    expect(requiresLogin(url.pathname)).toBe(login);
  });

  it.each([
    [paths.login('/traffic/my-trips'), '/login?redirect=%2Ftraffic%2Fmy-trips'],
    [paths.login(), '/login'],
    [paths.housePackages(3, 'a&b'), '/house/packages/3?title=a%26b'],
    [paths.housePackages(3), '/house/packages/3'],
    [paths.ssoAuthorize('a&b', 'x'), '/sso/authorize?state=a%26b&redirect=x'],
    [paths.myTrips(), '/traffic/my-trips'],
    [paths.trustPublic(''), '/trust/public'],
    [paths.trustPublic('T1'), '/trust/public?trust_no=T1'],
    [paths.trustDetail(3), '/trust/detail/3'],
    [paths.sellerCreate(), '/seller/create'],
  ])('writes queries: %s', (built, expected) => {
    // Compared as text, since parsing would hide encoding differences: an `&` inside a value must
    // come out as `%26`, or it would start another parameter. An omitted optional argument leaves
    // neither its name nor a `?`.
    expect(built).toBe(expected);
  });
});
