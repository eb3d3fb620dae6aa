/*
 * Turns coordinates into an address and a keyword into a list of places by posting to the API's
 * map endpoints. Both requests go through postFor, which checks that the body is an object, then
 * that its code signals success, and only then hands over the inner data. From there the readers
 * treat absent or null members as empty, while a member of the wrong kind mostly raises
 * MapReplyError. Road titles, hit texts and coordinates are read more leniently and fall back to
 * an empty or zero value.
 */
import { ApiService } from './api_service';
import { isJsonObject, type JsonObject } from '../utils/json';
import { ownText } from '../utils/own_entry';
import { requireOk } from './api_reply';

/** Reverse geocode, place search (and, in tdt_tile_provider, tiles) through the API's map endpoints. */

export class TdtRegeo {
  constructor(
    readonly address: string,
    readonly province: string,
    readonly city: string,
    readonly district: string,
    readonly roadTitle: string,
  ) {}

  get detailAddress(): string {
    return this.roadTitle;
  }
}

export class TdtPOI {
  constructor(
    readonly title: string,
    readonly address: string,
    readonly lng: number,
    readonly lat: number,
  ) {}

  /**
   * Text of the wrong kind becomes empty, but a location that is present and not an object throws.
   * A missing location reads as {} and so gives 0, 0.
   */
  static fromJson(json: JsonObject): TdtPOI {
    const location = optionalObject(json.location, 'location');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new TdtPOI(text(json.title), text(json.address), decimal(location.lng), decimal(location.lat));
  }
}

/** A number or numeric text as a double; anything else 0. */
function decimal(v: unknown): number {
  if (v === undefined || v === null) return 0;
  const t = String(v).trim();
  // Number must accept the whole text, so " 102.71 " gives 102.71 while "102.7abc" gives NaN and
  // ends as 0. Infinity is turned into 0 as well.
  const n = t === '' ? Number.NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}

class MapReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapReplyError';
  }
}

/** An object member: absent or null gives {}, any other kind is a malformed reply. */
function optionalObject(v: unknown, what: string): JsonObject {
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new MapReplyError(`${what} 格式异常`);
  return v;
}

/** A text member: absent or null gives "", any other kind is a malformed reply. */
function optionalText(v: unknown, what: string): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new MapReplyError(`${what} 格式异常`);
  return v;
}

/**
 * Keys carry no 市 suffix, so a province must have its suffix stripped before it is looked up here.
 */
const MUNICIPALITIES: Readonly<Record<string, string>> = {
  北京: '北京市',
  天津: '天津市',
  上海: '上海市',
  重庆: '重庆市',
};

const regionName = (v: unknown, what: string) => optionalText(v, what).replace(/^中国/, '').trim();

export class TdtService {
  private static instance_: TdtService | null = null;

  static get _instance(): TdtService {
    // Created on first use and then shared, so the API client is not touched until someone asks
    // for the service.
    TdtService.instance_ ??= new TdtService(ApiService._instance);
    return TdtService.instance_;
  }

  static get instance(): TdtService {
    return TdtService._instance;
  }

  constructor(private readonly api: ApiService = ApiService._instance) {}

  /** The reply's data when its code is 0; otherwise fails with its msg. */
  _expectData(reply: JsonObject): JsonObject {
    // The code is judged before data is looked at, so a refusal reports its own message even when
    // data is malformed. A successful reply without data yields {}.
    requireOk(reply, '请求失败');
    return optionalObject(reply.data, 'data');
  }

  private async postFor(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    const reply = await this.api.post<unknown>(path, body);
    if (!isJsonObject(reply.data)) throw new MapReplyError('返回数据格式异常');
    return this._expectData(reply.data);
  }

  /** Longitude first; GCJ-02. */
  async reverseGeocode(lng: number, lat: number): Promise<TdtRegeo> {
    const data = await this.postFor('/map/geocode', { lng, lat, get_poi: 0, provider: 'tianditu' });
    const result = optionalObject(data.result, 'result');
    const formatted = optionalObject(result.formatted_addresses, 'formatted_addresses');
    const recommend = formatted.recommend;
    // Only an absent or null recommendation falls back to the plain address; an empty one is kept,
    // and one that is not text fails.
    const address =
      recommend !== undefined && recommend !== null
        ? optionalText(recommend, 'recommend')
        : optionalText(result.address, 'address');
    const component = optionalObject(result.address_component, 'address_component');
    const reference = optionalObject(result.address_reference, 'address_reference');
    const province = regionName(component.province, 'province');
    const district = regionName(component.district, 'district');
    const rawCity = regionName(component.city, 'city');
    // Drops one trailing 省 or 市 for the lookup only: 北京市 becomes 北京, and the returned province
    // keeps its suffix.
    const key = province.replace(/[省市]$/, '');
    // A city sent by the server wins. With an empty one, 北京 gives 北京市, while 河北 finds nothing and
    // the city stays empty.
    const city = (rawCity === '' ? ownText(MUNICIPALITIES, key) : undefined) ?? rawCity;
    const road = optionalObject(reference.road, 'road');
    const roadTitle = typeof road.title === 'string' ? road.title : '';
    return new TdtRegeo(address, province, city, district, roadTitle);
  }

  /** The hits in the reply's order; nothing filtered. */
  async searchPOI(keyword: string): Promise<TdtPOI[]> {
    const data = await this.postFor('/map/search', { keyword, city: '全国', provider: 'tianditu' });
    const list = data.data;
    // A missing list means no hits, but any other value that is not an array is an error.
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new MapReplyError('data 格式异常');
    return list.map((e: unknown) => {
      // One entry that is not an object fails the whole search instead of being skipped.
      if (!isJsonObject(e)) throw new MapReplyError('地点格式异常');
      return TdtPOI.fromJson(e);
    });
  }
}
