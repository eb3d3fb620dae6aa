import { TrafficItem } from '../../models/traffic_model';
import { CarpoolService } from '../../services/carpool_service';
import { isJsonObject } from '../../utils/json';
import { filterLegacyCityListIfEmpty } from '../../services/legacy_city_filter';
import type { GeoPoint } from '../../services/nearby_location';
import type { RegionSelection } from '../../providers/region_selection';

const PREVIEW_ROWS = 3;

/** The carpools of the preview's reply: `data.list`, else the reply's own `list`; the code is not read. */
export function previewRows(reply: unknown): TrafficItem[] {
  if (!isJsonObject(reply)) return [];
  const rows = isJsonObject(reply.data) ? reply.data.list : reply.list;
  if (!Array.isArray(rows)) return [];
  return rows.filter(isJsonObject).map((e) => TrafficItem.fromJson({ ...e }));
}

/**
 * Up to three carpools: in the chosen region (with the fallback to older records that carry
 * their place in the address only), else near the position, else the plain list.
 */
export async function loadPreviewRows(
  region: RegionSelection,
  position: GeoPoint | null,
  service: Pick<CarpoolService, 'list' | 'nearbyList'> = new CarpoolService(),
): Promise<TrafficItem[]> {
  let reply: unknown;
  if (region.hasRegion) {
    const { province, city } = region;
    reply = await filterLegacyCityListIfEmpty(await service.list(PREVIEW_ROWS, { page: 1, province, city }), {
      province,
      city,
      fetchAll: () => service.list(100, { page: 1 }),
    });
  } else if (position === null) {
    reply = await service.list(PREVIEW_ROWS, { page: 1 });
  } else {
    reply = await service.nearbyList(PREVIEW_ROWS, position.lat, position.lng);
  }
  return previewRows(reply).slice(0, PREVIEW_ROWS);
}
