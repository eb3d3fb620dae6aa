/*
 * Ties the shared traffic base class to 'operation' and reorders the arguments of its nearby
 * search.
 */
import type { ApiEnvelope, ApiService } from './api_service';
import { TrafficServiceBase } from './traffic_service_base';

/** The "/operation/" endpoints. */
export class OperationService extends TrafficServiceBase {
  constructor(api?: ApiService) {
    super('operation', api);
  }

  /**
   * All five arguments are numbers, so the compiler would not notice a wrong order here.
   */
  nearbyList(level: number, page: number, perPage: number, lat: number, lng: number): Promise<ApiEnvelope> {
    return this.nearby(perPage, lat, lng, level, page);
  }
}
