/*
 * Tests how locationService reuses a permission state and a position fix that were requested ahead
 * of time. Fake browser APIs count their calls and number their fixes, so a result shows whether
 * it came from the read ahead or from a new request. The service is one shared object that
 * outlives a case, so the hooks rebuild the fakes before a case and use up leftovers after it.
 * Expiry is tested by moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationService } from './geolocation';

let state: PermissionState;
let query: ReturnType<typeof vi.fn>;
let fixes: ReturnType<typeof vi.fn>;
const OPTIONS = { highAccuracy: true, timeoutMs: 10_000 };

beforeEach(() => {
  vi.useFakeTimers();
  state = 'granted';
  // Reads `state` when called, so a case can change the permission between two queries.
  query = vi.fn(async () => ({ state }));
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
  let n = 0;
  fixes = vi.fn((onFix: PositionCallback) => {
    n++;
    // The latitude tells which fix was delivered: the first call gives 26, the second 27.
    onFix({ coords: { latitude: 25 + n, longitude: 102 } } as GeolocationPosition);
  });
  Object.defineProperty(navigator, 'geolocation', {
    value: { getCurrentPosition: fixes },
    configurable: true,
  });
});

afterEach(async () => {
  // A read ahead left over from a case must not reach the next one.
  vi.setSystemTime(Date.now() + 60_000);
  // With the clock a minute ahead, these two calls take or discard whatever the service still
  // holds. They must run before the real timers return, since that would set the clock back.
  void locationService.checkPermission();
  await locationService.currentPosition(OPTIONS);
  vi.useRealTimers();
});

describe('the permission state read ahead', () => {
  it('answers the next check once, without asking again', async () => {
    locationService.readPermissionAhead();
    expect(await locationService.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
    state = 'denied';
    // The changed state shows up only because the first check used up the stored answer; a reused
    // one would still say 'whileInUse'.
    expect(await locationService.checkPermission()).toBe('deniedForever');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('is not used once it is older than three seconds', async () => {
    locationService.readPermissionAhead();
    state = 'prompt';
    // One millisecond past the limit. The stored answer was 'granted', so 'denied', the result for
    // 'prompt', can only come from a second query.
    vi.setSystemTime(Date.now() + 3_001);
    expect(await locationService.checkPermission()).toBe('denied');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('does not fail the check when the read ahead failed', async () => {
    query.mockRejectedValueOnce(new Error('no permissions API'));
    locationService.readPermissionAhead();
    expect(await locationService.checkPermission()).toBe('unableToDetermine');
  });
});

describe('the fix started with the read ahead', () => {
  it('is taken by the first locate with the same options, once', async () => {
    locationService.readPermissionAhead(OPTIONS);
    // The fix starts only after the permission query has resolved, so the case waits for the call
    // before going on.
    await vi.waitFor(() => expect(fixes).toHaveBeenCalledTimes(1));
    expect(await locationService.checkPermission()).toBe('whileInUse');
    expect(await locationService.currentPosition(OPTIONS)).toEqual({ lat: 26, lng: 102 });
    expect(fixes).toHaveBeenCalledTimes(1);
    expect(await locationService.currentPosition(OPTIONS)).toEqual({ lat: 27, lng: 102 });
    expect(fixes).toHaveBeenCalledTimes(2);
  });

  it.each<[string, PermissionState]>([
    ['the permission may still be asked', 'prompt'],
    ['the permission is refused', 'denied'],
  ])('is not started when %s', async (_, read) => {
    state = read;
    locationService.readPermissionAhead(OPTIONS);
    expect(await locationService.checkPermission()).not.toBe('whileInUse');
    // The fake would deliver a fix whatever the permission, so a call count of zero shows that the
    // service itself held back.
    expect(fixes).not.toHaveBeenCalled();
    // Granted since (the screen asked): the locate takes a fix of its own.
    expect(await locationService.currentPosition(OPTIONS)).toEqual({ lat: 26, lng: 102 });
  });

  it('is left for the locate it was started for by a fix with other options', async () => {
    locationService.readPermissionAhead(OPTIONS);
    await vi.waitFor(() => expect(fixes).toHaveBeenCalledTimes(1));
    // The locate with other options makes its own request and gets 27; the stored fix, 26, then
    // still goes to the matching options.
    expect(await locationService.currentPosition({ highAccuracy: false })).toEqual({ lat: 27, lng: 102 });
    expect(await locationService.currentPosition(OPTIONS)).toEqual({ lat: 26, lng: 102 });
  });

  it('is not used once the locate comes too late for it', async () => {
    locationService.readPermissionAhead(OPTIONS);
    await vi.waitFor(() => expect(fixes).toHaveBeenCalledTimes(1));
    // Past the five seconds a stored fix may wait: 26 is dropped and the locate asks again, giving
    // 27.
    vi.setSystemTime(Date.now() + 5_001);
    expect(await locationService.currentPosition(OPTIONS)).toEqual({ lat: 27, lng: 102 });
  });

  it('hands its failure to the locate that takes it', async () => {
    // Only the first request fails, so the rejection below must come from the stored fix; a fresh
    // request would have succeeded.
    fixes.mockImplementationOnce((_: PositionCallback, onError: PositionErrorCallback) =>
      onError({ code: 3, message: 'timeout' } as GeolocationPositionError),
    );
    locationService.readPermissionAhead(OPTIONS);
    await vi.waitFor(() => expect(fixes).toHaveBeenCalledTimes(1));
    await expect(locationService.currentPosition(OPTIONS)).rejects.toThrow('timeout');
  });
});
