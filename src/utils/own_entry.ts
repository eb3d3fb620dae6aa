/**
 * What `table` holds under `key` as an entry of its own. Keys come from the server, so a member
 * every object inherits ("constructor", "__proto__", "toString") must read as no entry.
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string | number): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The text `table` holds under `key` as an entry of its own; anything that is no text gives undefined. */
export function ownText(table: Readonly<Record<string, unknown>>, key: string | number): string | undefined {
  const v = ownEntry(table, key);
  return typeof v === 'string' ? v : undefined;
}
