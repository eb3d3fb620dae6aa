import { useEffect, useRef } from 'react';

/**
 * Runs `start` once when the screen opens. Development mode mounts every component twice;
 * a screen that loads "once when it opens" must still send one request.
 */
export function useMountEffect(start: () => void): void {
  const started = useRef(false);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    latest.current();
  }, []);
}
