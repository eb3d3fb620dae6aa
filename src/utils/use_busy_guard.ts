import { useState, useSyncExternalStore } from 'react';
import { BusyGuard } from './busy_guard';

/**
 * A screen's guard for one submit: `busy` for the button, `run` for its handler. A second press
 * while the first one's work runs does nothing.
 */
export function useBusyGuard(): { busy: boolean; run: BusyGuard['run'] } {
  const [guard] = useState(() => new BusyGuard());
  const busy = useSyncExternalStore(
    (l) => guard.subscribe(l),
    () => guard.busy,
  );
  const [run] = useState(() => guard.run.bind(guard));
  return { busy, run };
}
