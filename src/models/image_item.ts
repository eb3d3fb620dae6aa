import { isJsonObject, textForm, type JsonObject } from '../utils/json';

/** One image or video of a listing's media list. */
export class ImageItem {
  constructor(
    /** Path or URL; shown through AppConfig.buildImageUrl. */
    readonly url: string = '',
    /** Display order, ascending. */
    readonly sort: number = 0,
    /** Index of the room the item belongs to; -1 is the house itself. */
    readonly roomIndex: number = -1,
    /** "video" for a video; anything else is an image. */
    readonly type: string = '',
  ) {}

  /** A present "url" that is no text, or "sort"/"roomIndex" that is no integer, raises a TypeError. */
  static fromJson(json: JsonObject): ImageItem {
    const { url, sort, roomIndex, type } = json;
    if (url !== undefined && url !== null && typeof url !== 'string')
      throw new TypeError('url is not a text');
    return new ImageItem(
      typeof url === 'string' ? url : '',
      intOr(sort, 0, 'sort'),
      intOr(roomIndex, -1, 'roomIndex'),
      textForm(type),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { url: this.url, sort: this.sort };
    if (this.roomIndex !== -1) json.roomIndex = this.roomIndex;
    if (this.type !== '') json.type = this.type;
    return json;
  }

  /**
   * Reads a media field: a JSON array of media objects (sorted by `sort`), or else a
   * comma-separated list of URLs. Never fails.
   */
  static parseList(text: string | null | undefined): ImageItem[] {
    if (text === null || text === undefined || text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded) && decoded.every(isJsonObject)) {
        return decoded.map((e) => ImageItem.fromJson(e)).sort((a, b) => a.sort - b.sort);
      }
    } catch {
      // Not a readable media array: fall through to the comma form.
    }
    return text
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((url, i) => new ImageItem(url, i));
  }
}

function intOr(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${key} is not an integer`);
  return value;
}
