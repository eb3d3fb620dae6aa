import type { SeedHouse, SeedPackage, SeedRoom } from './houses';
import type { Db } from '../state';
import type { SellerRecord } from './orders';
import { chinaDateKey } from '../china_date';

/**
 * What sellers publish: their houses and packages in the shared house data, the owner taken from
 * the session, and the uploaded files kept in memory for the static host.
 */

export interface StoredUpload {
  bytes: Uint8Array;
  type: string;
}

/** Uploaded files by their path under the static host ("/upload/house/3-a.jpg"). */
export class UploadStore {
  private files = new Map<string, StoredUpload>();
  private seq = 0;

  put(module: string, name: string, file: StoredUpload): string {
    const safe =
      name
        .replace(/[^\w.-]+/g, '_')
        .replace(/^\.+/, '')
        .slice(-80) || 'file';
    const path = `/upload/${module}/${++this.seq}-${safe}`;
    this.files.set(path, file);
    return path;
  }

  get(path: string): StoredUpload | undefined {
    return this.files.get(path);
  }
}

/** The seller accounts of the house business that the user holds. */
export function houseSellerAccounts(db: Db, userId: number): SellerRecord[] {
  return db.trade.sellers.filter((s) => s.userId === userId && s.bizType === 'Tamsu');
}

export function ownsHouse(db: Db, userId: number, house: SeedHouse): boolean {
  return houseSellerAccounts(db, userId).some((s) => s.id === house.seller.id);
}

export function nextHouseId(db: Db): number {
  return db.houses.reduce((m, h) => Math.max(m, h.id), 0) + 1;
}

export function nextRoomId(db: Db): number {
  return db.houses.reduce((m, h) => h.rooms.reduce((n, r) => Math.max(n, r.id), m), 0) + 1;
}

export function nextPackageId(db: Db): number {
  return db.packages.reduce((m, p) => Math.max(m, p.id), 0) + 1;
}

/** Days from today in China to a "yyyy-MM-dd" date; the seed keeps package dates that way. */
export function dayOffset(dateKey: string, now = Date.now()): number {
  const [y, m, d] = dateKey.split('-').map(Number);
  const [ty, tm, td] = chinaDateKey(0, now).split('-').map(Number);
  return Math.round((Date.UTC(y, m - 1, d) - Date.UTC(ty, tm - 1, td)) / 86_400_000);
}

/** A house under review becomes approved (not yet listed); false for any other house. */
export function approveHouse(db: Db, id: unknown): boolean {
  const house = db.houses.find((h) => h.id === id);
  if (!house || house.status !== 0) return false;
  house.status = 2;
  return true;
}

export type { SeedHouse, SeedPackage, SeedRoom };

/** Packages of the demo seller's house under review, one listed and one not, for the package screens. */
export function sellerSeedPackages(): SeedPackage[] {
  const pkg = (id: number, title: string, status: number, sort: number): SeedPackage => ({
    id,
    houseId: 36,
    title,
    people: 2,
    days: 2,
    price: 399,
    priceUnit: 2,
    startOffset: -5,
    endOffset: 60,
    facilities: ['无线网络'],
    services: ['早餐', '晚餐'],
    images: [{ url: `/img/package-${id}.png`, type: 'image' }],
    description: '含两晚住宿与两份早餐。',
    status,
    sort,
  });
  return [pkg(601, '山居两天一晚', 1, 200), pkg(602, '冬日围炉套餐', 2, 100)];
}
