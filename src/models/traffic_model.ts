/*
 * Turns loosely typed server objects into immutable traffic records and derives the texts and
 * status that are displayed. Parsing goes through TrafficItem.fromJson, which picks the first
 * usable key for a field, converts the value, and hands nested people to TrafficUser. The getters
 * work from the stored fields and keep no state, but status also reads the clock, so its answer
 * can change from one day to the next.
 */
import { isJsonObject, pick, readDouble, readInt, textForm, type JsonObject } from '../utils/json';

/**
 * One record behind carpools, operated routes and charity cabins, read leniently from
 * whatever the server sends. The client never writes it back: forms send maps of their own.
 */

// Every number of a traffic record reads leniently (integer text may be hexadecimal), 0 when unreadable.
const int = (v: unknown) => readInt(v, { hex: true }) ?? 0;
const double = (v: unknown) => readDouble(v) ?? 0;

/** A coordinate: none when absent, null or reading as 0. */
function coordinate(json: JsonObject, ...keys: string[]): number | null {
  // Unreadable text becomes 0 in double, so it ends as null just like a missing value. A true
  // coordinate of exactly 0 cannot be told apart from none.
  const v = double(pick(json, ...keys));
  return v === 0 ? null : v;
}

export class TrafficUser {
  /**
   * Shared by all callers that pass something other than an object; its id 0 stands for no user.
   */
  static readonly empty = new TrafficUser(0, '', '');

  private constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: unknown): TrafficUser {
    if (!isJsonObject(json)) return TrafficUser.empty;
    const m: JsonObject = { ...json };
    // Key order decides when several ids are sent: user_id 1, userId 2 and id 3 give 1.
    return new TrafficUser(
      int(pick(m, 'user_id', 'userId', 'id')),
      textForm(pick(m, 'nickName', 'nick_name', 'nickname')),
      textForm(pick(m, 'avatar')),
    );
  }
}

/**
 * Accepts the members as an array or as an object whose values are the members; anything else
 * gives an empty list.
 */
function membersOf(value: unknown): TrafficUser[] {
  const entries = Array.isArray(value) ? value : isJsonObject(value) ? Object.values(value) : [];
  // Filtering comes first because fromJson would turn a stray text or number into the empty user
  // and add a false member.
  return entries.filter(isJsonObject).map((e) => TrafficUser.fromJson(e));
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Matches the whole text, with or without separators: "2025-03-07", "20250307" and "2025-03-07
 * 08:00:00+08" all fit. The zone is matched but not captured, so it has no effect on the day.
 */
const ISO_DATE =
  /^([-+]?\d{4,6})-?(\d{2})-?(\d{2})(?:[ T](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The calendar day written in an ISO 8601 date (with an optional time); null when it does not parse. */
function writtenDay(text: string): Date | null {
  // Groups 1 to 3 hold year, month and day; group 4 is the hour and is undefined for a bare date.
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  if (m[4] !== undefined && Number(m[4]) > 24) return null;
  // Setting the year separately keeps years below 100 as written, where the Date constructor would
  // move them into the 1900s. The hours are cleared last so that the result is local midnight,
  // comparable with today in status.
  const day = new Date(0);
  day.setFullYear(y, mo - 1, d);
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * The position is the status number, so the order must match what the status getter returns.
 */
export const TRAFFIC_STATUS_TEXTS = ['招募中', '已满员', '已截止'] as const;

export class TrafficItem {
  private constructor(
    readonly id: number,
    readonly topic: string,
    readonly style: number,
    readonly date: string,
    readonly departure: string,
    readonly arrive: string,
    readonly description: string,
    readonly detail: string,
    readonly provide: number,
    readonly exist: number,
    readonly outlay: number,
    readonly lng: number | null,
    readonly lat: number | null,
    readonly arriveLng: number | null,
    readonly arriveLat: number | null,
    readonly mergerName: string,
    readonly province: string,
    readonly city: string,
    readonly district: string,
    readonly name: string,
    readonly phone: string,
    readonly updatedAt: number,
    readonly dis: number | null,
    readonly userId: number,
    readonly user: TrafficUser | null,
    readonly userLists: readonly TrafficUser[],
  ) {}

  static fromJson(json: JsonObject): TrafficItem {
    const text = (...keys: string[]) => textForm(pick(json, ...keys));
    const rawUser = json.user;
    // Stays null for a user that is not an object, instead of using the empty user, so callers can
    // tell that none was sent.
    const user = isJsonObject(rawUser) ? TrafficUser.fromJson(rawUser) : null;
    const ownId = pick(json, 'userId', 'user_id');
    const dis = pick(json, 'dis');
    return new TrafficItem(
      int(pick(json, 'id')),
      text('topic'),
      int(pick(json, 'style')),
      text('date'),
      text('departure'),
      text('arrive'),
      text('description'),
      text('detail'),
      int(pick(json, 'provide')),
      int(pick(json, 'exist')),
      double(pick(json, 'outlay')),
      coordinate(json, 'lng'),
      coordinate(json, 'lat'),
      coordinate(json, 'arrive_lng', 'arriveLng'),
      coordinate(json, 'arrive_lat', 'arriveLat'),
      text('merger_name', 'mergerName'),
      text('province'),
      text('city'),
      text('district'),
      text('name'),
      text('phone'),
      int(pick(json, 'updated_at', 'updatedAt')),
      dis === undefined ? null : double(dis),
      ownId !== undefined ? int(ownId) : (user?.id ?? 0),
      user,
      membersOf(pick(json, 'userLists', 'user_lists')),
    );
  }

  get seatsText(): string {
    return `席位 ${this.exist}/${this.provide}`;
  }

  get priceText(): string {
    const o = this.outlay;
    // Whole amounts show no decimals and others show two: 30 gives ¥30 and 12.5 gives ¥12.50.
    return '¥' + (Number.isInteger(o) ? String(o) : o.toFixed(2));
  }

  get datedDateText(): string {
    const d = this.date.trim();
    return d === '' ? '时间未设置' : d.split(/\s/)[0];
  }

  get updatedDateText(): string {
    if (this.updatedAt < 1) return '时间未设置';
    // The server value is in seconds and Date takes milliseconds. The day shown is that of the
    // device's time zone.
    const d = new Date(this.updatedAt * 1000);
    if (Number.isNaN(d.getTime())) return '时间未设置';
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }

  get addressText(): string {
    // The merged name wins outright; the three parts are joined without a separator only when it
    // is empty.
    if (this.mergerName !== '') return this.mergerName;
    const joined = this.province + this.city + this.district;
    return joined !== '' ? joined : '地址待查证';
  }

  get routeText(): string {
    const from = this.departure !== '' ? this.departure : '出发地未设置';
    const to = this.arrive !== '' ? this.arrive : '目的地未设置';
    return `${from} → ${to}`;
  }

  /** Carpools: 0 recruiting, 1 full, 2 closed (no date, bad date, or a day before today). */
  get status(): number {
    // The date is judged before the seats, so a past trip reads 2 even when it is full.
    const d = this.date.trim();
    if (d === '') return 2;
    const day = writtenDay(d);
    if (day === null) return 2;
    const today = new Date();
    // Cutting today to midnight keeps a trip dated today open until the day ends, whatever time it
    // carries.
    today.setHours(0, 0, 0, 0);
    if (day.getTime() < today.getTime()) return 2;
    return this.exist >= this.provide ? 1 : 0;
  }

  get statusText(): string {
    return TRAFFIC_STATUS_TEXTS[this.status];
  }

  containsMember(userId: number): boolean {
    // Unreadable ids are stored as 0, so without this guard a caller with id 0 would match such a
    // member.
    if (userId < 1) return false;
    return this.userLists.some((u) => u.id === userId);
  }
}
