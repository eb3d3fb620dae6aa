import {
  isJsonObject,
  pick,
  readDouble,
  readInt,
  textForm,
  textFormOrNull,
  type JsonObject,
} from '../utils/json';

export { textForm } from '../utils/json';

/** One picture or video of a package. */
export class PackageMedia {
  constructor(
    /** An upload result: a relative path or a URL (shown through AppConfig.buildImageUrl). */
    readonly url: string,
    /** "image" or "video". */
    readonly type: string,
  ) {}

  get isVideo(): boolean {
    return this.type === 'video';
  }
}

/** A bookable offer of a house. Its numbers read as 0, never as none, when unreadable. */
export class HousePackage {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Yuan per unit; may carry decimals. */
    readonly price: number,
    /** 1 per person, anything else per set. */
    readonly priceUnit: number,
    readonly days: number,
    readonly people: number,
    readonly description: string | null,
    /** "yyyy-MM-dd": first valid day. */
    readonly startDate: string | null,
    /** "yyyy-MM-dd": last valid day. */
    readonly endDate: string | null,
    readonly facilities: string[],
    readonly services: string[],
    readonly images: PackageMedia[],
    /** 1 listed, anything else unlisted. */
    readonly status: number,
    /** Ordering weight, larger first. */
    readonly sort: number,
  ) {}

  static fromJson(json: JsonObject): HousePackage {
    const text = textFormOrNull;
    const sort = json.sort;
    return new HousePackage(
      HousePackage._toInt(json.id),
      text(json.title) ?? '',
      HousePackage._toDouble(json.price),
      HousePackage._toInt(pick(json, 'priceUnit', 'price_unit')),
      HousePackage._toInt(json.days),
      HousePackage._toInt(json.people),
      text(json.description),
      text(pick(json, 'startDate', 'start_date')),
      text(pick(json, 'endDate', 'end_date')),
      HousePackage._toStringList(json.facilities),
      HousePackage._toStringList(json.services),
      readMedia(json.images),
      HousePackage._toInt(json.status),
      sort === undefined || sort === null ? 100 : HousePackage._toInt(sort),
    );
  }

  /** Days and nights, as "3天2晚"; fewer than one day counts as one. */
  get periodText(): string {
    const d = this.days >= 1 ? this.days : 1;
    return `${d}天${d - 1}晚`;
  }

  get imageList(): PackageMedia[] {
    return this.images.filter((m) => !m.isVideo);
  }

  get video(): PackageMedia | null {
    return this.images.find((m) => m.isVideo) ?? null;
  }

  get priceUnitLabel(): string {
    return this.priceUnit === 1 ? '人' : '套';
  }

  static _toInt(v: unknown): number {
    return readInt(v) ?? 0;
  }

  static _toDouble(v: unknown): number {
    return readDouble(v) ?? 0;
  }

  static _toStringList(v: unknown): string[] {
    return Array.isArray(v) ? v.map(textForm) : [];
  }
}

function readMedia(v: unknown): PackageMedia[] {
  if (!Array.isArray(v)) return [];
  const out: PackageMedia[] = [];
  for (const e of v) {
    if (isJsonObject(e)) {
      const url = textForm(e.url);
      const type = textFormOrNull(e.type) ?? 'image';
      out.push(new PackageMedia(url, type));
    } else if (typeof e === 'string' && e !== '') {
      out.push(new PackageMedia(e, 'image'));
    }
  }
  return out;
}
