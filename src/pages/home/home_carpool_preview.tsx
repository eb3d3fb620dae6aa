/*
 * Loads a few carpools for the home screen and renders them. CarpoolPreview holds the loading flag
 * and the items and notifies its listeners at the start and end of a load; CarpoolPreviewView
 * turns that state into a spinner, an empty message or cards. The view does not subscribe itself,
 * so its parent has to re-render it when the notifier fires.
 */
import { IonSpinner } from '@ionic/react';
import './home_carpool_preview.css';
import type { TrafficItem } from '../../models/traffic_model';
import type { GeoPoint } from '../../services/nearby_location';
import { ChangeNotifier } from '../../utils/notifier';
import type { RegionSelection } from '../../providers/region_selection';
import { LatestCall } from '../../utils/latest_call';

export type PreviewFetch = (region: RegionSelection, position: GeoPoint | null) => Promise<TrafficItem[]>;

// The carpool client and records load with the first preview, not with the home screen's code.
const fetchLazily: PreviewFetch = async (region, position) =>
  (await import('./home_carpool_load')).loadPreviewRows(region, position);

/**
 * Up to three carpools for the home screen, in the chosen region or near the user (the plain
 * list without either). Only the latest load lands; a failure leaves the preview empty.
 */
export class CarpoolPreview extends ChangeNotifier {
  /**
   * Starts true so that a view drawn before the first load shows the spinner and not the empty
   * message.
   */
  loading = true;
  items: TrafficItem[] = [];
  private readonly loads = new LatestCall();

  constructor(
    private readonly stillShown: () => boolean,
    private readonly fetchRows: PreviewFetch = fetchLazily,
  ) {
    super();
  }

  async load(region: RegionSelection, position: GeoPoint | null): Promise<void> {
    const isLatest = this.loads.begin();
    // Checked after the await, since a newer load may have begun or the screen may have gone in
    // the meantime.
    const live = () => isLatest() && this.stillShown();
    this.loading = true;
    // Old rows are cleared before the request, which is also why the catch below has nothing to
    // reset.
    this.items = [];
    this.notifyListeners();
    try {
      const rows = await this.fetchRows(region, position);
      // A superseded load leaves without touching `loading`, because the flag now belongs to the
      // newer load.
      if (!live()) return;
      this.items = rows;
    } catch {
      if (!live()) return;
    }
    // Reached after success and failure alike, so the spinner ends either way.
    this.loading = false;
    this.notifyListeners();
  }
}

/**
 * Values other than 0 and 1 give null, and the card then leaves the tag out.
 */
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
      <div className="home-carpool-loading">
        <IonSpinner name="crescent" aria-label="近期出行加载中" />
      </div>
    );
  // Has to come after the loading check, because items is also empty while a load runs.
  if (preview.items.length === 0) return <div className="home-carpool-empty">暂无近期出行</div>;
  return (
    <>
      {preview.items.map((item, i) => {
        // Cards are keyed by id plus index, so a repeated id in the reply does not produce
        // duplicate keys.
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
