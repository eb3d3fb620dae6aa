/*
 * Models a holiday-house listing: `fromJson` normalises uneven server JSON into readonly fields,
 * and getters derive images, rooms, prices and the seller name from them. Structured parts are
 * stored as text and decoded only when a getter asks, so broken text there gives an empty result
 * instead of failing the parse. Prices take the rooms summary first and the whole-house table
 * second. Seller data may sit in a nested object or in flat keys, and each seller field has its
 * own fallback rule.
 */
import { isJsonObject, readDouble, readInt, textForm, textFormOrNull, type JsonObject } from '../utils/json';
import { ImageItem } from './image_item';
import { HousePackage } from './package_model';
import { priceTable, requiredText, Room } from './room_model';

const text = textFormOrNull;

/** A structured field kept as raw JSON text: text as is, the expected JSON kind re-encoded. */
function rawJson(v: unknown, kind: 'array' | 'object'): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (kind === 'array' ? Array.isArray(v) : isJsonObject(v)) return JSON.stringify(v);
  return textForm(v);
}

/**
 * Missing, empty and malformed text all give undefined, so callers need a single check for the
 * kind they expect.
 */
function decode(raw: string | null): unknown {
  if (raw === null || raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Null means the value was absent or could not be read; `id`, `title` and `roomsArr` have no such
 * state.
 */
export interface HouseFields {
  id: number;
  title: string;
  description: string | null;
  province: string | null;
  city: string | null;
  district: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  area: number | null;
  layout: string | null;
  houseType: string | null;
  rentWay: string | null;
  ownerType: string | null;
  images: string | null;
  price: string | null;
  facilities: string | null;
  services: string | null;
  rooms: string | null;
  roomsArr: Room[];
  status: number | null;
  distance: number | null;
  sellerId: number | null;
  sellerCompany: string | null;
  sellerType: number | null;
  package: HousePackage | null;
}

/** One holiday-house listing. Structured parts stay raw JSON text, decoded by the getters on each call. */
export class House implements HouseFields {
  readonly id!: number;
  readonly title!: string;
  readonly description!: string | null;
  readonly province!: string | null;
  readonly city!: string | null;
  readonly district!: string | null;
  readonly address!: string | null;
  readonly lat!: number | null;
  readonly lng!: number | null;
  /** Floor area in square metres. */
  readonly area!: number | null;
  readonly layout!: string | null;
  readonly houseType!: string | null;
  readonly rentWay!: string | null;
  readonly ownerType!: string | null;
  readonly images!: string | null;
  readonly price!: string | null;
  readonly facilities!: string | null;
  readonly services!: string | null;
  /** Rooms summary of list replies. */
  readonly rooms!: string | null;
  readonly roomsArr!: Room[];
  /** 0 pending review, 1 listed, 2 delisted. */
  readonly status!: number | null;
  /** Kilometres from the search point, in nearby replies. */
  readonly distance!: number | null;
  readonly sellerId!: number | null;
  readonly sellerCompany!: string | null;
  /** 1 marks the seller as the house keeper. */
  readonly sellerType!: number | null;
  readonly package!: HousePackage | null;

  constructor(fields: HouseFields) {
    // Fills the fields declared with `!`, which the compiler therefore does not check one by one.
    // The copy is shallow, so `roomsArr` is shared with the caller's object.
    Object.assign(this, fields);
  }

  /** Raises on a title that is not text and on a "rooms_arr" element that is not a readable room. */
  static fromJson(json: JsonObject): House {
    const roomsArr = Array.isArray(json.rooms_arr)
      ? json.rooms_arr.map((e) => {
          // One bad element fails the whole house here, in contrast to `roomsList`, which answers
          // bad elements with an empty list.
          if (!isJsonObject(e)) throw new TypeError('rooms_arr 元素不是对象');
          return Room.fromJson(e);
        })
      : [];
    const pkg = json.package;
    // The `??` fallbacks step in only on null, so a `distance` of 0 is kept and `dis` is not
    // consulted.
    return new House({
      id: House._toInt(json.id) ?? 0,
      title: requiredText(json.title, 'title'),
      description: text(json.description),
      province: text(json.province),
      city: text(json.city),
      district: text(json.district),
      address: text(json.address),
      lat: House._toDouble(json.lat),
      lng: House._toDouble(json.lng),
      area: House._toInt(json.area),
      layout: text(json.layout),
      houseType: text(json.house_type) ?? text(json.houseType),
      rentWay: text(json.rent_way),
      ownerType: text(json.owner_type),
      images: rawJson(json.images, 'array'),
      price: rawJson(json.price, 'object'),
      facilities: rawJson(json.facilities, 'array'),
      services: rawJson(json.services, 'array'),
      rooms: rawJson(json.rooms, 'array'),
      roomsArr,
      status: House._toInt(json.status),
      distance: House._toDouble(json.distance) ?? House._toDouble(json.dis),
      sellerId: House._nestedSellerId(json),
      sellerCompany: House._nestedSellerField(json),
      sellerType: House._nestedSellerInt(json),
      package: isJsonObject(pkg) ? HousePackage.fromJson({ ...pkg }) : null,
    });
  }

  /**
   * A one-way form: `rooms_arr` holds room names, which `fromJson` would reject as non-objects,
   * and description, seller and package are left out.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      province: this.province,
      city: this.city,
      district: this.district,
      address: this.address,
      lat: this.lat,
      lng: this.lng,
      area: this.area,
      layout: this.layout,
      house_type: this.houseType,
      rent_way: this.rentWay,
      owner_type: this.ownerType,
      price: this.price,
      images: this.images,
      facilities: this.facilities,
      services: this.services,
      rooms: this.rooms,
      rooms_arr: this.roomsArr.map((r) => r.name),
      status: this.status,
      distance: this.distance,
    };
  }

  get imageList(): ImageItem[] {
    return ImageItem.parseList(this.images);
  }

  /**
   * Only the exact type 'video' is excluded, so items with an empty or unknown type count as
   * pictures. Order is that of `imageList`.
   */
  get displayImages(): ImageItem[] {
    return this.imageList.filter((i) => i.type !== 'video');
  }

  /** Media of the house itself, videos included. */
  get houseImages(): ImageItem[] {
    return this.imageList.filter((i) => i.roomIndex === -1);
  }

  get videoList(): ImageItem[] {
    return this.imageList.filter((i) => i.type === 'video');
  }

  get houseVideo(): ImageItem | null {
    return this.videoList[0] ?? null;
  }

  /**
   * The first picture in list order, or null for a listing that has only videos or no media. Each
   * read parses the media text again.
   */
  get coverUrl(): string | null {
    return this.displayImages[0]?.url ?? null;
  }

  /** The rooms summary; one unreadable element empties the whole list. */
  get roomsList(): Room[] {
    const decoded = decode(this.rooms);
    if (!Array.isArray(decoded)) return [];
    // The whole map sits inside the try, so rooms read before the bad element are discarded too
    // and no partial price can be shown.
    try {
      return decoded.map((e) => {
        if (!isJsonObject(e)) throw new TypeError('rooms 元素不是对象');
        return Room.fromListJson(e);
      });
    } catch {
      return [];
    }
  }

  get hasRooms(): boolean {
    return this.roomsList.length > 0;
  }

  /** Whole-house price table {rent type: whole yuan}, in the object's order. */
  get priceMap(): Record<string, number> {
    const decoded = decode(this.price);
    return isJsonObject(decoded) ? priceTable(decoded) : {};
  }

  get hasWholeHousePrice(): boolean {
    return Object.keys(this.priceMap).length > 0;
  }

  get facilityList(): string[] {
    return nameArray(this.facilities);
  }

  get serviceList(): string[] {
    return nameArray(this.services);
  }

  /** The smallest bookable price in whole yuan. */
  get displayPrice(): number | null {
    const prices = this.roomsList.map((r) => r.lowestPrice).filter((p): p is number => p !== null);
    // Any room price beats the whole-house table, even a cheaper one. The length tests matter
    // because Math.min() of nothing is Infinity.
    if (prices.length > 0) return Math.min(...prices);
    const table = Object.values(this.priceMap);
    return table.length > 0 ? Math.min(...table) : null;
  }

  /** The price line of house cards; among equal prices the first one wins. */
  get displayPriceText(): string {
    let best: Room | null = null;
    for (const room of this.roomsList) {
      if (room.minPrice === null) continue;
      // The strict `<` keeps the earlier room on a tie: 200 per month followed by 200 per day
      // gives '¥200/月'. Rooms without `minPrice` were skipped above, so the `!` holds.
      if (best === null || room.minPrice < best.minPrice!) best = room;
    }
    if (best !== null) return `¥${best.minPrice}${House._rentTypeSuffix(best.minRentType)}`;
    // A null key marks "nothing seen yet", so the first entry is taken whatever its value and the
    // starting 0 is never compared. { week: 1800, day: 300 } ends with 'day' and '¥300/晚'.
    let bestKey: string | null = null;
    let bestValue = 0;
    for (const [key, value] of Object.entries(this.priceMap)) {
      if (bestKey === null || value < bestValue) {
        bestKey = key;
        bestValue = value;
      }
    }
    return bestKey === null ? '' : `¥${bestValue}${House._rentTypeSuffix(bestKey)}`;
  }

  get sellerDisplayName(): string {
    // Trimming first makes a name of blanks count as missing, so the plain role word is shown
    // instead.
    const name = (this.sellerCompany ?? '').trim();
    if (this.sellerType === 1) return name === '' ? '掌柜' : `${name}（掌柜）`;
    return name === '' ? '卖家' : name;
  }

  /**
   * A missing rent type is treated as 'day'. Unlisted types are appended as they are, so 'week'
   * gives '/week'.
   */
  static _rentTypeSuffix(rentType: string | null): string {
    if (rentType === null || rentType === 'day') return '/晚';
    if (rentType === 'month') return '/月';
    if (rentType === 'year') return '/年';
    return '/' + rentType;
  }

  static _nestedSellerId(json: JsonObject): number | null {
    const seller = json.seller;
    if (isJsonObject(seller)) {
      // The first id that is present is final: { id: 'bad', seller_id: 3 } gives null, not 3. The
      // flat keys are read only when `seller` is no object.
      const first = [seller.id, seller.seller_id, seller.sellerId].find((v) => v !== undefined && v !== null);
      return House._toInt(first);
    }
    return House._toInt(json.seller_id) ?? House._toInt(json.sellerId);
  }

  static _nestedSellerField(json: JsonObject): string | null {
    const seller = json.seller;
    if (isJsonObject(seller)) {
      const company = text(seller.companyName) ?? text(seller.company_name);
      // A nested object without a company falls through to the flat key; an empty text is not null
      // and so is returned.
      if (company !== null) return company;
    }
    return text(json.seller_company);
  }

  static _nestedSellerInt(json: JsonObject): number | null {
    const seller = json.seller;
    // A nested object settles the type alone: if it lacks `sellerType`, the result is null even
    // when the flat `seller_type` is set.
    if (isJsonObject(seller)) return House._toInt(seller.sellerType);
    return House._toInt(json.seller_type) ?? House._toInt(json.sellerType);
  }

  /**
   * Turns an undefined result into null, the one "no value" the fields use.
   */
  static _toInt(v: unknown): number | null {
    return readInt(v) ?? null;
  }

  static _toDouble(v: unknown): number | null {
    return readDouble(v) ?? null;
  }
}

function nameArray(raw: string | null): string[] {
  const decoded = decode(raw);
  // Elements that are not text are converted to text, while anything but an array gives an empty
  // list.
  return Array.isArray(decoded) ? decoded.map(textForm) : [];
}
