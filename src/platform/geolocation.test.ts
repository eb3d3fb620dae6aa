import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locationService } from './geolocation';

let state: PermissionState;
let query: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  state = 'granted';
  query = vi.fn(async () => ({ state }));
  Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
});

afterEach(() => {
  // A read ahead left over from a case must not reach the next one.
  vi.setSystemTime(Date.now() + 60_000);
  void locationService.checkPermission();
  vi.useRealTimers();
});

describe('the permission state read ahead', () => {
  it('answers the next check once, without asking again', async () => {
    locationService.readPermissionAhead();
    expect(await locationService.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
    state = 'denied';
    expect(await locationService.checkPermission()).toBe('deniedForever');
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('is not used once it is older than three seconds', async () => {
    locationService.readPermissionAhead();
    state = 'prompt';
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
