/*
 * Binds the inherited traffic requests to the name `carpooling` and adds calls that go through the
 * inherited `send`, carrying either an id or a paged position.
 */
import type { ApiService } from './api_service';
import { ownListBody, TrafficServiceBase, type TrafficReply } from './traffic_service_base';

/** The "/carpooling/" endpoints. */
export class CarpoolService extends TrafficServiceBase {
  constructor(api?: ApiService) {
    super('carpooling', api);
  }

  /**
   * Without the options, `nearbyList(20, lat, lng)` becomes `nearby(20, lat, lng, 3, 1)`.
   */
  nearbyList(
    perPage: number,
    lat: number,
    lng: number,
    { level = 3, page = 1 }: { level?: number; page?: number } = {},
  ): Promise<TrafficReply> {
    return this.nearby(perPage, lat, lng, level, page);
  }

  joinedList(lat: number | null | undefined, lng: number | null | undefined, page: number) {
    return this.send('joinedlist', ownListBody(lat, lng, page));
  }

  join(id: number): Promise<TrafficReply> {
    return this.send('join', { id });
  }

  /**
   * The endpoint's own name for leaving is `out`.
   */
  quit(id: number): Promise<TrafficReply> {
    return this.send('out', { id });
  }

  provideUp(id: number): Promise<TrafficReply> {
    return this.send('provideup', { id });
  }

  provideDown(id: number): Promise<TrafficReply> {
    return this.send('providedown', { id });
  }
}
