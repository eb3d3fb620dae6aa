import { IonSpinner } from '@ionic/react';
import './home_carpool_preview.css';
import { TrafficItem } from '../../models/traffic_model';
import type { CarpoolService } from '../../services/carpool_service';
import { isJsonObject } from '../../utils/json';
import { filterLegacyCityListIfEmpty } from '../../utils/nearby_list_mixin';
import type { GeoPoint } from '../../utils/nearby_location';
import { ChangeNotifier } from '../../utils/notifier';
import type { RegionSelection } from '../../widgets/region_filter_bar';

const PREVIEW_ROWS = 3;

/** The carpools of the preview's reply: `data.list`, else the reply's own `list`; the code is not read. */
export function previewRows(reply: unknown): TrafficItem[] {
  if (!isJsonObject(reply)) return [];
  const rows = isJsonObject(reply.data) ? reply.data.list : reply.list;
  if (!Array.isArray(rows)) return [];
  return rows.filter(isJsonObject).map((e) => TrafficItem.fromJson({ ...e }));
}

/**
 * Up to three carpools for the home screen, in the chosen region or near the user (the plain
 * list without either). Only the latest load lands; a failure leaves the preview empty.
 */
export class CarpoolPreview extends ChangeNotifier {
  loading = true;
  items: TrafficItem[] = [];
  private seq = 0;

  constructor(
    private readonly service: Pick<CarpoolService, 'list' | 'nearbyList'>,
    private readonly stillShown: () => boolean,
  ) {
    super();
  }

  async load(region: RegionSelection, position: GeoPoint | null): Promise<void> {
    const seq = ++this.seq;
    const live = () => seq === this.seq && this.stillShown();
    this.loading = true;
    this.items = [];
    this.notifyListeners();
    try {
      let reply: unknown;
      if (region.hasRegion) {
        const { province, city } = region;
        reply = await filterLegacyCityListIfEmpty(
          await this.service.list(PREVIEW_ROWS, { page: 1, province, city }),
          { province, city, fetchAll: () => this.service.list(100, { page: 1 }) },
        );
      } else if (position === null) {
        reply = await this.service.list(PREVIEW_ROWS, { page: 1 });
      } else {
        reply = await this.service.nearbyList(PREVIEW_ROWS, position.lat, position.lng);
      }
      if (!live()) return;
      this.items = previewRows(reply).slice(0, PREVIEW_ROWS);
    } catch {
      if (!live()) return;
    }
    this.loading = false;
    this.notifyListeners();
  }
}

function styleTag(style: number): string | null {
  return style === 0 ? '单程' : style === 1 ? '往返' : null;
}

/** The preview's body: a spinner, the cards, or "暂无近期出行". */
export function CarpoolPreviewView({
  preview,
  onOpen,
}: {
  preview: CarpoolPreview;
  onOpen: (id: number) => void;
}) {
  if (preview.loading)
    return (
      <div className="home-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  if (preview.items.length === 0) return <div className="home-carpool-empty">暂无近期出行</div>;
  return (
    <>
      {preview.items.map((item, i) => {
        const tag = styleTag(item.style);
        return (
          <button
            key={`${item.id}-${i}`}
            type="button"
            className="home-carpool"
            onClick={() => onOpen(item.id)}
          >
            <span className="home-carpool-route">
              <span>{item.departure !== '' ? item.departure : '出发地未设置'}</span>
              <span aria-hidden="true">→</span>
              <span>{item.arrive !== '' ? item.arrive : '目的地未设置'}</span>
            </span>
            <span className="home-carpool-meta">
              {tag !== null && <span className="home-carpool-tag">{tag}</span>}
              <span className="home-carpool-date">{item.datedDateText}</span>
              <span className="home-carpool-price">{item.priceText}</span>
            </span>
          </button>
        );
      })}
    </>
  );
}
