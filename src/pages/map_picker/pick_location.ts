import { pushForResult } from '../../router/navigation';
import { paths } from '../../router/paths';

/** What the map picker hands back: the confirmed point (GCJ-02) and its address. */
export class MapPickerResult {
  constructor(
    readonly province: string,
    readonly city: string,
    readonly district: string,
    /** Short address; may be empty. */
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {}
}

/** Where the picker starts (GCJ-02); a coordinate left out or null is not known. */
export interface PickStart {
  lat?: number | null;
  lng?: number | null;
}

/**
 * Opens the map picker, starting at `start` when given, and resolves with the confirmed point
 * once the calling screen is the current one again. Undefined when the user leaves without a
 * point, or when the caller (`stillShown`) is no longer shown by then.
 */
export async function pickLocation(
  stillShown: () => boolean,
  start?: PickStart | null,
): Promise<MapPickerResult | undefined> {
  const extra: Record<string, number> = {};
  if (typeof start?.lat === 'number') extra.lat = start.lat;
  if (typeof start?.lng === 'number') extra.lng = start.lng;
  // The result is handed over only after the history has moved back to the opener's entry, so
  // a caller that is not shown now has been closed or covered: it gets nothing.
  const result = await pushForResult<MapPickerResult>(
    paths.mapPicker(),
    Object.keys(extra).length > 0 ? extra : undefined,
  );
  return result !== undefined && stillShown() ? result : undefined;
}
