/*
 * Lets signed-in sellers upload media and manage their houses and packages in the in-memory db. A
 * request passes the session check, has its body parsed, has the ownership of its target checked
 * and is then turned into a record by the field readers. Those readers throw BadField on bad
 * input, and the guarded wrapper turns that into a normal refusal, so a handler writes to the db
 * only after its whole input has been read. Uploads take a separate path: they go into a store
 * created with the routes and are served back from it without a session.
 */
import { Hono, type Context } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import { requireSession } from '../auth';
import { Codes, fail, ok, readJsonObject } from '../envelope';
import { housePage, listJson, packageJson } from './houses';
import { mediaTypeOf } from '../media_type';
import { isInt, num, pageOf, posInt } from '../body';
import {
  dayOffset,
  houseSellerAccounts,
  nextHouseId,
  nextPackageId,
  nextRoomId,
  ownsHouse,
  UploadStore,
  type SeedHouse,
  type SeedPackage,
  type SeedRoom,
} from '../data/publishing';

/**
 * 20 MiB, or 20971520 bytes, for the file alone; the request around it may be somewhat larger.
 */
const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/**
 * The accepted values also become the module segment under which an upload is stored and fetched.
 */
const MODULES = new Set(['house', 'package']);
/**
 * The fixed, zero-padded width is what lets packageFields compare two dates as text.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Answered when the target exists but belongs to someone else, or when the user has no seller
 * account fit for publishing.
 */
const FORBIDDEN = 40300;

type Body = Record<string, unknown>;

/** A refusal of a body field: the message the seller sees. */
class BadField extends Error {}

/** The fields as the seller's forms name them, for the refusals. */
const LABELS: Record<string, string> = {
  title: '标题',
  description: '描述',
  province: '省份',
  city: '城市',
  district: '区县',
  address: '详细地址',
  lat: '纬度',
  lng: '经度',
  area: '面积',
  layout: '户型',
  house_type: '房屋类型',
  rent_way: '出租方式',
  owner_type: '运营类型',
  price: '价格',
  facilities: '配套设施',
  services: '额外服务',
  images: '图片',
  rooms_arr: '房间',
  start_date: '开始日期',
  end_date: '结束日期',
  name: '名称',
};
/**
 * A key without a label appears in the message as it is.
 */
const label = (key: string) => LABELS[key] ?? key;
/**
 * Returns the error instead of throwing it, so that the throw stands at the call site and
 * TypeScript narrows the value after it.
 */
const missing = (key: string) => new BadField(`请填写${label(key)}`);
const malformed = (key: string) => new BadField(`${label(key)}格式错误`);

/**
 * An optional field that is absent or null reads as an empty string, while another non-text value
 * is refused. A required one must hold more than white space, yet it is returned untrimmed;
 * callers trim where they want that.
 */
const str = (body: Body, key: string, required = false): string => {
  const v = body[key];
  if (v === undefined || v === null) {
    if (required) throw missing(key);
    return '';
  }
  if (typeof v !== 'string') throw malformed(key);
  if (required && v.trim() === '') throw missing(key);
  return v;
};
/** Floating numbers; integers count, as JSON cannot tell 2 from 2.0. */
const numField = (body: Body, key: string): number => {
  const v = num(body[key]);
  if (v === null) throw malformed(key);
  return v;
};
/**
 * Some fields arrive as JSON text inside the JSON body. Empty text gives undefined, which the
 * readers below take as "nothing sent"; the text "null" parses to null, which names, prices and
 * houseMedia refuse.
 */
const jsonText = (body: Body, key: string): unknown => {
  const text = str(body, key);
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw malformed(key);
  }
};
/**
 * Serves both parsed JSON text and values nested in a room; key is used only to word the refusal.
 */
const names = (v: unknown, key: string): string[] => {
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) throw malformed(key);
  return v as string[];
};
const prices = (v: unknown, key: string): Record<string, number> => {
  if (v === undefined) return {};
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw malformed(key);
  const out: Record<string, number> = {};
  for (const [k, p] of Object.entries(v)) {
    // Tested before the integer check so that a negative price gets its own message: -5 is called
    // negative, while a text value is called malformed.
    if (typeof p === 'number' && p < 0) throw new BadField('价格不能为负数');
    if (!isInt(p)) throw malformed(key);
    out[k] = p;
  }
  return out;
};

/**
 * The rooms argument is the number of rooms in the same request, because an image refers to its
 * room by position and not by id.
 */
function houseMedia(v: unknown, rooms: number): SeedHouse['images'] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw malformed('images');
  return v.map((e: unknown) => {
    const m = e as Record<string, unknown> | null;
    if (m === null || typeof m !== 'object' || typeof m.url !== 'string' || m.url === '')
      throw malformed('images');
    // With two rooms the valid indexes are -1, 0 and 1; -1 ties the image to no room in the list.
    if (!isInt(m.sort) || !isInt(m.roomIndex) || m.roomIndex < -1 || m.roomIndex >= rooms)
      throw malformed('images');
    // Only "video" may be named as a type. A picture has none, and the result then omits the
    // property altogether.
    if (m.type !== undefined && m.type !== 'video') throw malformed('images');
    return {
      url: m.url,
      sort: m.sort,
      roomIndex: m.roomIndex,
      ...(m.type === 'video' ? { type: 'video' } : {}),
    };
  });
}

interface RoomInput {
  /**
   * Null when the form sent no id. The id stays outside the room because create ignores it and
   * update trusts it only after a lookup.
   */
  id: number | null;
  room: Omit<SeedRoom, 'id'>;
}

/**
 * Null is accepted as "no rooms" here, and a room without a sort value takes its position in the
 * list.
 */
function roomsOf(v: unknown): RoomInput[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw malformed('rooms_arr');
  return v.map((e: unknown, i) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) throw malformed('rooms_arr');
    const r = e as Body;
    const name = str(r, 'name');
    // Counted from 1 for the seller: the entry at index 0 is reported as room 1.
    if (name.trim() === '') throw new BadField(`房间${i + 1}缺少名称`);
    if (r.id !== undefined && !isInt(r.id)) throw malformed('rooms_arr');
    return {
      id: isInt(r.id) ? r.id : null,
      room: {
        name,
        price: prices(r.price, 'rooms_arr'),
        facilities: names(r.facilities, 'rooms_arr'),
        services: names(r.services, 'rooms_arr'),
        sort: isInt(r.sort) ? r.sort : i,
      },
    };
  });
}

/**
 * Only a negative number is refused; whatever else isInt rejects, a missing value included, is
 * stored as 0.
 */
function areaOf(v: unknown): number {
  if (typeof v === 'number' && v < 0) throw new BadField('面积不能为负数');
  return isInt(v) ? v : 0;
}

/** The parts of a create or update body that make a house. */
function houseFields(body: Body) {
  // Read first because houseMedia needs the room count to check its indexes. The rooms returned
  // are still form input, so both callers replace them with rooms that carry ids.
  const rooms = roomsOf(body.rooms_arr);
  return {
    title: str(body, 'title', true).trim(),
    description: str(body, 'description'),
    province: str(body, 'province'),
    city: str(body, 'city'),
    district: str(body, 'district'),
    address: str(body, 'address', true),
    lat: numField(body, 'lat'),
    lng: numField(body, 'lng'),
    area: areaOf(body.area),
    layout: str(body, 'layout'),
    houseType: str(body, 'house_type'),
    rentWay: str(body, 'rent_way'),
    ownerType: str(body, 'owner_type'),
    price: prices(jsonText(body, 'price'), 'price'),
    facilities: names(jsonText(body, 'facilities'), 'facilities'),
    services: names(jsonText(body, 'services'), 'services'),
    images: houseMedia(jsonText(body, 'images'), rooms.length),
    rooms,
  };
}

function packageFields(body: Body): Omit<SeedPackage, 'id' | 'houseId' | 'status'> {
  const start = str(body, 'start_date', true);
  const end = str(body, 'end_date', true);
  if (!DATE.test(start) || !DATE.test(end)) throw new BadField('日期格式错误');
  // Equal dates pass, which allows a package valid on a single day.
  if (start > end) throw new BadField('开始日期不能晚于结束日期');
  const price = numField(body, 'price');
  if (price < 0) throw new BadField('价格不能为负数');
  const people = body.people;
  const days = body.days;
  if (!isInt(people) || people < 1 || !isInt(days) || days < 1) throw new BadField('人数和天数至少为 1');
  const unit = body.price_unit;
  // The order route multiplies the price by the number of people for 1 and not for 2, so no third
  // value may be stored.
  if (unit !== 1 && unit !== 2) throw new BadField('计价单位错误');
  // Missing images and the text "null" both become an empty list.
  const media = jsonText(body, 'images') ?? [];
  // At most eight entries, of which one may be a video, and each must name its type, unlike the
  // house images above.
  if (
    !Array.isArray(media) ||
    media.length > 8 ||
    !media.every(
      (m: unknown) =>
        m !== null &&
        typeof m === 'object' &&
        typeof (m as Body).url === 'string' &&
        ((m as Body).type === 'image' || (m as Body).type === 'video'),
    ) ||
    media.filter((m: Body) => m.type === 'video').length > 1
  )
    throw malformed('images');
  // An update assigns this whole object, so an optional field left out falls back to its default,
  // such as 100 for sort, and does not keep the old value.
  return {
    title: str(body, 'title', true).trim(),
    people,
    days,
    price,
    priceUnit: unit,
    startOffset: dayOffset(start),
    endOffset: dayOffset(end),
    facilities: names(jsonText(body, 'facilities'), 'facilities'),
    services: names(jsonText(body, 'services'), 'services'),
    images: (media as Body[]).map((m) => ({ url: m.url as string, type: m.type as string })),
    description: str(body, 'description'),
    sort: isInt(body.sort) ? body.sort : 100,
  };
}

/** Houses, packages and uploads of the signed-in seller; the owner always comes from the token. */
export function publishingRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // Read afresh on each use: deleting a package replaces the packages array, and a saved reference
  // would go stale.
  const db = () => ctx.state.db;
  // One store per call of publishingRoutes, shared by the upload handler and the static route that
  // serves its contents.
  const uploads = new UploadStore();
  // The house paths are named one by one so that this guard leaves other paths under /tamsu/house
  // alone.
  for (const p of ['/upload/*', '/tamsu/house/create', '/tamsu/house/update', '/tamsu/house/myList']) {
    app.use(p, requireSession(ctx));
  }
  app.use('/tamsu/house/status', requireSession(ctx));
  // The package list is the one path under this prefix that is let through without a session.
  app.use('/tamsu/package/*', async (c, next) =>
    c.req.path === '/tamsu/package/list' ? next() : requireSession(ctx)(c, next),
  );

  // Works only on paths behind requireSession, which is what puts the session in the context.
  const userId = (c: Context<ApiEnv>) => c.get('session').userId;
  // Throws on an unreadable body, so it has to be called inside guarded.
  const body = async (c: Context<ApiEnv>) => {
    const b = await readJsonObject(c);
    if (b === null) throw new BadField('请求参数格式错误');
    return b;
  };
  /** The seller's own house by id, or the refusal to answer. */
  const ownHouse = (c: Context<ApiEnv>, id: unknown): SeedHouse | Response => {
    // Strict equality with an unchecked value: an id sent as the text "5" does not match the
    // number 5 and answers as not found.
    const house = db().houses.find((h) => h.id === id);
    if (!house) return fail(c, Codes.NOT_FOUND, '房源不存在');
    if (!ownsHouse(db(), userId(c), house)) return fail(c, FORBIDDEN, '无权操作该房源');
    return house;
  };
  // A package has no owner of its own; the right to it comes from its house, and a package whose
  // house is gone is refused.
  const ownPackage = (c: Context<ApiEnv>, id: unknown): SeedPackage | Response => {
    const pkg = db().packages.find((p) => p.id === id);
    if (!pkg) return fail(c, Codes.NOT_FOUND, '套餐不存在');
    const house = db().houses.find((h) => h.id === pkg.houseId);
    if (!house || !ownsHouse(db(), userId(c), house)) return fail(c, FORBIDDEN, '无权操作该套餐');
    return pkg;
  };
  const guarded =
    (handler: (c: Context<ApiEnv>) => Promise<Response>) =>
    async (c: Context<ApiEnv>): Promise<Response> => {
      try {
        // The await matters: without it a rejected promise would leave the try block before the
        // catch could see it.
        return await handler(c);
      } catch (e) {
        if (e instanceof BadField) return fail(c, Codes.BAD_REQUEST, e.message);
        // Anything other than a field refusal is passed on, so that real errors are not reported
        // as bad input.
        throw e;
      }
    };

  app.post('/upload/upload', async (c) => {
    const length = Number(c.req.header('content-length') ?? 0);
    // Turns away a declared oversize before the form is read. The extra 64 KiB leaves room for the
    // multipart framing and the other fields; a missing header counts as 0 and leaves the decision
    // to the size check below.
    if (length > MAX_UPLOAD_BYTES + 64 * 1024) return fail(c, Codes.BAD_REQUEST, '文件过大');
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    }
    const module = form.get('module');
    const file = form.get('file');
    if (form.get('service') !== 'tamsu' || typeof module !== 'string' || !MODULES.has(module))
      return fail(c, Codes.BAD_REQUEST, '上传参数错误');
    // A form entry can also be plain text, which is no file; an empty file is refused as missing
    // too.
    if (file === null || typeof file === 'string' || file.size === 0)
      return fail(c, Codes.BAD_REQUEST, '缺少文件');
    if (file.size > MAX_UPLOAD_BYTES) return fail(c, Codes.BAD_REQUEST, '文件过大');
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The type comes from the content itself, not from the file name or the type the client
    // declares, and is later sent as the Content-Type.
    const type = mediaTypeOf(bytes);
    if (type === null) return fail(c, Codes.BAD_REQUEST, '只能上传图片或视频');
    const path = uploads.put(module, file.name, { bytes, type });
    return ok(c, { url: path, path });
  });

  // Served by the static host, like the seeded pictures.
  app.get('/static/upload/:module/:file', (c) => {
    // Rebuilds the path from the two URL segments in the form the store uses as its key.
    const stored = uploads.get(`/upload/${c.req.param('module')}/${c.req.param('file')}`);
    if (!stored) return c.text('Not Found', 404);
    c.header('Content-Type', stored.type);
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Cache-Control', 'no-store');
    // Sends a copy, so the stored bytes stay untouched by whatever handles the response.
    return c.body(stored.bytes.slice());
  });

  app.post(
    '/tamsu/house/create',
    guarded(async (c) => {
      const b = await body(c);
      // Only an account with status 1 may publish; the first such account becomes the seller of
      // the house.
      const account = houseSellerAccounts(db(), userId(c)).find((s) => s.status === 1);
      if (!account) return fail(c, FORBIDDEN, '请先完成民宿卖家入驻');
      const f = houseFields(b);
      // Asked once and then counted up locally, because the new rooms are not in the db yet:
      // starting from 31, two rooms get 31 and 32.
      let roomId = nextRoomId(db());
      const id = nextHouseId(db());
      // The rooms entry must follow the spread to replace the form's version. Status 0 marks the
      // house as under review, and the status route refuses to change it from there.
      db().houses.push({
        id,
        ...f,
        rooms: f.rooms.map((r) => ({ id: roomId++, ...r.room })),
        status: 0,
        seller: { id: account.id, companyName: account.companyName, sellerType: account.sellerType },
        booked: [],
      });
      return ok(c, { id });
    }),
  );

  app.post(
    '/tamsu/house/update',
    guarded(async (c) => {
      const b = await body(c);
      const house = ownHouse(c, b.id);
      if (house instanceof Response) return house;
      const f = houseFields(b);
      if (b.delimg !== undefined) names(jsonText(b, 'delimg'), 'delimg');
      let roomId = nextRoomId(db());
      const rooms = f.rooms.map((r) => {
        // A sent id is kept only if this house already has that room. With rooms 4 and 5 and the
        // next id 31, the ids 5, 99 and none become 5, 31 and 32.
        const kept = r.id !== null && house.rooms.some((x) => x.id === r.id);
        return { id: kept ? r.id! : roomId++, ...r.room };
      });
      // Changes the stored object in place, leaving its id, status, seller and booked ranges as
      // they were.
      Object.assign(house, { ...f, rooms });
      return ok(c, { id: house.id });
    }),
  );

  app.post(
    '/tamsu/house/myList',
    guarded(async (c) => {
      const b = await body(c);
      // The filter yields a new array, so sorting newest first does not reorder the db.
      const rows = db()
        .houses.filter((h) => ownsHouse(db(), userId(c), h))
        .sort((a, z) => z.id - a.id)
        .map((h) => listJson(h, db().packages, null));
      return ok(c, housePage(rows, b));
    }),
  );

  app.post(
    '/tamsu/house/status',
    guarded(async (c) => {
      const b = await body(c);
      const house = ownHouse(c, b.id);
      if (house instanceof Response) return house;
      if (b.status !== 1 && b.status !== 2) return fail(c, Codes.BAD_REQUEST, '状态错误');
      // The seller switches between 1 and 2 only once something else has moved the house out of
      // review.
      if (house.status === 0) return fail(c, Codes.BAD_REQUEST, '房源审核中，审核通过后才能上架');
      house.status = b.status;
      return ok(c);
    }),
  );

  app.post(
    '/tamsu/package/myList',
    guarded(async (c) => {
      const b = await body(c);
      const house = ownHouse(c, b.house_id);
      if (house instanceof Response) return house;
      // A higher sort value comes first, and packages with equal values follow in order of id.
      const rows = db()
        .packages.filter((p) => p.houseId === house.id)
        .sort((a, z) => z.sort - a.sort || a.id - z.id)
        .map(packageJson);
      return ok(c, pageOf(rows, posInt(b.page, 1), posInt(b.perPage, 10)));
    }),
  );

  app.post(
    '/tamsu/package/create',
    guarded(async (c) => {
      const b = await body(c);
      const house = ownHouse(c, b.house_id);
      if (house instanceof Response) return house;
      const id = nextPackageId(db());
      // The fields are read before push runs, so a refusal stores nothing. Packages start at
      // status 1, without the review a house goes through.
      db().packages.push({ id, houseId: house.id, status: 1, ...packageFields(b) });
      return ok(c, { id });
    }),
  );

  app.post(
    '/tamsu/package/update',
    guarded(async (c) => {
      const b = await body(c);
      const pkg = ownPackage(c, b.id);
      if (pkg instanceof Response) return pkg;
      // The request must name the package's present house; an update cannot move it to another
      // one.
      if (b.house_id !== pkg.houseId) return fail(c, Codes.BAD_REQUEST, '套餐不属于该房源');
      if (b.delimg !== undefined) names(b.delimg, 'delimg');
      Object.assign(pkg, packageFields(b));
      return ok(c, { id: pkg.id });
    }),
  );

  app.post(
    '/tamsu/package/status',
    guarded(async (c) => {
      const b = await body(c);
      const pkg = ownPackage(c, b.id);
      if (pkg instanceof Response) return pkg;
      if (b.status !== 1 && b.status !== 2) return fail(c, Codes.BAD_REQUEST, '状态错误');
      pkg.status = b.status;
      return ok(c);
    }),
  );

  app.post(
    '/tamsu/package/delete',
    guarded(async (c) => {
      const b = await body(c);
      const pkg = ownPackage(c, b.id);
      if (pkg instanceof Response) return pkg;
      // Installs a new array without this very object, leaving the old array unchanged; order
      // records keep their own copy of a booked package.
      db().packages = db().packages.filter((p) => p !== pkg);
      return ok(c);
    }),
  );

  return app;
}
