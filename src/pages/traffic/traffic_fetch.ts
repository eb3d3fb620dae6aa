import type { RegionQuery } from '../../services/traffic_service_base';
import { filterLegacyCityListIfEmpty, NearbyListMixin, type Envelope } from './nearby_list_mixin';
import type { GeoPoint } from '../../services/nearby_location';

/** What a public list's page fetch needs of its family's client. */
export interface PublicListSource {
  list(perPage: number, query: RegionQuery): Promise<Envelope>;
  nearby(perPage: number, lat: number, lng: number, level: number, page: number): Promise<Envelope>;
  /** Carpools and routes: an empty city list falls back to the matching rows of the unfiltered one. */
  legacyCityFallback: boolean;
}

/** What the fetch reads of the nearby list. */
export type PublicListState = Pick<
  NearbyListMixin,
  'region' | 'searchLevel' | 'keyword' | 'applyLocalKeyword'
>;

/**
 * One page of a public list: by the chosen province and city, else near the position, else the
 * location failure without a request. A keyword asks once for 100 rows and filters them here.
 */
export async function fetchPublicPage(
  source: PublicListSource,
  list: PublicListState,
  location: GeoPoint | null,
  page: number,
): Promise<Envelope> {
  const region = list.region;
  if (!region.hasRegion && location === null) return NearbyListMixin.locationFailedBody();
  const searching = list.keyword !== '';
  const askPage = searching ? 1 : page;
  const perPage = searching ? 100 : 10;
  let reply: Envelope;
  if (region.hasRegion) {
    const { province, city } = region;
    reply = await source.list(perPage, { page: askPage, province, city });
    if (source.legacyCityFallback && askPage === 1) {
      reply = await filterLegacyCityListIfEmpty(reply, {
        province,
        city,
        fetchAll: () => source.list(100, { page: 1 }),
      });
    }
  } else {
    const at = location!;
    reply = await source.nearby(perPage, at.lat, at.lng, list.searchLevel, askPage);
  }
  return searching ? list.applyLocalKeyword(reply) : reply;
}
