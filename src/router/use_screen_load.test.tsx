/*
 * Checks the single-load hook with hand-settled promises, then the guard that keeps submits from
 * overlapping. The host turns its `tab` into both the loader's argument and the hook's dependency,
 * so a rerender with another tab starts a new load while older ones may still be open. What
 * matters is which reply ends up on screen, whatever order the replies arrive in.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router-dom';
import { useScreenLoad } from './use_screen_load';
import { okData } from '../services/api_reply';
import { BusyGuard } from '../utils/busy_guard';

afterEach(cleanup);

/** Loads whose replies the test settles one by one, in any order. */
function scripted<T>() {
  const pending: { arg: unknown; resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const load = (arg: unknown) =>
    new Promise<T>((resolve, reject) => {
      pending.push({ arg, resolve, reject });
    });
  return { pending, load };
}

/**
 * The loader closure is new on each render, yet only a changed `tab` starts a load: the hook
 * compares the dependencies and calls the latest closure.
 */
function Host({ tab, load }: { tab: number; load: (tab: number) => Promise<string> }) {
  const { loading, data, error, reload } = useScreenLoad(() => load(tab), [tab]);
  return (
    <div>
      <span data-testid="state">{`${loading ? 'loading' : 'idle'}|${data ?? '-'}|${error ?? '-'}`}</span>
      <button onClick={() => void reload()}>reload</button>
    </div>
  );
}

const state = () => screen.getByTestId('state').textContent;

/**
 * Returns a function that renders the same tree with another tab. React keeps the host's state
 * across it, so the hook sees changed dependencies and not a fresh mount.
 */
function mount(load: (tab: number) => Promise<string>, tab = 0) {
  const view = render(
    <MemoryRouter>
      <Host tab={tab} load={load} />
    </MemoryRouter>,
  );
  return (next: number) =>
    view.rerender(
      <MemoryRouter>
        <Host tab={next} load={load} />
      </MemoryRouter>,
    );
}

describe('useScreenLoad', () => {
  it('loads once when the screen opens and shows the data', async () => {
    const s = scripted<string>();
    mount(s.load);
    expect(s.pending).toHaveLength(1);
    expect(state()).toBe('loading|-|-');
    await act(async () => s.pending[0].resolve('a'));
    expect(state()).toBe('idle|a|-');
  });

  it('drops a reply that a later load replaced, in whichever order they arrive', async () => {
    const s = scripted<string>();
    const setTab = mount(s.load, 0);
    setTab(1);
    expect(s.pending.map((p) => p.arg)).toEqual([0, 1]);
    await act(async () => s.pending[1].resolve('tab 1'));
    // This reply belongs to load 1 while the counter stands at 2, so it is dropped although it
    // arrives last.
    await act(async () => s.pending[0].resolve('tab 0'));
    expect(state()).toBe('idle|tab 1|-');
    // A late failure of the replaced load does not show either.
    setTab(2);
    setTab(3);
    await act(async () => s.pending[3].resolve('tab 3'));
    // The catch path makes the same check: the rejection is from load 3, and load 4 has replaced
    // it.
    await act(async () => s.pending[2].reject(new Error('旧的失败')));
    expect(state()).toBe('idle|tab 3|-');
  });

  it('shows a refusal or a transport failure as text, keeps the data, and recovers on reload', async () => {
    const s = scripted<string>();
    // Replies travel as JSON text and are unwrapped inside the load, so a refusal is thrown within
    // the promise, where the hook turns it into text.
    mount(() => s.load(0).then((r) => String(okData(JSON.parse(r)))));
    await act(async () => s.pending[0].resolve(JSON.stringify({ code: 0, data: 'first' })));
    act(() => screen.getByText('reload').click());
    await act(async () => s.pending[1].resolve(JSON.stringify({ code: 10002, msg: '房源不存在' })));
    expect(state()).toBe('idle|first|房源不存在');
    act(() => screen.getByText('reload').click());
    await act(async () => s.pending[2].reject(new TypeError('Failed to fetch')));
    expect(state()).toBe('idle|first|网络连接失败');
    act(() => screen.getByText('reload').click());
    // Starting a load clears the old error at once but keeps the data, so the screen does not go
    // blank while it waits.
    expect(state()).toBe('loading|first|-');
    await act(async () => s.pending[3].resolve(JSON.stringify({ code: 0, data: 'again' })));
    expect(state()).toBe('idle|again|-');
  });
});

describe('BusyGuard', () => {
  it('runs one submit at a time and frees itself after a failure', async () => {
    const guard = new BusyGuard();
    let release!: () => void;
    let runs = 0;
    const work = () =>
      new Promise<string>((resolve, reject) => {
        runs++;
        // `runs` is read when `release` is called, not when it is made: the first release sees 1
        // and rejects, the second sees 2 and resolves.
        release = () => (runs === 1 ? reject(new Error('失败')) : resolve('ok'));
      });
    const first = guard.run(work);
    // A call made while another runs gives undefined without starting its work; otherwise `runs`
    // would reach 3 by the end.
    expect(await guard.run(work)).toBeUndefined();
    expect(guard.busy).toBe(true);
    release();
    await expect(first).rejects.toThrow('失败');
    expect(guard.busy).toBe(false);
    const second = guard.run(work);
    // Works only because the guard calls `work` synchronously. Were it deferred, this would be the
    // first run's `release`, whose promise has settled, and `second` would never finish.
    release();
    expect(await second).toBe('ok');
    expect(runs).toBe(2);
  });
});
