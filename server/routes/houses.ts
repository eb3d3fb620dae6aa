/*
 * Serves house search, house details, packages, booked dates and seller presence. List routes
 * filter the stored houses, turn the remaining rows into reply JSON through listJson, and cut out
 * the wanted page last, so the page count covers all matches. Lists show only houses with status
 * 1, while the detail route also lets an owner see the others. Stored day offsets become calendar
 * dates only when a reply is built.
 */
import { Hono } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import { orderRanges } from './orders';
import { Codes, fail, ok, readJsonObject } from '../envelope';
import type { SeedHouse, SeedPackage } from '../data/houses';
import { ownsHouse } from '../data/publishing';
import { sessionUserId } from '../auth';
import { chinaDateKey } from '../china_date';
import { distanceKm, LEVEL_KM } from '../geo';
import { num, pageOf, posInt, text } from '../body';

/**
 * The start and end are stored as offsets and resolved on each call, so a package's dates move
 * along with the current day. It is also passed straight to map, which would feed the row index
 * into a second parameter if one were added.
 */
export function packageJson(p: SeedPackage) {
  return {
    id: p.id,
    house_id: p.houseId,
    title: p.title,
    people: p.people,
    days: p.days,
    price: p.price,
    price_unit: p.priceUnit,
    start_date: chinaDateKey(p.startOffset),
    end_date: chinaDateKey(p.endOffset),
    facilities: p.facilities,
    services: p.services,
    images: p.images,
    description: p.description,
    status: p.status,
    sort: p.sort,
  };
}

/** A house as list replies carry it: structured parts as JSON text, the rooms as a summary. */
export function listJson(h: SeedHouse, packages: SeedPackage[], distance: number | null) {
  const summary = h.rooms.map((r) => {
    const entries = Object.entries(r.price);
    // A published room may have no price yet.
    if (entries.length === 0) return { name: r.name, minPrice: null, minRentType: null };
    // The strict comparison keeps the first of equal prices: day 120, month 90, year 90 gives
    // month and 90. Without a start value reduce throws on an empty list, which the early return
    // above prevents.
    const [minRentType, minPrice] = entries.reduce((best, e) => (e[1] < best[1] ? e : best));
    return { name: r.name, minPrice, minRentType };
  });
  // Takes the first active package in stored order; the sort field plays no part here.
  const pkg = packages.find((p) => p.houseId === h.id && p.status === 1);
  // Distance is rounded to two decimals, so 3.14159 becomes 3.14. With no distance or no active
  // package the key is left out altogether rather than sent as null.
  return {
    id: h.id,
    title: h.title,
    description: h.description,
    province: h.province,
    city: h.city,
    district: h.district,
    address: h.address,
    lat: h.lat,
    lng: h.lng,
    area: h.area,
    layout: h.layout,
    house_type: h.houseType,
    rent_way: h.rentWay,
    owner_type: h.ownerType,
    images: JSON.stringify(h.images),
    price: JSON.stringify(h.price),
    facilities: JSON.stringify(h.facilities),
    services: JSON.stringify(h.services),
    rooms: JSON.stringify(summary),
    status: h.status,
    seller: { ...h.seller },
    ...(distance === null ? {} : { distance: Math.round(distance * 100) / 100 }),
    ...(pkg ? { package: packageJson(pkg) } : {}),
  };
}

/** A page of house rows as the house lists ask for it. */
export function housePage<T>(rows: T[], body: Record<string, unknown>) {
  // One size serves both the slice and the count, so they can't disagree: 21 rows at 10 a page
  // give 3 pages, and no rows give 0.
  const perPage = posInt(body.perPage, 10);
  return { ...pageOf(rows, posInt(body.page, 1), perPage), pageCount: Math.ceil(rows.length / perPage) };
}

export function houseRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // Read anew on each use, because a reset puts another data object into ctx.state and a stored
  // reference would keep serving the old one.
  const db = () => ctx.state.db;
  const listed = () => db().houses.filter((h) => h.status === 1);

  app.post('/tamsu/house/list', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const province = text(body.province);
    const city = text(body.city);
    const type = text(body.house_type);
    const keyword = text(body.keyword).trim();
    const lat = num(body.lat);
    const lng = num(body.lng);
    // A missing level reads entry 0. A level that is not in the table gives undefined, which
    // switches the radius filter off.
    const radius = LEVEL_KM[num(body.level) ?? 0];
    let rows = listed().map((h) => ({
      h,
      d: lat !== null && lng !== null ? distanceKm(lat, lng, h.lat, h.lng) : null,
    }));
    if (province) rows = rows.filter((r) => r.h.province === province);
    if (city) rows = rows.filter((r) => r.h.city === city);
    if (type) rows = rows.filter((r) => r.h.houseType === type);
    if (keyword) {
      rows = rows.filter((r) =>
        [r.h.title, r.h.address, r.h.district, r.h.city, r.h.province].some((f) => f.includes(keyword)),
      );
    }
    // Rows without a distance are dropped, so a radius sent without both coordinates yields an
    // empty list.
    if (radius !== undefined) rows = rows.filter((r) => r.d !== null && r.d <= radius);
    const all = rows.map((r) => listJson(r.h, db().packages, r.d));
    return ok(c, housePage(all, body));
  });

  app.post('/tamsu/house/nearlist', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const lat = num(body.lat);
    const lng = num(body.lng);
    if (lat === null || lng === null) return fail(c, Codes.BAD_REQUEST, '缺少位置');
    // Unlike the plain list, a radius applies in every case here: entry 3 when no level is sent,
    // 100 km when the level is unknown.
    const radius = LEVEL_KM[num(body.level) ?? 3] ?? 100;
    const type = text(body.house_type);
    // Sorting comes before listJson, while the distances are still unrounded, and before paging,
    // so page 1 holds the nearest houses.
    const rows = listed()
      .filter((h) => !type || h.houseType === type)
      .map((h) => ({ h, d: distanceKm(lat, lng, h.lat, h.lng) }))
      .filter((r) => r.d <= radius)
      .sort((a, b) => a.d - b.d)
      .map((r) => listJson(r.h, db().packages, r.d));
    return ok(c, housePage(rows, body));
  });

  app.post('/tamsu/house/info', async (c) => {
    const body = await readJsonObject(c);
    // An unreadable body matches no house and ends in the same not-found reply as an unknown id.
    const house = db().houses.find((h) => h.id === body?.id);
    // A house under review or unlisted is its owner's alone: to anyone else it does not exist.
    const viewer = sessionUserId(ctx, c.req.header('token'));
    const visible = house && (house.status === 1 || (viewer !== null && ownsHouse(db(), viewer, house)));
    if (!house || !visible) return fail(c, Codes.NOT_FOUND, '房源不存在');
    // Drops the JSON text summary of the rooms, because the full rooms go out as rooms_arr
    // instead.
    const { rooms: _summary, ...base } = listJson(house, db().packages, null);
    void _summary;
    return ok(c, {
      ...base,
      rooms_arr: house.rooms.map((r) => ({
        id: r.id,
        houseId: house.id,
        name: r.name,
        price: r.price,
        facilities: r.facilities,
        services: r.services,
        sort: r.sort,
        status: 1,
      })),
    });
  });

  app.post('/tamsu/package/list', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    // filter makes a new array, so sorting it by descending sort leaves the stored packages in
    // their order.
    const rows = db()
      .packages.filter((p) => p.houseId === body.house_id && p.status === 1)
      .sort((a, b) => b.sort - a.sort)
      .map(packageJson);
    return ok(c, housePage(rows, body));
  });

  app.post('/tamsu/booked-ranges', async (c) => {
    const body = await readJsonObject(c);
    const house = db().houses.find((h) => h.id === body?.house_id);
    // An unknown house simply has no booked dates; the caller gets an empty list, not an error.
    if (!house) return ok(c, []);
    // Fixed bookings are all sent, but an order whose outDate is today is already left out, since
    // the comparison is strict.
    return ok(c, [
      ...house.booked.map(([a, b]) => ({ inDate: chinaDateKey(a), outDate: chinaDateKey(b) })),
      // Orders hold their nights too; stays already over no longer matter.
      ...orderRanges(ctx.state, house.id).filter((r) => r.outDate > chinaDateKey(0)),
    ]);
  });

  app.get('/sse/seller/online', (c) => {
    const id = Number(c.req.query('channel_id'));
    return ok(c, { online: db().onlineSellers.has(id) });
  });

  return app;
}
