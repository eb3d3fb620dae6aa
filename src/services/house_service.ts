/*
 * Turns typed calls into POST requests for houses, packages and image uploads. Most methods build
 * a body and pass it to `send`, which posts it and shapes the answer into an envelope; judging the
 * code in that envelope is left to the caller. `getPackages` and `uploadImage` go further and
 * unpack the reply, the first answering a failure code with an empty list, the second by throwing.
 * The class keeps no state besides its ApiService, so calls need no particular order.
 */
import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';
import { isJsonObject, type JsonObject } from '../utils/json';
import { isOk, requireOk } from './api_reply';

/**
 * Page size of the house lists; the two package lists set their own, 50 and 100.
 */
const PER_PAGE = 10;

/** A picked media file: its path names it, `data` is its content. */
export interface UploadFile {
  path: string;
  data: Blob;
}

export interface SearchHousesArgs {
  page: number;
  province?: string | null;
  city?: string | null;
  houseType?: string | null;
  keyword?: string | null;
  lat?: number | null;
  lng?: number | null;
  level?: number | null;
}

/**
 * An empty string counts as absent, just like null and undefined, so an unset text filter is left
 * out of the body instead of being sent blank.
 */
const given = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/** Client of the house, package and media-upload endpoints. Each method hands the envelope back unchanged. */
export class HouseService {
  /**
   * The default is read when an instance is constructed, so tests can pass their own ApiService
   * instead.
   */
  constructor(readonly api: ApiService = ApiService._instance) {}

  private async send(path: string, body: JsonObject | FormData): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post(path, body));
  }

  /** The plain list; "status" goes as JSON null. */
  getHouseList(page: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/house/list', { status: null, page, perPage: PER_PAGE });
  }

  searchHouses({
    page,
    province,
    city,
    houseType,
    keyword,
    lat,
    lng,
    level,
  }: SearchHousesArgs): Promise<ApiEnvelope> {
    const body: JsonObject = { page, perPage: PER_PAGE };
    if (given(province)) body.province = province;
    if (given(city)) body.city = city;
    if (given(houseType)) body.house_type = houseType;
    if (given(keyword)) body.keyword = keyword;
    // Compared with null and undefined, not by truthiness, because 0 is a valid coordinate. Half a
    // position is never sent, and `level` goes only along with a full one: `lat` 25 with `lng`
    // null adds none of the three.
    if (lat !== null && lat !== undefined && lng !== null && lng !== undefined) {
      body.lat = lat;
      body.lng = lng;
      if (level !== null && level !== undefined) body.level = level;
    }
    return this.send('/tamsu/house/list', body);
  }

  getNearlist(
    houseType: string | null,
    level: number,
    page: number,
    lat: number,
    lng: number,
  ): Promise<ApiEnvelope> {
    // Unlike in `searchHouses`, position and level are required here and are sent as given, zeros
    // included.
    const body: JsonObject = { lat, lng, level, page, perPage: PER_PAGE };
    if (given(houseType)) body.house_type = houseType;
    return this.send('/tamsu/house/nearlist', body);
  }

  getHouseInfo(id: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/house/info', { id });
  }

  getMyHouseList(page: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/house/myList', { page, perPage: PER_PAGE });
  }

  createHouse(body: JsonObject): Promise<ApiEnvelope> {
    return this.send('/tamsu/house/create', body);
  }

  updateHouse(body: JsonObject): Promise<ApiEnvelope> {
    return this.send('/tamsu/house/update', body);
  }

  setHouseStatus(id: number, status: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/house/status', { id, status });
  }

  /** The package objects of a house, or an empty list for any reply but a success with data.list. */
  async getPackages(houseId: number): Promise<unknown[]> {
    // Works on the raw reply, not on an envelope from `send`. Only page 1 is requested, so
    // packages beyond the first 50 are not fetched.
    const reply = (await this.api.post('/tamsu/package/list', { house_id: houseId, page: 1, perPage: 50 }))
      .data;
    if (!isOk(reply) || !isJsonObject(reply.data)) return [];
    const list = reply.data.list;
    return Array.isArray(list) ? list : [];
  }

  getMyPackageList(houseId: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/package/myList', { house_id: houseId, page: 1, perPage: 100 });
  }

  createPackage(body: JsonObject): Promise<ApiEnvelope> {
    return this.send('/tamsu/package/create', body);
  }

  updatePackage(body: JsonObject): Promise<ApiEnvelope> {
    return this.send('/tamsu/package/update', body);
  }

  deletePackage(id: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/package/delete', { id });
  }

  setPackageStatus(id: number, status: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/package/status', { id, status });
  }

  /** The stored file's URL (or path); null when a success carries nothing usable. Raises on a failure code. */
  async uploadImage(file: UploadFile, module = 'house'): Promise<string | null> {
    // Cuts at backslashes first and then at slashes, so both `C:\pics\photo.jpg` and
    // `/storage/pics/photo.jpg` give `photo.jpg`. `split` returns at least one element, which
    // makes the non-null assertions hold.
    const name = file.path.split('\\').pop()!.split('/').pop()!;
    const form = new FormData();
    form.append('service', 'tamsu');
    form.append('module', module);
    // The value is the name of the form field that carries the content, not the name of the picked
    // file.
    form.append('name', 'file');
    form.append('file', file.data, name);
    const reply = await this.send('/upload/upload', form);
    // Must run before `data` is read, or a failure would come back as null, like a success that
    // carries nothing usable.
    requireOk(reply, '图片上传失败');
    const data = reply.data;
    if (typeof data === 'string') return data;
    if (isJsonObject(data)) {
      // `path` is used only when `url` is null or missing; an empty `url` is kept and returned as
      // it is.
      const url = data.url ?? data.path;
      return url === undefined || url === null ? null : String(url);
    }
    return null;
  }
}
