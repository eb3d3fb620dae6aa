import type { UploadFile } from '../../services/house_service';
import type { ImageItem } from '../../models/image_item';
import type { JsonObject } from '../../utils/json';
import { ownText } from '../../utils/own_entry';
import { FULL_LOGS } from '../../config/log_policy';

/**
 * The house form's rules without React: price tables, upload batches, the media list, the room
 * list and the body that the publish and edit screens send.
 */

/** A local file waiting for upload (with its object URL for the thumbnail). */
export interface LocalMedia {
  file: UploadFile;
  previewUrl: string;
}

export type PriceTexts = Record<string, string>;

/** The ten text inputs of the form. */
export interface HouseTexts {
  title: string;
  description: string;
  province: string;
  city: string;
  district: string;
  address: string;
  lat: string;
  lng: string;
  area: string;
  layout: string;
}

export const EMPTY_TEXTS: HouseTexts = {
  title: '',
  description: '',
  province: '',
  city: '',
  district: '',
  address: '',
  lat: '',
  lng: '',
  area: '',
  layout: '',
};

export const DEFAULT_HOUSE_TYPE = '精品民宿';
export const DEFAULT_RENT_WAY = '整套';
export const DEFAULT_OWNER_TYPE = '自营';
export const MAX_HOUSE_MEDIA = 9;
export const UPLOAD_BATCH = 3;

/** Whole decimal digits only ("12.5", "abc" and "" are not integers). */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A plain decimal number; "NaN", "Infinity" and hex forms are not numbers. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Rent types in order; a blank input leaves its type out, text that is no integer counts as 0. */
export function priceTable(rentTypes: readonly string[], texts: PriceTexts): Record<string, number> {
  const out: Record<string, number> = {};
  for (const type of rentTypes) {
    const t = (ownText(texts, type) ?? '').trim();
    if (t === '') continue;
    out[type] = parseWholeNumber(t) ?? 0;
  }
  return out;
}

export const emptyPrices = (rentTypes: readonly string[]): PriceTexts =>
  Object.fromEntries(rentTypes.map((t) => [t, '']));

/** One file to upload and the room index its result carries (-1: the house). */
export interface UploadJob {
  file: UploadFile;
  roomIndex: number;
}

export interface UploadResult {
  roomIndex: number;
  url: string;
}

/** Raised by the form's own steps; shown after the screen's prefix as "Exception: …". */
export class HouseFormError extends Error {
  constructor(message: string) {
    super('Exception: ' + message);
    this.name = 'HouseFormError';
  }
}

/** The text shown after "发布失败：" / "保存失败：". */
export function failureText(e: unknown, fallback: (e: unknown) => string): string {
  if (e instanceof HouseFormError) return e.message;
  return fallback(e);
}

export function uploadJobs(
  houseFiles: readonly LocalMedia[],
  roomFiles: readonly (readonly LocalMedia[])[],
): UploadJob[] {
  return [
    ...houseFiles.map((m) => ({ file: m.file, roomIndex: -1 })),
    ...roomFiles.flatMap((files, p) => files.map((m) => ({ file: m.file, roomIndex: p }))),
  ];
}

export type Uploader = (file: UploadFile) => Promise<string | null>;

/**
 * Uploads in batches of three: each batch starts together and ends when all of its uploads have
 * answered; the first failure in time fails the run after its batch, and no later batch starts.
 */
export async function runUploads(jobs: readonly UploadJob[], upload: Uploader): Promise<UploadResult[]> {
  const results: UploadResult[] = [];
  for (let i = 0; i < jobs.length; i += UPLOAD_BATCH) {
    const batch = jobs.slice(i, i + UPLOAD_BATCH);
    let first: { error: unknown } | null = null;
    const urls = await Promise.all(
      batch.map((job) =>
        upload(job.file).catch((error: unknown) => {
          first ??= { error };
          return null;
        }),
      ),
    );
    if (first !== null) throw (first as { error: unknown }).error;
    for (const [k, url] of urls.entries()) {
      if (url === null || url === '') throw new HouseFormError('图片上传失败');
      results.push({ roomIndex: batch[k].roomIndex, url });
    }
  }
  return results;
}

/** Uploads the video alone; no URL fails the submission. */
export async function uploadVideo(video: LocalMedia, upload: Uploader): Promise<string> {
  const url = await upload(video.file);
  if (url === null || url === '') throw new HouseFormError('视频上传失败');
  return url;
}

const imageEntry = (url: string, sort: number, roomIndex: number): JsonObject => ({ url, sort, roomIndex });
const videoEntry = (url: string, sort: number): JsonObject => ({ url, type: 'video', sort, roomIndex: -1 });

/** Publish: the uploaded images in job order, then the video. */
export function publishMedia(results: readonly UploadResult[], videoUrl: string | null): JsonObject[] {
  const out = results.map((r, i) => imageEntry(r.url, i, r.roomIndex));
  if (videoUrl !== null) out.push(videoEntry(videoUrl, out.length));
  return out;
}

export interface EditRoomMedia {
  existingImages: readonly ImageItem[];
  deletedUrls: readonly string[];
}

/**
 * Edit: kept house media, new house images, the new video, then per room its kept and its new
 * images, every room item with the room's current position. Kept videos stay videos, in the
 * house's part and in a room's.
 */
export function editMedia(
  existing: readonly ImageItem[],
  deletedUrls: readonly string[],
  results: readonly UploadResult[],
  newVideoUrl: string | null,
  rooms: readonly EditRoomMedia[],
): JsonObject[] {
  const out: JsonObject[] = [];
  const add = (e: JsonObject) => out.push(e);
  const keptEntry = (item: ImageItem, roomIndex: number) => {
    const e = imageEntry(item.url, out.length, roomIndex);
    if (item.type === 'video') e.type = 'video';
    add(e);
  };
  const removed = new Set(deletedUrls);
  for (const item of existing) if (!removed.has(item.url)) keptEntry(item, item.roomIndex);
  for (const r of results) if (r.roomIndex === -1) add(imageEntry(r.url, out.length, -1));
  if (newVideoUrl !== null) add(videoEntry(newVideoUrl, out.length));
  rooms.forEach((room, p) => {
    const gone = new Set(room.deletedUrls);
    for (const item of room.existingImages) if (!gone.has(item.url)) keptEntry(item, p);
    for (const r of results) if (r.roomIndex === p) add(imageEntry(r.url, out.length, p));
  });
  return out;
}

export interface RoomDraft {
  name: string;
  prices: PriceTexts;
  facilities: readonly string[];
  services: readonly string[];
}

/** Publish rooms: sorted by position. */
export function publishRooms(rentTypes: readonly string[], rooms: readonly RoomDraft[]): JsonObject[] {
  return rooms.map((r, p) => ({
    name: r.name.trim(),
    price: priceTable(rentTypes, r.prices),
    facilities: [...r.facilities],
    services: [...r.services],
    sort: p,
  }));
}

export interface EditRoomDraft extends RoomDraft {
  id: number | null;
  sort: number;
}

/** Edit rooms: their own sort, and the id last when the room has one. */
export function editRooms(rentTypes: readonly string[], rooms: readonly EditRoomDraft[]): JsonObject[] {
  return rooms.map((r) => {
    const room: JsonObject = {
      name: r.name.trim(),
      price: priceTable(rentTypes, r.prices),
      facilities: [...r.facilities],
      services: [...r.services],
      sort: r.sort,
    };
    if (r.id !== null) room.id = r.id;
    return room;
  });
}

export interface HouseBodyParts {
  /** Edit only. */
  id?: number;
  texts: HouseTexts;
  houseType: string;
  rentWay: string;
  ownerType: string;
  price: Record<string, number>;
  facilities: readonly string[];
  services: readonly string[];
  images: readonly JsonObject[];
  /** Edit only; left out when empty. */
  delimg?: readonly string[];
  rooms: readonly JsonObject[];
}

/** The create / update body, keys in the order the server reads them. */
export function houseBody(p: HouseBodyParts): JsonObject {
  const t = p.texts;
  const body: JsonObject = {};
  if (p.id !== undefined) body.id = p.id;
  body.title = t.title.trim();
  body.description = t.description.trim();
  body.province = t.province.trim();
  body.city = t.city.trim();
  body.district = t.district.trim();
  body.address = t.address.trim();
  body.lat = parseDecimal(t.lat) ?? 0;
  body.lng = parseDecimal(t.lng) ?? 0;
  body.area = parseWholeNumber(t.area) ?? 0;
  body.layout = t.layout.trim();
  body.house_type = p.houseType;
  body.rent_way = p.rentWay;
  body.owner_type = p.ownerType;
  body.price = JSON.stringify(p.price);
  body.facilities = JSON.stringify(p.facilities);
  body.services = JSON.stringify(p.services);
  body.images = JSON.stringify(p.images);
  if (p.delimg !== undefined && p.delimg.length > 0) body.delimg = JSON.stringify(p.delimg);
  if (p.rooms.length > 0) body.rooms_arr = p.rooms.map((r) => ({ ...r }));
  return body;
}

/** Selection chips: on appends, off removes the first occurrence. */
export function toggleChoice(list: readonly string[], name: string): string[] {
  const at = list.indexOf(name);
  if (at < 0) return [...list, name];
  return [...list.slice(0, at), ...list.slice(at + 1)];
}

/** The first `free` of the picked items; the rest are dropped. */
export function takeFree<T>(picked: readonly T[], free: number): { kept: T[]; dropped: T[] } {
  const n = Math.max(0, free);
  return { kept: picked.slice(0, n), dropped: picked.slice(n) };
}

/** Coordinates written with a fixed count of decimals. */
export const coordText = (v: number, decimals: number) => v.toFixed(decimals);

/** Required inputs: blank (after trimming) and enabled fails with "请填写". */
export const requiredError = (text: string, enabled = true): string | null =>
  enabled && text.trim() === '' ? '请填写' : null;

/**
 * The house-create request and reply on the debug console, in the builds whose log policy
 * allows it: the body holds the seller's address and position.
 */
export function traceHouseCreate(body: JsonObject, reply?: unknown): void {
  if (!FULL_LOGS) return;
  if (reply !== undefined) {
    console.debug('创建房屋响应: ' + JSON.stringify(reply));
    return;
  }
  console.debug('===== 创建房屋请求数据 =====');
  console.debug('images: ' + String(body.images));
  console.debug('rooms_arr: ' + (body.rooms_arr === undefined ? 'null' : JSON.stringify(body.rooms_arr)));
}
