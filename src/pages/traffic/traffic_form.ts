import type { TrafficItem } from '../../models/traffic_model';
import type { MapPickerResult } from '../map_picker/pick_location';
import { LocalDate } from '../../utils/local_date';

/** "请填写" + the label without " *" for a required (starred) field left empty; else null. */
export function requiredError(label: string, value: string): string | null {
  if (!label.includes('*') || value.trim() !== '') return null;
  return '请填写' + label.replace(' *', '').replace('*', '');
}

/** The picker's start: "lat" and "lng" only when present and not 0. */
export function pickerExtra(lat: number | null, lng: number | null): { lat?: number; lng?: number } {
  const extra: { lat?: number; lng?: number } = {};
  if (lat !== null && lat !== 0) extra.lat = lat;
  if (lng !== null && lng !== 0) extra.lng = lng;
  return extra;
}

export const regionText = (r: Pick<MapPickerResult, 'province' | 'city' | 'district'>) =>
  r.province + r.city + r.district;

/** A price text read as a decimal number; 0 when empty or not a number. */
export function parseOutlay(text: string): number {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The price field of an edited record: empty for 0 or less, whole numbers without decimals. */
export function outlayText(outlay: number): string {
  if (!(outlay > 0)) return '';
  // Whole values read "30", others their shortest decimal text ("12.5").
  return String(outlay);
}

/** The calendar day of a record's date text, or null when it does not parse. */
export function recordDay(text: string): LocalDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}(?::\d{2}(?::\d{2}(?:\.\d+)?)?)?)?$/.exec(text.trim());
  if (!m) return null;
  return LocalDate.parseStrict(`${m[1]}-${m[2]}-${m[3]}`);
}

/** The date picker's range: today to 1 January of the year after next; the initial day inside it. */
export function datePickerRange(chosen: LocalDate | null, today: LocalDate = LocalDate.today()) {
  const lastDate = LocalDate.of(today.year + 2, 1, 1);
  let initialDate = chosen !== null && !chosen.isBefore(today) ? chosen : today;
  if (initialDate.isAfter(lastDate)) initialDate = lastDate;
  return { firstDate: today, lastDate, initialDate };
}

/** Where a route or carpool form stands: its texts, positions and start region. */
export interface TwoPlaceForm {
  departure: string;
  arrive: string;
  lng: number | null;
  lat: number | null;
  arriveLng: number | null;
  arriveLat: number | null;
  mergerName: string;
  province: string;
  city: string;
  district: string;
}

/** A confirmed pick for the start or the destination. */
export function applyPick(form: TwoPlaceForm, isStart: boolean, r: MapPickerResult): TwoPlaceForm {
  const region = regionText(r);
  const text = r.address !== '' ? r.address : region;
  if (!isStart) return { ...form, arrive: text, arriveLng: r.lng, arriveLat: r.lat };
  return {
    ...form,
    departure: text,
    lng: r.lng,
    lat: r.lat,
    province: r.province,
    city: r.city,
    district: r.district,
    mergerName: r.address !== '' ? region : form.mergerName,
  };
}

/** What a submit of a route or carpool says while its places are not both picked; else null. */
export function twoPlaceError(p: TwoPlaceForm): string | null {
  if (p.departure.trim() === '' || p.arrive.trim() === '') return '请通过地图选点选择起点和终点';
  if (p.lng === null || p.lat === null) return '请通过地图选点设置起点位置';
  return null;
}

export function placesOf(item: TrafficItem): TwoPlaceForm {
  return {
    departure: item.departure,
    arrive: item.arrive,
    lng: item.lng,
    lat: item.lat,
    arriveLng: item.arriveLng,
    arriveLat: item.arriveLat,
    mergerName: item.mergerName,
    province: item.province,
    city: item.city,
    district: item.district,
  };
}

export const NO_PLACES: TwoPlaceForm = {
  departure: '',
  arrive: '',
  lng: null,
  lat: null,
  arriveLng: null,
  arriveLat: null,
  mergerName: '',
  province: '',
  city: '',
  district: '',
};

export interface CarpoolFields {
  topic: string;
  style: number;
  date: LocalDate;
  provide: number;
  outlay: string;
  detail: string;
}

/** The positions and start region a carpool and a route send alike, after their own fields. */
function placeFields(p: TwoPlaceForm): Record<string, unknown> {
  return {
    lng: p.lng,
    lat: p.lat,
    arrive_lng: p.arriveLng ?? 0,
    arrive_lat: p.arriveLat ?? 0,
    merger_name: p.mergerName,
    province: p.province,
    city: p.city,
    district: p.district,
  };
}

/** The carpool's create or update map, keys in the server's order; "id" only when editing. */
export function carpoolBody(f: CarpoolFields, p: TwoPlaceForm, id: number | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    topic: f.topic.trim(),
    style: f.style,
    date: `${f.date.toInputValue()} 00:00:00`,
    departure: p.departure.trim(),
    arrive: p.arrive.trim(),
    provide: f.provide,
    outlay: parseOutlay(f.outlay),
    detail: f.detail.trim(),
    ...placeFields(p),
  };
  if (id !== null) body.id = id;
  return body;
}

export interface RouteFields {
  topic: string;
  style: number;
  description: string;
  detail: string;
}

export function routeBody(f: RouteFields, p: TwoPlaceForm, id: number | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    topic: f.topic.trim(),
    style: f.style,
    departure: p.departure.trim(),
    arrive: p.arrive.trim(),
    description: f.description.trim(),
    detail: f.detail.trim(),
    ...placeFields(p),
  };
  if (id !== null) body.id = id;
  return body;
}

export interface CabinFields {
  topic: string;
  location: string;
  address: string;
  name: string;
  phone: string;
  description: string;
  detail: string;
  lng: number | null;
  lat: number | null;
  province: string;
  city: string;
  district: string;
}

export function cabinBody(f: CabinFields, id: number | null): Record<string, unknown> {
  const address = f.address.trim();
  const body: Record<string, unknown> = {
    topic: f.topic.trim(),
    style: 0,
    departure: f.location.trim(),
    arrive: '',
    description: f.description.trim(),
    detail: f.detail.trim(),
    lng: f.lng,
    lat: f.lat,
    merger_name: address,
    mergerName: address,
    province: f.province,
    city: f.city,
    district: f.district,
    name: f.name.trim(),
    phone: f.phone.trim(),
  };
  if (id !== null) body.id = id;
  return body;
}

/** A cabin pick: the location text and position; the typed address only gives way to a known one. */
export function applyCabinPick(f: CabinFields, r: MapPickerResult): CabinFields {
  const known = r.address !== '' && r.address !== '地址未知';
  return {
    ...f,
    location: r.address !== '' ? r.address : regionText(r),
    lng: r.lng,
    lat: r.lat,
    province: r.province,
    city: r.city,
    district: r.district,
    address: known ? r.address : f.address,
  };
}
