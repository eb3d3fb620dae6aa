import { paths } from './paths';
/**
 * Login rules and argument readers of the route table. Pure functions, so the table's
 * rules can be tested without a browser.
 */

const LOGIN_PREFIXES = [
  '/profile',
  '/user/',
  '/orders',
  '/payment',
  '/publish',
  '/house/edit/',
  // Every request of the package list is a seller's: signed out it could only be refused.
  '/house/packages/',
  '/seller',
  '/messages',
  '/traffic/my-',
  '/traffic/carpool/publish',
  '/traffic/carpool/edit/',
  '/traffic/operation/publish',
  '/traffic/operation/edit/',
  '/stay/cabin/publish',
  '/stay/cabin/edit/',
  '/stay/my-cabins',
];

/** Plain text prefixes: "/order/5" is not "/orders", "/chat" is open. */
export function requiresLogin(path: string): boolean {
  const p = path.split('?')[0];
  if (LOGIN_PREFIXES.some((prefix) => p.startsWith(prefix))) return true;
  return p.startsWith('/trust') && !p.startsWith('/trust/public');
}

/**
 * Where the guard sends a location, or null to stay. Only the target's path travels in
 * `redirect`; its query is dropped.
 */
export function redirectFor(pathname: string, search: string, signedIn: boolean): string | null {
  if (!signedIn && requiresLogin(pathname)) {
    return paths.login(pathname);
  }
  if (signedIn && pathname === '/login') {
    return inAppTarget(new URLSearchParams(search).get('redirect'));
  }
  return null;
}

/**
 * The login screen's `redirect` when it is a path of this app: one leading "/", not "//" (another
 * host), no backslash (read as "/" by browsers) and no control characters. Anything else is "/".
 */
export function inAppTarget(redirect: string | null): string {
  if (redirect === null || !redirect.startsWith('/')) return '/';
  if (redirect.startsWith('//') || redirect.includes('\\')) return '/';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(redirect)) return '/';
  return redirect;
}

/** A route argument that cannot be read: the route shows its failure page. */
export class RouteArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RouteArgumentError';
  }
}

/** A path id that must be a decimal integer. */
export function strictId(value: string | undefined): number {
  if (value === undefined || !/^[+-]?\d+$/.test(value)) {
    throw new RouteArgumentError(`not an id: ${value ?? ''}`);
  }
  return parseInt(value, 10);
}

/** A path id or query number that reads as 0 when absent or not a number. */
export function lenientId(value: string | null | undefined): number {
  if (value === null || value === undefined || !/^[+-]?\d+$/.test(value)) return 0;
  return parseInt(value, 10);
}

/** The business code of the seller routes that fall back to the configured first business. */
export function bizOrFirst(query: string | null, bizTypeOrder: readonly string[]): string {
  if (query !== null) return query;
  return bizTypeOrder.length > 0 ? bizTypeOrder[0] : 'Tamsu';
}

export function bizOrTamsu(query: string | null): string {
  return query ?? 'Tamsu';
}

export interface PaymentArgs {
  houseId: number;
  roomId: number | null;
  packageId: number | null;
  inDate: string;
  outDate: string;
  peopleCount: number;
  rentType: string;
  totalPrice: number;
  houseTitle: string;
  guestName: string | null;
  guestPhone: string | null;
  remark: string | null;
}

type Kind = 'int' | 'int?' | 'text' | 'text?';

function field<T>(map: Record<string, unknown>, key: string, kind: Kind, fallback: T): T {
  if (!(key in map) || map[key] === undefined) return fallback;
  const v = map[key];
  const nullable = kind.endsWith('?');
  if (v === null) {
    if (nullable) return null as T;
    throw new RouteArgumentError(`"${key}" is null`);
  }
  const base = kind.replace('?', '');
  if (base === 'int' && typeof v === 'number' && Number.isInteger(v)) return v as T;
  if (base === 'text' && typeof v === 'string') return v as T;
  throw new RouteArgumentError(`"${key}" has the wrong type`);
}

function asMap(extra: unknown): Record<string, unknown> {
  if (extra === undefined || extra === null) return {};
  if (typeof extra !== 'object' || Array.isArray(extra)) throw new RouteArgumentError('extra is not a map');
  return extra as Record<string, unknown>;
}

/**
 * The booking map handed to the payment route; an absent key gives its default. Without a map
 * naming a house (a reload keeps the location, not the in-memory hand-off) there is nothing to
 * pay for: the route fails rather than order house 0.
 */
export function readPaymentArgs(extra: unknown): PaymentArgs {
  const m = asMap(extra);
  const houseId = field(m, 'house_id', 'int', 0);
  if (houseId < 1) throw new RouteArgumentError('no booking to pay for');
  return {
    houseId,
    roomId: field<number | null>(m, 'room_id', 'int?', null),
    packageId: field<number | null>(m, 'package_id', 'int?', null),
    inDate: field(m, 'in_date', 'text', ''),
    outDate: field(m, 'out_date', 'text', ''),
    peopleCount: field(m, 'people_count', 'int', 1),
    rentType: field(m, 'rent_type', 'text', 'day'),
    totalPrice: field(m, 'total_price', 'int', 0),
    houseTitle: field(m, 'house_title', 'text', ''),
    guestName: field<string | null>(m, 'guest_name', 'text?', null),
    guestPhone: field<string | null>(m, 'guest_phone', 'text?', null),
    remark: field<string | null>(m, 'remark', 'text?', null),
  };
}

/** The map picker's extra: a start point in "lat"/"lng", each a number or none. */
export function readMapPickerArgs(extra: unknown): { lat: number | null; lng: number | null } {
  const m = asMap(extra);
  const num = (key: string): number | null => {
    const v = m[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new RouteArgumentError(`"${key}" is not a number`);
    return v;
  };
  return { lat: num('lat'), lng: num('lng') };
}

/** The deep link of single sign-on, as a route; null when the link does not count. */
export function ssoRouteFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'tamsu:') return null;
  // Custom schemes are parsed without an authority by some engines: read host and path from the text.
  const rest = link.slice('tamsu:'.length).replace(/^\/\//, '');
  const queryAt = rest.search(/[?#]/);
  const hostAndPath = queryAt === -1 ? rest : rest.slice(0, queryAt);
  const slash = hostAndPath.indexOf('/');
  const host = (slash === -1 ? hostAndPath : hostAndPath.slice(0, slash)).toLowerCase();
  const path = slash === -1 ? '' : hostAndPath.slice(slash);
  if (host !== 'sso' || path !== '/authorize') return null;
  const query = new URLSearchParams(url.search);
  const state = query.get('state') ?? '';
  const redirect = query.get('redirect') ?? '';
  if (state === '' || redirect === '') return null;
  return paths.ssoAuthorize(state, redirect);
}
