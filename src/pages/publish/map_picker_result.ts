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

/**
 * Opens the map picker, starting at `start` when given (GCJ-02), and resolves with the
 * confirmed point, or undefined when the user leaves without one.
 */
export function openMapPicker(
  start?: { lat: number; lng: number } | null,
): Promise<MapPickerResult | undefined> {
  return pushForResult<MapPickerResult>(
    paths.mapPicker(),
    start ? { lat: start.lat, lng: start.lng } : undefined,
  );
}
