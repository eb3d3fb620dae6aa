/*
 * Drives Countdown with fake timers, so a minute passes at once and pending timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown';

describe('Countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 60 at once, reaches 0 after 60 s and stops its timer on the next tick', () => {
    const c = new Countdown();
    c.start();
    expect(c.seconds).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(c.seconds).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(c.seconds).toBe(0);
    // At 0 the timer is still pending; only the following tick clears it.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart replaces the running timer', () => {
    const c = new Countdown();
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    expect(c.seconds).toBe(60);
    // A second live timer would make the count fall twice as fast.
    expect(vi.getTimerCount()).toBe(1);
  });
});
