import { preferences } from './preferences';

/**
 * A stored value that cannot be read (another type, broken JSON, a failing store) is removed and
 * treated as absent, so that start-up goes on without it. The log names the key and the kind of
 * failure only: stored values hold sessions, positions and profiles.
 */
export async function dropUnreadable(
  key: string,
  error: unknown,
  remove: (key: string) => Promise<void> = (k) => preferences.remove(k),
): Promise<void> {
  const kind = error instanceof Error ? error.name : typeof error;
  console.warn(`stored value "${key}" could not be read (${kind}); dropped`);
  try {
    await remove(key);
  } catch {
    // The store itself is failing: the value counts as absent all the same.
  }
}
