import type { ApiEnvelope, ApiService } from './api_service';
import { ownListBody, TrafficServiceBase } from './traffic_service_base';

/** The "/carpooling/" endpoints. */
export class CarpoolService extends TrafficServiceBase {
  constructor(api?: ApiService) {
    super('carpooling', api);
  }

  nearbyList(
    perPage: number,
    lat: number,
    lng: number,
    { level = 3, page = 1 }: { level?: number; page?: number } = {},
  ): Promise<ApiEnvelope> {
    return this.nearby(perPage, lat, lng, level, page);
  }

  joinedList(lat: number | null | undefined, lng: number | null | undefined, page: number) {
    return this.send('joinedlist', ownListBody(lat, lng, page));
  }

  join(id: number): Promise<ApiEnvelope> {
    return this.send('join', { id });
  }

  quit(id: number): Promise<ApiEnvelope> {
    return this.send('out', { id });
  }

  provideUp(id: number): Promise<ApiEnvelope> {
    return this.send('provideup', { id });
  }

  provideDown(id: number): Promise<ApiEnvelope> {
    return this.send('providedown', { id });
  }
}
