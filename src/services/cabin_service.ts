/*
 * Binds the inherited traffic requests to the name `cabin` and reorders the arguments of the
 * nearby list to suit `nearby`.
 */
import type { ApiService } from './api_service';
import { TrafficServiceBase, type TrafficReply } from './traffic_service_base';

/** The "/cabin/" endpoints. */
export class CabinService extends TrafficServiceBase {
  constructor(api?: ApiService) {
    super('cabin', api);
  }

  nearbyList(level: number, page: number, perPage: number, lat: number, lng: number): Promise<TrafficReply> {
    return this.nearby(perPage, lat, lng, level, page);
  }
}
