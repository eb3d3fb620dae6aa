import { isJsonObject, readInt, textForm, textFormOrNull, type JsonObject } from '../utils/json';

/** A text field that must be text when present; missing or null gives "". */
export function requiredText(v: unknown, key: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key} 不是文本`);
  return v;
}

function nameList(v: unknown, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${key} 不是列表`);
  return v.map(textForm);
}

/** A price table {rent type: whole yuan}; unreadable prices count as 0. */
export function priceTable(obj: JsonObject): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(obj)) out[k] = Room._toInt(v) ?? 0;
  return out;
}

/**
 * One room of a house: the full form of the detail reply ("rooms_arr") or the summary
 * form of list replies (name and lowest price only).
 */
export class Room {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly facilities: string[],
    readonly services: string[],
    readonly price: Record<string, number>,
    readonly sort: number | null,
    readonly minPrice: number | null,
    readonly minRentType: string | null,
  ) {}

  static fromJson(json: JsonObject): Room {
    let price: Record<string, number> = {};
    const raw = json.price;
    if (isJsonObject(raw)) price = priceTable(raw);
    else if (typeof raw === 'string' && raw !== '') {
      try {
        const decoded: unknown = JSON.parse(raw);
        if (isJsonObject(decoded)) price = priceTable(decoded);
      } catch {
        // An unreadable price text is no price.
      }
    }
    return new Room(
      Room._toInt(json.id),
      requiredText(json.name, 'name'),
      nameList(json.facilities, 'facilities'),
      nameList(json.services, 'services'),
      price,
      Room._toInt(json.sort),
      null,
      null,
    );
  }

  static fromListJson(json: JsonObject): Room {
    const rentType = json.minRentType;
    return new Room(
      null,
      requiredText(json.name, 'name'),
      [],
      [],
      {},
      null,
      Room._toInt(json.minPrice),
      textFormOrNull(rentType),
    );
  }

  get lowestPrice(): number | null {
    if (this.minPrice !== null) return this.minPrice;
    const values = Object.values(this.price);
    return values.length === 0 ? null : Math.min(...values);
  }

  static _toInt(v: unknown): number | null {
    return readInt(v) ?? null;
  }
}
