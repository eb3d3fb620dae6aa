import { chinaDateKey } from '../china_date';
import type { ServerState } from '../state';

/**
 * What order creation needs to know of a house: its prices, rooms, packages, seller and booked
 * nights. `houseForOrder` is the one place that knows where houses come from.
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

/** What order creation reads of a seeded house and its listed packages. */
export function houseForOrder(state: ServerState, id: unknown): OrderHouse | null {
  const h = state.db.houses.find((x) => x.id === id && x.status === 1);
  if (!h) return null;
  return {
    id: h.id,
    title: h.title,
    address: h.address,
    layout: h.layout,
    city: h.city,
    price: { ...h.price },
    rooms: h.rooms.map((r) => ({ id: r.id, name: r.name, price: { ...r.price } })),
    packages: state.db.packages
      .filter((p) => p.houseId === h.id && p.status === 1)
      .map((p) => ({
        id: p.id,
        title: p.title,
        price: p.price,
        priceUnit: p.priceUnit,
        days: p.days,
        people: p.people,
        description: p.description,
      })),
    sellerId: h.seller.id,
    booked: h.booked.map(([a, b]) => ({ inDate: chinaDateKey(a), outDate: chinaDateKey(b) })),
  };
}
