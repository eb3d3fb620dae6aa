/*
 * Checks when usePushSync starts the push connection, with timers and animation frames under the
 * test's control. Frame callbacks collect in a list until the test runs them, and the session and
 * the connection's start and stop are replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { AuthProvider } from './auth_provider';
import { SseService } from '../services/sse_service';
import { usePushSync } from './push_sync';

let pendingFrames: FrameRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  pendingFrames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => pendingFrames.push(cb));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the push connection at start-up', () => {
  it('is started only after the first frame, and at once on later changes', async () => {
    const auth = new AuthProvider();
    vi.spyOn(auth, 'isLoggedIn', 'get').mockReturnValue(true);
    // Id 0 counts as signed in but fails the id >= 1 check, so no message store binding is
    // scheduled.
    vi.spyOn(auth, 'user', 'get').mockReturnValue({ id: 0 } as AuthProvider['user']);
    const start = vi.spyOn(SseService.instance, 'start').mockImplementation(() => {});
    vi.spyOn(SseService.instance, 'stop').mockImplementation(() => {});
    const { unmount } = renderHook(() => usePushSync(auth));
    await vi.advanceTimersByTimeAsync(0);
    expect(start).not.toHaveBeenCalled();
    // The frame callback only sets a zero timeout, so the timers must be advanced once more before
    // start is called.
    pendingFrames.splice(0).forEach((frame) => frame(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);

    SseService.instance.enabled.value = !SseService.instance.enabled.value;
    await vi.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(2);
    unmount();
  });
});
