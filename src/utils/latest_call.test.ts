/*
 * Checks that a request's check turns false once the shared counter moves past the number it
 * captured, whether through a later begin or a drop, and that watch captures the number without
 * moving it.
 */
import { describe, expect, it } from 'vitest';
import { LatestCall } from './latest_call';

describe('LatestCall', () => {
  it.each([
    ['alone', (_: LatestCall) => {}, true],
    ['after a later begin', (c: LatestCall) => void c.begin(), false],
    ['after a drop', (c: LatestCall) => c.drop(), false],
  ])('a request %s is current: %s', (_, then, current) => {
    const calls = new LatestCall();
    const isLatest = calls.begin();
    // Runs between begin and the check, standing for what happens while the request is under way.
    then(calls);
    expect(isLatest()).toBe(current);
  });

  it('keeps the newest request current after older ones were overtaken', () => {
    const calls = new LatestCall();
    const first = calls.begin();
    const second = calls.begin();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('watches the latest request without overtaking it, until the next begins', () => {
    const calls = new LatestCall();
    const refresh = calls.begin();
    const page = calls.watch();
    expect([refresh(), page()]).toEqual([true, true]);
    // The counter goes from 1 to 2; both checks captured 1, so they fail together.
    calls.begin();
    expect([refresh(), page()]).toEqual([false, false]);
  });
});
