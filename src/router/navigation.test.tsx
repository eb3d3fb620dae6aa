import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import {
  onLocationChanged,
  pushForResult,
  setRouterDriver,
  useCloseWithResult,
  VisitKeyContext,
  type RouterDriver,
} from './navigation';

/** A router driver over the window's history, reporting every change as the bridge does. */
function historyDriver(): RouterDriver & { pushes: string[] } {
  let idx = 0;
  let seq = 0;
  const report = () => {
    const state = window.history.state as { key: string; usr: unknown };
    onLocationChanged({ pathname: '/', search: '', key: state.key, state: state.usr });
  };
  window.history.replaceState({ idx: 0, key: 'root', usr: null }, '');
  const pushes: string[] = [];
  return {
    pushes,
    navigate(path, { extraKey }) {
      pushes.push(path);
      window.history.pushState({ idx: ++idx, key: `k${++seq}`, usr: { extraKey } }, '');
      report();
    },
    // As the browser's history, going back lands a task later.
    back() {
      setTimeout(() => {
        idx--;
        window.history.replaceState({ idx, key: 'root', usr: null }, '');
        report();
      }, 0);
    },
  };
}

afterEach(() => setRouterDriver(null));

function closer(extraKey: string | undefined, visit: string) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[{ pathname: '/map-picker', state: { extraKey } }]}>
      <VisitKeyContext.Provider value={visit}>{children}</VisitKeyContext.Provider>
    </MemoryRouter>
  );
  return renderHook(() => useCloseWithResult<string>(), { wrapper }).result.current;
}

describe('results of a pushed route', () => {
  it('reach the opener only once it is the location again', async () => {
    const driver = historyDriver();
    setRouterDriver(driver);
    let settledAt: string | null = null;
    const result = pushForResult<string>('/map-picker').then((v) => {
      settledAt = (window.history.state as { key: string }).key;
      return v;
    });
    const pushed = window.history.state as { key: string; usr: { extraKey: string } };
    closer(pushed.usr.extraKey, pushed.key)('picked');
    expect(await result).toBe('picked');
    expect(settledAt).toBe('root');
  });

  it('a screen reused for a second push hands its value to that push', async () => {
    const driver = historyDriver();
    setRouterDriver(driver);
    const first = pushForResult<string>('/map-picker');
    const firstKey = (window.history.state as { usr: { extraKey: string } }).usr.extraKey;
    driver.back();
    expect(await first).toBeUndefined();
    await new Promise((done) => setTimeout(done, 0));

    const second = pushForResult<string>('/map-picker');
    const visit = (window.history.state as { key: string }).key;
    // The screen still holds the first push's key; its visit is the second one.
    closer(firstKey, visit)('again');
    expect(await second).toBe('again');
  });
});
