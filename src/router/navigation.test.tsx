/*
 * Drives the result handling of `navigation.ts` over the window's history, with a small driver in
 * place of the router and its bridge. A test installs the driver, pushes a route for a result,
 * renders the screen hooks against the entry now current and closes the screen. Waits are matched
 * to entries by `key`, `idx` and `extraKey`, so the driver writes those into an entry before it
 * reports the change.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import {
  onLocationChanged,
  pushForResult,
  setRouterDriver,
  useCloseWithResult,
  useGoHandingOver,
  useKeepResult,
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
  // Starts each driver from a root entry at index 0, whatever entry the test before left current.
  window.history.replaceState({ idx: 0, key: 'root', usr: null }, '');
  const pushes: string[] = [];
  return {
    pushes,
    navigate(path, { extraKey, replace }) {
      pushes.push(path);
      // A push raises the index and a replace keeps it, but both bring a new key: a first push
      // gives idx 1 with `k1`, replacing it gives idx 1 with `k2`. The key is what tells
      // `onLocationChanged` that a route was replaced.
      const entry = { idx: replace ? idx : ++idx, key: `k${++seq}`, usr: { extraKey } };
      if (replace) window.history.replaceState(entry, '');
      else window.history.pushState(entry, '');
      // Reported before `navigate` returns, so a pending result already has its location when
      // `pushForResult` returns.
      report();
    },
    // As the browser's history, going back lands a task later.
    back() {
      setTimeout(() => {
        idx--;
        // Rewrites the entry in place instead of popping it. The tests only go back from index 1
        // to 0, so `root` is the right key.
        window.history.replaceState({ idx, key: 'root', usr: null }, '');
        report();
      }, 0);
    },
  };
}

afterEach(() => setRouterDriver(null));

/** The hooks of the screen shown now, as the route table would mount it. */
function screenHooks() {
  // Read at call time, so the hooks belong to the screen opened by the latest navigation.
  const state = window.history.state as { key: string; usr: { extraKey?: string } | null };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={[{ pathname: '/screen', state: state.usr }]}>
      <VisitKeyContext.Provider value={state.key}>{children}</VisitKeyContext.Provider>
    </MemoryRouter>
  );
  return renderHook(() => ({ keep: useKeepResult<string>(), goOn: useGoHandingOver() }), { wrapper }).result
    .current;
}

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
    // By now the first key has left `pendingResults`, so the value can reach the second push only
    // through its visit, `k2`.
    const visit = (window.history.state as { key: string }).key;
    // The screen still holds the first push's key; its visit is the second one.
    closer(firstKey, visit)('again');
    expect(await second).toBe('again');
  });

  it('a screen that goes on in its place hands the wait over to the next one, with its kept value', async () => {
    const driver = historyDriver();
    setRouterDriver(driver);
    let heard: string | undefined | null = null;
    const result = pushForResult<string>('/editor').then((v) => (heard = v));
    const editor = screenHooks();
    editor.keep('saved');
    // The replace keeps index 1 and the same `extraKey` under a new key. `goOn` clears the wait's
    // location first, so the new entry claims the wait instead of resolving it with 'saved'.
    editor.goOn('/detail');
    await new Promise((done) => setTimeout(done, 0));
    expect(heard).toBeNull();
    // The screen that took its place keeps a value of its own, then closes.
    screenHooks().keep('published');
    // Landing on index 0 ends the wait, and 'published' has overwritten 'saved' by then.
    driver.back();
    await result;
    expect(heard).toBe('published');
    expect(driver.pushes).toEqual(['/editor', '/detail']);
  });

  it('without an opener waiting, going on is a plain go', () => {
    const driver = historyDriver();
    setRouterDriver(driver);
    screenHooks().goOn('/detail');
    expect(driver.pushes).toEqual(['/detail']);
  });
});
