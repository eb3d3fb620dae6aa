/*
 * Plays the part of a map service without calling one: it draws tiles from their coordinates,
 * names the place nearest to a point and searches a fixed place list. Tile pixels depend only on
 * the tile numbers, so a drawn tile can be cached and served again unchanged. Geocoding and search
 * both build their addresses from the same place data.
 */
import { Hono } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import { MAP_PLACES, nearestPlace } from '../data/map';
import { Codes, fail, ok, readJsonObject } from '../envelope';
import { rgbaPng, type Rgba } from '../png';

const LAYERS = new Set(['vec_w', 'cva_w']);
const TILE = 256;

const LAND: Rgba = [242, 239, 233, 255];
const ROAD: Rgba = [255, 255, 255, 255];
const EDGE: Rgba = [226, 221, 212, 255];
const WATER: Rgba = [170, 211, 223, 255];
/**
 * Zero alpha lets the base layer show through wherever a label tile has no mark.
 */
const CLEAR: Rgba = [0, 0, 0, 0];
const LABEL: Rgba = [90, 90, 90, 200];

/** A street-map look: blocks of land between white roads, some water, tile by tile. */
function baseTile(x: number, y: number, z: number): Buffer {
  // Chosen by tile number alone, so a tile looks the same each time: x 1, y 1, z 7 sums to 27 and
  // gets water.
  const wet = (x * 7 + y * 13 + z) % 9 === 0;
  return rgbaPng(TILE, TILE, (px, py) => {
    // Must come before the road test, which also matches pixel 0. Two sides are enough, as the
    // neighbouring tiles draw the others.
    if (px === 0 || py === 0) return EDGE;
    // Roads are 4 pixels wide and 64 apart, plus a diagonal 5 pixels wide. They are tested before
    // water, so they run across it.
    const road = px % 64 < 4 || py % 64 < 4 || Math.abs(px - py) < 3;
    if (road) return ROAD;
    if (wet && px > 96 && py > 96 && px < 200 && py < 180) return WATER;
    return LAND;
  });
}

/** Place names stand in as small dark marks on a transparent tile. */
function labelTile(x: number, y: number): Buffer {
  // The centre stays within 40 to 199, which keeps the whole 35 by 5 mark inside the tile. For x
  // 5, 185 % 160 is 25, so cx is 65.
  const cx = 40 + ((x * 37) % 160);
  const cy = 40 + ((y * 53) % 160);
  return rgbaPng(TILE, TILE, (px, py) => (Math.abs(px - cx) < 18 && Math.abs(py - cy) < 3 ? LABEL : CLEAR));
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** Tiles, reverse geocoding and place search of the demo map service. */
export function mapRoutes(_ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const cache = new Map<string, Buffer>();

  app.get('/map/tile', (c) => {
    const layer = c.req.query('T') ?? '';
    const [x, y, z] = ['x', 'y', 'z'].map((k) => Number(c.req.query(k)));
    // A missing coordinate becomes NaN and fails the integer test.
    if (!LAYERS.has(layer) || ![x, y, z].every((n) => Number.isInteger(n) && n! >= 0)) {
      return c.text('bad tile', 400);
    }
    const key = `${layer}/${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = layer === 'vec_w' ? baseTile(x!, y!, z!) : labelTile(x!, y!);
      cache.set(key, png);
    }
    c.header('Content-Type', 'image/png');
    c.header('Cache-Control', 'no-store');
    return c.body(new Uint8Array(png));
  });

  app.post('/map/geocode', async (c) => {
    const body = await readJsonObject(c);
    const lng = body?.lng;
    const lat = body?.lat;
    // Also catches an unreadable body, whose fields are undefined.
    if (typeof lng !== 'number' || typeof lat !== 'number') {
      return fail(c, Codes.BAD_REQUEST, '坐标参数错误');
    }
    const p = nearestPlace(lng, lat);
    // A house number from the point itself, so that nearby points read differently.
    const number = 1 + (Math.round(Math.abs(lat) * 1e5 + Math.abs(lng) * 1e5) % 199);
    // The number runs from 1 to 199: lat 30 and lng 120 give 15000000 % 199 = 176, hence 177.
    const address = `${p.province}${p.city}${p.district}${p.road}${number}号`;
    return ok(c, {
      result: {
        location: { lng: round6(lng), lat: round6(lat) },
        address,
        formatted_addresses: { recommend: address },
        address_component: { nation: '中国', province: p.province, city: p.city, district: p.district },
        address_reference: { road: { title: p.road } },
      },
    });
  });

  app.post('/map/search', async (c) => {
    const body = await readJsonObject(c);
    const keyword = typeof body?.keyword === 'string' ? body.keyword.trim() : '';
    if (keyword === '') return fail(c, Codes.BAD_REQUEST, '请输入关键词');
    const hits = MAP_PLACES.filter(
      (p) => p.title.includes(keyword) || p.city.includes(keyword) || p.district.includes(keyword),
    ).map((p) => ({
      title: p.title,
      address: `${p.province}${p.city}${p.district}${p.road}`,
      location: { lng: String(p.lng), lat: p.lat },
    }));
    return ok(c, { count: hits.length, data: hits });
  });

  return app;
}
