import { useEffect, useRef } from 'react';
import { useVisitKey } from './navigation';

/**
 * Runs `start` when the screen opens, and again on a new visit of a screen the outlet reused
 * (`start` then resets what it shows). Development mode mounts every component twice; a screen
 * that loads "once when it opens" must still send one request.
 */
export function useMountEffect(start: () => void): void {
  const visit = useVisitKey();
  const startedFor = useRef<string | null>(null);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    if (startedFor.current === visit) return;
    startedFor.current = visit;
    latest.current();
  }, [visit]);
}
