/*
 * Checks `pickLocation` at its two ends, with navigation mocked: which start coordinates it sends
 * to the picker route, and which outcome it returns to the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapPickerResult, pickLocation, type PickStart } from './pick_location';

/**
 * `vi.mock` is lifted above ordinary declarations, so its factory can use `push` only if that is
 * hoisted too.
 */
const push = vi.hoisted(() => vi.fn());
vi.mock('../../router/navigation', () => ({ pushForResult: push }));

const point = new MapPickerResult('云南省', '昆明市', '五华区', '翠湖', 25.05, 102.7);

describe('pickLocation', () => {
  beforeEach(() => push.mockReset());

  // The last column is the expected route extra; unknown coordinates are left out, not sent as
  // null.
  it.each<[string, PickStart | null | undefined, unknown]>([
    ['no start', undefined, undefined],
    ['null start', null, undefined],
    ['both unknown', { lat: null, lng: null }, undefined],
    ['both known', { lat: 25.1, lng: 102.6 }, { lat: 25.1, lng: 102.6 }],
    ['only one known', { lat: 25.1, lng: null }, { lat: 25.1 }],
    ['a zero stays a coordinate', { lat: 0, lng: 102.6 }, { lat: 0, lng: 102.6 }],
  ])('opens the picker with %s', async (_, start, extra) => {
    push.mockResolvedValue(undefined);
    await pickLocation(() => true, start);
    expect(push).toHaveBeenCalledWith('/map-picker', extra);
  });

  it.each([
    ['a point, caller shown', point, true, point],
    ['a point, caller gone meanwhile', point, false, undefined],
    ['left without a point', undefined, true, undefined],
  ])('hands back %s', async (_, handed, shown, expected) => {
    push.mockResolvedValue(handed);
    // `toBe` checks that the very same result object is passed through.
    await expect(pickLocation(() => shown, null)).resolves.toBe(expected);
  });
});
