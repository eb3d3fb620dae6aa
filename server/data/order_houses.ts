/**
 * What order creation needs to know of a house: its prices, rooms, packages, seller and booked
 * nights. Until the listing seed lands this reads a small fixture of house objects in the API's
 * own shape; `houseForOrder` is the one place that knows where houses come from.
 */

export interface OrderRoom {
  id: number;
  name: string;
  price: Record<string, number>;
}

export interface OrderPackage {
  id: number;
  title: string;
  price: number;
  priceUnit: number;
  days: number;
  people: number;
  description: string;
}

export interface OrderHouse {
  id: number;
  title: string;
  address: string;
  layout: string;
  city: string;
  /** Whole-house prices by rent type, whole yuan. */
  price: Record<string, number>;
  rooms: OrderRoom[];
  packages: OrderPackage[];
  /** The seller account that owns the house. */
  sellerId: number;
  /** Nights booked outside this stand-in's orders, as half-open "yyyy-MM-dd" ranges. */
  booked: Array<{ inDate: string; outDate: string }>;
}

/** House objects as the info endpoint sends them (price tables as JSON text). */
const FIXTURE: Array<Record<string, unknown>> = [
  {
    id: 1,
    title: '洱海边的白族小院',
    address: '大理市喜洲镇海舌村 18 号',
    layout: '3室2厅',
    city: '大理白族自治州',
    price: JSON.stringify({ day: 288, week: 1800, month: 6800 }),
    rooms_arr: [
      { id: 11, name: '观海大床房', price: { day: 188, week: 1200 } },
      { id: 12, name: '庭院双床房', price: { day: 158 } },
    ],
    packages: [
      {
        id: 101,
        title: '洱海骑行三日游',
        price: 599,
        priceUnit: 1,
        days: 3,
        people: 2,
        description: '含早餐与自行车租赁',
      },
    ],
    seller: { id: 20001 },
    booked: [],
  },
  {
    id: 2,
    title: '龙井茶园木屋',
    address: '杭州市西湖区龙井村 7 号',
    layout: '2室1厅',
    city: '杭州市',
    price: JSON.stringify({ day: 420, month: 9800 }),
    rooms_arr: [],
    packages: [],
    seller: { id: 20002 },
    booked: [],
  },
];

function priceTable(v: unknown): Record<string, number> {
  let obj: unknown = v;
  if (typeof v === 'string') {
    try {
      obj = JSON.parse(v) as unknown;
    } catch {
      return {};
    }
  }
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) return {};
  const out: Record<string, number> = {};
  for (const [k, p] of Object.entries(obj)) if (typeof p === 'number') out[k] = Math.trunc(p);
  return out;
}

function fromHouseJson(h: Record<string, unknown>): OrderHouse {
  const rooms = Array.isArray(h.rooms_arr) ? (h.rooms_arr as Array<Record<string, unknown>>) : [];
  const packages = Array.isArray(h.packages) ? (h.packages as OrderPackage[]) : [];
  return {
    id: h.id as number,
    title: String(h.title ?? ''),
    address: String(h.address ?? ''),
    layout: String(h.layout ?? ''),
    city: String(h.city ?? ''),
    price: priceTable(h.price),
    rooms: rooms.map((r) => ({ id: r.id as number, name: String(r.name ?? ''), price: priceTable(r.price) })),
    packages: packages.map((p) => ({ ...p })),
    sellerId: (h.seller as { id: number }).id,
    booked: (h.booked as Array<{ inDate: string; outDate: string }>).map((b) => ({ ...b })),
  };
}

export function houseForOrder(id: unknown): OrderHouse | null {
  const found = FIXTURE.find((h) => h.id === id);
  return found ? fromHouseJson(found) : null;
}
