import { useEffect, useMemo } from 'react';
import { ChangeNotifier, useNotifier } from './notifier';

/**
 * The 60 s count-down of a verification-code button: starts at 60 after a successful
 * send and counts down once a second; the timer ends on the tick after it reached 0.
 */
export class Countdown extends ChangeNotifier {
  private remaining = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  get seconds(): number {
    return this.remaining;
  }

  start(seconds = 60): void {
    this.cancel();
    this.remaining = seconds;
    this.notifyListeners();
    this.timer = setInterval(() => {
      if (this.remaining > 0) {
        this.remaining--;
        this.notifyListeners();
      } else {
        this.cancel();
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }
}

/** A count-down owned by the calling screen: it ends with the screen. */
export function useCountdown(): Countdown {
  const countdown = useMemo(() => new Countdown(), []);
  useEffect(() => () => countdown.cancel(), [countdown]);
  return useNotifier(countdown);
}
