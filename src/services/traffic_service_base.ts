import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';
import type { JsonObject } from '../utils/json';

/** The reply envelope, as a text-keyed map. */
export type TrafficReply = ApiEnvelope & JsonObject;

/** Optional region of a list request: each key goes only when given and not empty. */
export interface RegionQuery {
  page?: number;
  province?: string | null;
  city?: string | null;
}

/**
 * What the carpool, route and cabin clients share: one POST per endpoint of a path family,
 * the reply envelope handed back unchanged. Codes are the screens' business.
 */
export class TrafficServiceBase {
  constructor(
    private readonly family: string,
    readonly api: ApiService = ApiService._instance,
  ) {}

  protected async send(endpoint: string, body: Record<string, unknown>): Promise<TrafficReply> {
    return envelopeOf(await this.api.post(`/${this.family}/${endpoint}`, body)) as TrafficReply;
  }

  protected nearby(perPage: number, lat: number, lng: number, level: number, page: number) {
    return this.send('nearlist', { lat, lng, level, page, perPage });
  }

  list(perPage: number, { page = 1, province, city }: RegionQuery = {}): Promise<TrafficReply> {
    const body: Record<string, unknown> = { page, perPage };
    if (province) body.province = province;
    if (city) body.city = city;
    return this.send('list', body);
  }

  /** The signed-in user's own records; the position goes along only when both halves are known. */
  myList(
    lat: number | null | undefined,
    lng: number | null | undefined,
    page: number,
  ): Promise<TrafficReply> {
    return this.send('mylist', ownListBody(lat, lng, page));
  }

  info(id: number): Promise<TrafficReply> {
    return this.send('info', { id });
  }

  create(body: Record<string, unknown>): Promise<TrafficReply> {
    return this.send('create', body);
  }

  update(body: Record<string, unknown>): Promise<TrafficReply> {
    return this.send('update', body);
  }
}

export function ownListBody(
  lat: number | null | undefined,
  lng: number | null | undefined,
  page: number,
): Record<string, unknown> {
  const body: Record<string, unknown> = { page, perPage: 10 };
  if (lat !== null && lat !== undefined && lng !== null && lng !== undefined) {
    body.lat = lat;
    body.lng = lng;
  }
  return body;
}
