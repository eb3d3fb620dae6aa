/*
 * Models the region the user filters by and keeps that choice in preferences as one JSON text.
 * Loading falls back to the nearby choice when nothing usable is stored, and saving swallows write
 * errors, so callers of either need no handling for a failed read or write.
 */
import { preferences } from '../platform/preferences';
import { dropUnreadable } from '../platform/stored_value';
import { isJsonObject, textForm } from '../utils/json';
import { NearbyCityStore } from '../services/nearby_location';

/** "Nearby" (by device position) or a province and city with an optional district. */
export class RegionSelection {
  static readonly nearby = new RegionSelection(true, '', '', '');

  constructor(
    readonly isNearby: boolean,
    readonly province: string,
    readonly city: string,
    readonly district: string,
  ) {}

  static of(province: string, city: string, district = ''): RegionSelection {
    return new RegionSelection(false, province, city, district);
  }

  /** Usable as a province-and-city filter. */
  get hasRegion(): boolean {
    // The district is not required, but the province is: of('', '大理市') has a label and still gives
    // false here.
    return !this.isNearby && this.province !== '' && this.city !== '';
  }

  get label(): string {
    return this.isNearby ? NearbyCityStore.city.value : this.city;
  }
}

const SELECTED_REGION = 'selected_region';

/** The one persisted region choice of the app. */
export const RegionSelectionStore = {
  async load(): Promise<RegionSelection> {
    try {
      const raw = await preferences.getString(SELECTED_REGION);
      if (raw === null || raw === '') return RegionSelection.nearby;
      const v: unknown = JSON.parse(raw);
      // A stored "nearby" also ends here, so that case returns the shared instance and ignores the
      // saved empty names.
      if (!isJsonObject(v) || v.type !== 'city') return RegionSelection.nearby;
      return RegionSelection.of(textForm(v.province), textForm(v.city), textForm(v.district));
    } catch (e) {
      // Reached when the read fails or the text is not valid JSON.
      await dropUnreadable(SELECTED_REGION, e);
      return RegionSelection.nearby;
    }
  },

  async save(selection: RegionSelection): Promise<void> {
    try {
      await preferences.setString(
        SELECTED_REGION,
        JSON.stringify({
          type: selection.isNearby ? 'nearby' : 'city',
          province: selection.province,
          city: selection.city,
          district: selection.district,
        }),
      );
    } catch {
      // The choice stays in use on screen; it is simply not remembered.
    }
  },
};

export type RegionStore = Pick<typeof RegionSelectionStore, 'load' | 'save'>;
