import { isOk } from './api_reply';
import { isJsonObject, textForm, type JsonObject } from '../utils/json';

type Envelope = JsonObject;

/** The non-null values of `keys` of an entry, as text, joined by spaces. */
export function matchText(entry: JsonObject, keys: readonly string[]): string {
  return keys
    .filter((k) => entry[k] !== undefined && entry[k] !== null)
    .map((k) => textForm(entry[k]))
    .join(' ');
}

/**
 * For a province-and-city query whose first page came back empty: rows of the unfiltered
 * first page that belong to that province and city (older rows carry them only in their
 * address text). Any failure keeps `result`.
 */
export async function filterLegacyCityListIfEmpty(
  result: Envelope,
  { province, city, fetchAll }: { province: string; city: string; fetchAll: () => Promise<Envelope> },
): Promise<Envelope> {
  if (!isOk(result) || !isJsonObject(result.data) || !Array.isArray(result.data.list)) return result;
  if (result.data.list.length > 0) return result;
  try {
    const all = await fetchAll();
    if (!isOk(all) || !isJsonObject(all.data) || !Array.isArray(all.data.list)) {
      return result;
    }
    const text = textForm;
    const kept = all.data.list.filter((e: unknown) => {
      if (!isJsonObject(e)) return false;
      if (text(e.province) === province && text(e.city) === city) return true;
      const m = matchText(e, ['merger_name', 'mergerName']);
      return m.includes(province) && m.includes(city);
    });
    if (kept.length === 0) return result;
    return { ...all, data: { ...all.data, list: kept, page: 1, pageCount: 1 } };
  } catch {
    return result;
  }
}
