import { useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from './notifier';

/**
 * Re-renders the caller when `select(notifier)` changes, at most once per animation frame: a
 * burst of notifications (hundreds of pushed messages) costs one render, not one per message.
 * Answers the selection as of this render.
 */
export function useFrameSelect<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T {
  const [, setSeen] = useState<T>(() => select(notifier));
  const latest = useRef(select);
  latest.current = select;
  useEffect(() => {
    let frame: number | null = null;
    const update = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        setSeen(latest.current(notifier));
      });
    };
    const off = notifier.subscribe(update);
    // What changed between the render and this subscription.
    update();
    return () => {
      off();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [notifier]);
  return select(notifier);
}
