/*
 * Serves three families of located records (carpool, operation, cabin) from one store that is
 * seeded on first use. familyRoutes registers the same set of list, info, create and update routes
 * for each family, and a record is reachable just through the family of its kind. Incoming forms
 * pass through fill, which checks and then writes a record; outgoing records pass through
 * recordJson, which resolves dates and people at that moment. Carpools get further routes for
 * joining, leaving and changing seats, which share one wrapper for lookup and refusal.
 */
import { Hono } from 'hono';
import type { ApiContext, ApiEnv, ServerContext } from '../context';
import type { Db } from '../state';
import { requireSession } from '../auth';
import { Codes, fail, ok, readJsonObject } from '../envelope';
import { chinaDateKey } from '../china_date';
import { distanceKm, LEVEL_KM } from '../geo';
import { num, pageOf, posInt, trimmed } from '../body';
import { seedTraffic, type TrafficDb, type TrafficPerson, type TrafficRecord } from '../data/traffic';

/**
 * Answers a well-formed request that a rule on ownership, seats or dates forbids; faults in the
 * body use Codes.BAD_REQUEST.
 */
export const TrafficCodes = { REFUSED: 42000 } as const;

// One traffic store per seeded database: a reset of the state brings the seed back.
const stores = new WeakMap<Db, TrafficDb>();

/**
 * The store is created at the first access for a database. Being weakly keyed, it can be collected
 * together with a database that is no longer used.
 */
function store(ctx: ServerContext): TrafficDb {
  let s = stores.get(ctx.state.db);
  if (!s) {
    s = seedTraffic();
    stores.set(ctx.state.db, s);
  }
  return s;
}

/**
 * A non-null dayOffset counts days from today, so such a record moves along with the calendar;
 * otherwise the stored text is used as it is.
 */
function dateOf(r: TrafficRecord): string {
  return r.dayOffset !== null ? `${chinaDateKey(r.dayOffset)} 00:00:00` : r.date;
}

/** Past days and unreadable dates are closed to joining. */
function isClosed(r: TrafficRecord): boolean {
  // The time of day is dropped, so a trip for today stays open until the day ends. Zero-padded
  // year-month-day texts sort like dates, which makes the plain string comparison below correct.
  const day = dateOf(r).trim().split(' ')[0];
  return !/^\d{4}-\d{2}-\d{2}$/.test(day) || day < chinaDateKey(0);
}

/**
 * The public face of a user id: the account's own nickname and avatar (so a new user, or one
 * who changed them, shows as they are now), else the seeded publisher; null for nobody.
 */
export function publicProfile(ctx: ServerContext, id: number): TrafficPerson | null {
  const account = ctx.state.findUserById(id)?.user;
  if (account) return { id, nickname: account.nickname ?? '', avatar: account.avatar ?? '' };
  return store(ctx).people.get(id) ?? null;
}

/**
 * An unknown id still yields an entry with blank name and avatar, so the member list keeps the
 * same length as the count in "exist".
 */
function person(ctx: ServerContext, id: number): TrafficPerson {
  return publicProfile(ctx, id) ?? { id, nickname: '', avatar: '' };
}

/**
 * A null distance leaves "dis" out of the answer, and withMembers adds the profiles that the info
 * route sends but the lists omit.
 */
function recordJson(ctx: ServerContext, r: TrafficRecord, distance: number | null, withMembers: boolean) {
  const json: Record<string, unknown> = {
    id: r.id,
    topic: r.topic,
    style: r.style,
    departure: r.departure,
    arrive: r.arrive,
    description: r.description,
    detail: r.detail,
    lng: r.lng,
    lat: r.lat,
    arrive_lng: r.arriveLng,
    arrive_lat: r.arriveLat,
    merger_name: r.mergerName,
    province: r.province,
    city: r.city,
    district: r.district,
    updated_at: r.updatedAt,
    user_id: r.userId,
  };
  if (r.kind === 'carpool') {
    // The resolved date is sent, not r.date, which is ignored while dayOffset is set. The number
    // of joined people is likewise derived from the member list and cannot drift from it.
    json.date = dateOf(r);
    json.provide = r.provide;
    json.exist = r.members.length;
    json.outlay = r.outlay;
  }
  if (r.kind === 'cabin') {
    json.name = r.name;
    json.phone = r.phone;
  }
  // Kilometres become whole metres, 1.25 to 1250. The test is against null so that a distance of 0
  // is still sent.
  if (distance !== null) json.dis = Math.round(distance * 1000);
  if (withMembers) {
    json.user = person(ctx, r.userId);
    if (r.kind === 'carpool') json.userLists = r.members.map((m) => person(ctx, m));
  }
  return json;
}

function paged(rows: unknown[], body: Record<string, unknown>) {
  // The capped size must feed both the slice and the page count. With 250 rows and a request for
  // 500 per page, pages hold 100 rows and pageCount is 3; an empty list still reports one page.
  const perPage = Math.min(posInt(body.perPage, 10), 100);
  return {
    ...pageOf(rows, posInt(body.page, 1), perPage),
    pageCount: Math.max(1, Math.ceil(rows.length / perPage)),
  };
}

/**
 * family is the path segment, kind selects the records, and payloadKey names the property that
 * wraps the record in the info answer. The returned helpers let the carpool routes reuse the same
 * store and lookup.
 */
function familyRoutes(
  ctx: ServerContext,
  app: Hono<ApiEnv>,
  family: string,
  kind: TrafficRecord['kind'],
  payloadKey: string,
) {
  const db = () => store(ctx);
  const mine = (uid: number) => db().records.filter((r) => r.kind === kind && r.userId === uid);
  // Strict equality on id means text or a missing id finds nothing, and the kind test keeps a
  // carpool id from resolving under another family.
  const byId = (id: unknown) => db().records.find((r) => r.kind === kind && r.id === id);
  // updatedAt holds whole seconds, so ties are likely; the higher id then comes first and paging
  // stays steady.
  const newestFirst = (a: TrafficRecord, b: TrafficRecord) => b.updatedAt - a.updatedAt || b.id - a.id;

  // These guards must be registered before the handlers they cover. nearlist, list and info are
  // absent because they work without a session. Names such as join are guarded for every family,
  // though just the carpool has those routes.
  for (const own of ['mylist', 'joinedlist', 'create', 'update', 'join', 'out', 'provideup', 'providedown']) {
    app.use(`/${family}/${own}`, requireSession(ctx));
  }

  app.post(`/${family}/nearlist`, async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const lat = num(body.lat);
    const lng = num(body.lng);
    if (lat === null || lng === null) return fail(c, Codes.BAD_REQUEST, '缺少位置参数');
    // Without a usable level, level 3 applies; a level that LEVEL_KM lacks means 100 km.
    const radius = LEVEL_KM[posInt(body.level, 3)] ?? 100;
    // The distance is worked out once and carried along, so the radius filter, the order and the
    // reported value agree.
    const rows = db()
      .records.filter((r) => r.kind === kind)
      .map((r) => ({ r, d: distanceKm(lat, lng, r.lat, r.lng) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d || a.r.id - b.r.id)
      .map((x) => recordJson(ctx, x.r, x.d, false));
    return ok(c, paged(rows, body));
  });

  app.post(`/${family}/list`, async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    // An empty province or city matches everything, and either can be used without the other.
    const province = trimmed(body.province);
    const city = trimmed(body.city);
    const rows = db()
      .records.filter(
        (r) =>
          r.kind === kind && (province === '' || r.province === province) && (city === '' || r.city === city),
      )
      .sort(newestFirst)
      .map((r) => recordJson(ctx, r, null, false));
    return ok(c, paged(rows, body));
  });

  app.post(`/${family}/mylist`, async (c) => {
    // The position is optional here: distances are added when both coordinates are present, and
    // the order stays by update time.
    const body = (await readJsonObject(c)) ?? {};
    const lat = num(body.lat);
    const lng = num(body.lng);
    const rows = mine(c.get('session').userId)
      .sort(newestFirst)
      .map((r) =>
        recordJson(ctx, r, lat !== null && lng !== null ? distanceKm(lat, lng, r.lat, r.lng) : null, false),
      );
    return ok(c, paged(rows, body));
  });

  app.post(`/${family}/info`, async (c) => {
    const body = await readJsonObject(c);
    // An unreadable body has no id and so ends in the not-found answer.
    const r = byId(body?.id);
    if (!r) return fail(c, Codes.NOT_FOUND, '记录不存在或已删除');
    return ok(c, { [payloadKey]: recordJson(ctx, r, null, true) });
  });

  // The names must match properties of TrafficRecord exactly, because fill writes most of them by
  // key through a cast that the type checker does not verify.
  const RECORD_FIELDS =
    kind === 'carpool'
      ? ['topic', 'style', 'date', 'departure', 'arrive', 'provide', 'outlay', 'detail']
      : kind === 'operation'
        ? ['topic', 'style', 'departure', 'arrive', 'description', 'detail']
        : ['topic', 'style', 'departure', 'arrive', 'description', 'detail', 'name', 'phone'];

  /** The form's map as a record's fields; a refusal text when something required is missing. */
  function fill(r: TrafficRecord, body: Record<string, unknown>): string | null {
    if (trimmed(body.topic) === '') return '请填写标题';
    const lat = num(body.lat);
    const lng = num(body.lng);
    // The point 0,0 is treated as no place chosen; a single zero coordinate is accepted.
    if (lat === null || lng === null || (lat === 0 && lng === 0)) return '请选择位置';
    if (kind === 'carpool') {
      if (!/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/.test(trimmed(body.date))) return '请选择出发日期';
      const provide = body.provide;
      if (typeof provide !== 'number' || !Number.isInteger(provide) || provide < 1) return '可载人数有误';
      // Matters on update: with three people joined, two seats are refused. On create the member
      // list is empty and this cannot trigger.
      if (provide < r.members.length) return '可载人数不能少于已加入人数';
      const outlay = body.outlay;
      if (typeof outlay !== 'number' || !Number.isFinite(outlay)) return '费用有误';
      if (outlay < 0) return '费用不能为负数';
    }
    if (kind === 'cabin' && (trimmed(body.name) === '' || trimmed(body.phone) === ''))
      return '请填写联系人和电话';
    if (kind === 'cabin' && !/\d/.test(trimmed(body.phone))) return '请填写正确的电话号码';
    // Every refusal lies above this loop, so a refused form has written nothing to r. The casts
    // for provide and outlay rely on those checks.
    for (const key of RECORD_FIELDS) {
      const v = body[key];
      if (key === 'style' || key === 'provide') (r as unknown as Record<string, unknown>)[key] = v;
      else if (key === 'outlay') r.outlay = v as number;
      else if (key === 'date') {
        r.date = trimmed(v);
        // Without clearing the offset, dateOf would go on ignoring the date just entered.
        r.dayOffset = null;
      } else (r as unknown as Record<string, unknown>)[key] = trimmed(v);
    }
    // The loop copied style unchecked; anything but a whole number, including a missing value,
    // becomes 0 even when the record had a style before.
    if (typeof r.style !== 'number' || !Number.isInteger(r.style)) r.style = 0;
    r.lat = lat;
    r.lng = lng;
    // The arrival point is optional and falls back to 0,0, unlike the departure point.
    r.arriveLat = num(body.arrive_lat) ?? 0;
    r.arriveLng = num(body.arrive_lng) ?? 0;
    r.mergerName = trimmed(body.merger_name ?? body.mergerName);
    r.province = trimmed(body.province);
    r.city = trimmed(body.city);
    r.district = trimmed(body.district);
    r.updatedAt = Math.floor(Date.now() / 1000);
    return null;
  }

  app.post(`/${family}/create`, async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    // The id is only read here and consumed after fill accepts, so a refused form uses up no
    // number. Nothing is awaited in between, so two creates cannot get the same id.
    const r: TrafficRecord = {
      id: db().nextId,
      kind,
      userId: c.get('session').userId,
      topic: '',
      style: 0,
      date: '',
      dayOffset: null,
      departure: '',
      arrive: '',
      description: '',
      detail: '',
      provide: 1,
      outlay: 0,
      lng: 0,
      lat: 0,
      arriveLng: 0,
      arriveLat: 0,
      mergerName: '',
      province: '',
      city: '',
      district: '',
      name: '',
      phone: '',
      updatedAt: 0,
      members: [],
    };
    const refused = fill(r, body);
    if (refused !== null) return fail(c, Codes.BAD_REQUEST, refused);
    db().nextId++;
    db().records.push(r);
    return ok(c, { id: r.id }, '');
  });

  app.post(`/${family}/update`, async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const r = byId(body.id);
    if (!r) return fail(c, Codes.NOT_FOUND, '记录不存在或已删除');
    if (r.userId !== c.get('session').userId) return fail(c, TrafficCodes.REFUSED, '只能修改自己发布的信息');
    // Validate on a copy, so a refused update changes nothing.
    const copy: TrafficRecord = { ...r, members: [...r.members] };
    const refused = fill(copy, body);
    if (refused !== null) return fail(c, Codes.BAD_REQUEST, refused);
    // Writes back into the stored object, which keeps its place in records.
    Object.assign(r, copy);
    return ok(c, { id: r.id }, '');
  });

  return { db, byId };
}

/** Carpools ("/carpooling/"), operated routes ("/operation/") and charity cabins ("/cabin/"). */
export function trafficRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // Runs before the routes below because it also installs the session guard for them; their
  // handlers read the session without testing it.
  const { db, byId } = familyRoutes(ctx, app, 'carpooling', 'carpool', 'carpooling');
  familyRoutes(ctx, app, 'operation', 'operation', 'operation');
  familyRoutes(ctx, app, 'cabin', 'cabin', 'cabin');

  app.post('/carpooling/joinedlist', async (c) => {
    const body = (await readJsonObject(c)) ?? {};
    const uid = c.get('session').userId;
    const rows = db()
      .records.filter((r) => r.kind === 'carpool' && r.members.includes(uid))
      .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id)
      .map((r) => recordJson(ctx, r, null, false));
    return ok(c, paged(rows, body));
  });

  // run either returns a refusal text, having changed nothing, or makes its change and returns
  // null. It is synchronous, so two requests for the last seat are handled one after the other and
  // the second finds the trip full.
  const action =
    (run: (r: TrafficRecord, uid: number) => string | null, done: string) => async (c: ApiContext) => {
      const body = await readJsonObject(c);
      const r = byId(body?.id);
      if (!r) return fail(c, Codes.NOT_FOUND, '行程不存在或已删除');
      const refused = run(r, c.get('session').userId);
      if (refused !== null) return fail(c, TrafficCodes.REFUSED, refused);
      return ok(c, null, done);
    };

  app.post(
    '/carpooling/join',
    action((r, uid) => {
      if (r.userId === uid) return '不能加入自己发布的行程';
      if (r.members.includes(uid)) return '您已加入该行程';
      if (isClosed(r)) return '行程已截止';
      if (r.members.length >= r.provide) return '行程已满员';
      r.members.push(uid);
      return null;
    }, '加入成功'),
  );
  app.post(
    '/carpooling/out',
    action((r, uid) => {
      // The date is not tested, so members can still leave a trip that is closed to joining.
      if (!r.members.includes(uid)) return '您未加入该行程';
      r.members = r.members.filter((m) => m !== uid);
      return null;
    }, '已退出行程'),
  );
  app.post(
    '/carpooling/provideup',
    action((r, uid) => {
      if (r.userId !== uid) return '只有发布人可以调整座位';
      // Seat changes and joins leave updatedAt alone, so they do not move the trip in the lists.
      r.provide++;
      return null;
    }, ''),
  );
  app.post(
    '/carpooling/providedown',
    action((r, uid) => {
      if (r.userId !== uid) return '只有发布人可以调整座位';
      if (r.provide <= 1) return '至少保留一个座位';
      // With four seats and three members one seat can go; at three and three it is refused, which
      // keeps the member count within provide.
      if (r.provide <= r.members.length) return '已加入的成员占满了座位';
      r.provide--;
      return null;
    }, ''),
  );
  return app;
}
