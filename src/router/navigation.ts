import { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { swallowTapsBriefly } from './tap_shield';

/**
 * Navigation shared by screens and by code outside React.
 *
 * Extras travel through an in-memory registry keyed from the history state: history
 * state is cloned by the browser and would lose class identity. Results of a pushed
 * route travel back the same way.
 */

export interface NavState {
  extraKey?: string;
}

/** What the router's bridge component provides: the router's own navigate and back. */
export interface RouterDriver {
  navigate(path: string, options: { replace: boolean; root: boolean; extraKey?: string }): void;
  back(): void;
}

export interface AppNavigator {
  push(path: string, extra?: unknown): void;
  replace(path: string, extra?: unknown): void;
  /** Makes `path` the location; the stack becomes that path's. */
  go(path: string, extra?: unknown): void;
  back(): void;
}

interface CurrentLocation {
  pathname: string;
  search: string;
  key: string;
  state: unknown;
  idx: number;
}

const extras = new Map<string, unknown>();
let extraSeq = 0;

export function stashExtra(extra: unknown): string {
  const key = `x${++extraSeq}`;
  extras.set(key, extra);
  return key;
}

export function extraOf(state: unknown): unknown {
  const key = (state as NavState | null)?.extraKey;
  return key === undefined ? undefined : extras.get(key);
}

let driver: RouterDriver | null = null;
let current: CurrentLocation = { pathname: '/', search: '', key: 'default', state: null, idx: 0 };

let readyWaiters: Array<() => void> = [];

/** Installed by the router's bridge component. */
export function setRouterDriver(d: RouterDriver | null): void {
  driver = d;
  if (d === null) return;
  const waiters = readyWaiters;
  readyWaiters = [];
  for (const ready of waiters) ready();
}

/** Resolves once the router has mounted (its first render yields, so it can come after start-up). */
export function whenRouterReady(): Promise<void> {
  return driver ? Promise.resolve() : new Promise((ready) => readyWaiters.push(ready));
}

function requireDriver(): RouterDriver {
  if (!driver) throw new Error('router not ready');
  return driver;
}

const keyFor = (extra: unknown) => (extra === undefined ? undefined : stashExtra(extra));

// Back, replace and go close the current screen: the one they uncover swallows the taps that
// follow at once, which were meant for the closing one.
const navigatorImpl: AppNavigator = {
  push: (path, extra) =>
    requireDriver().navigate(path, { replace: false, root: false, extraKey: keyFor(extra) }),
  replace: (path, extra) => {
    swallowTapsBriefly();
    requireDriver().navigate(path, { replace: true, root: false, extraKey: keyFor(extra) });
  },
  go: (path, extra) => {
    swallowTapsBriefly();
    requireDriver().navigate(path, { replace: true, root: true, extraKey: keyFor(extra) });
  },
  back: () => {
    swallowTapsBriefly();
    requireDriver().back();
  },
};

export function appNavigator(): AppNavigator {
  return navigatorImpl;
}

/** The navigator for screens; the same object as `appNavigator()`. */
export function useNav(): AppNavigator {
  return navigatorImpl;
}

export function currentLocation(): Readonly<CurrentLocation> {
  return current;
}

interface PendingResult {
  resolve: (value: unknown) => void;
  idx: number;
  locationKey: string | null;
  /** The value the route closes with; handed over once its location is left. */
  value?: unknown;
}

const pendingResults = new Map<string, PendingResult>();

// The path of each history entry this page has seen, by index: what lies below the current one.
const entryPaths: string[] = [];

/** The path of the history entry below the current one, when this page has seen it. */
export function previousEntryPath(): string | null {
  return current.idx > 0 ? (entryPaths[current.idx - 1] ?? null) : null;
}

/** Called by the bridge after every location change. */
export function onLocationChanged(loc: Omit<CurrentLocation, 'idx'>): void {
  const idx = historyIndex();
  current = { ...loc, idx };
  entryPaths[idx] = loc.pathname;
  const extraKey = (loc.state as NavState | null)?.extraKey;
  for (const [key, p] of pendingResults) {
    if (p.locationKey === null && extraKey === key) {
      p.locationKey = loc.key;
      p.idx = idx;
      continue;
    }
    if (p.locationKey === null) continue;
    // The route was popped, or replaced by another one: it closed, with a value or without.
    // The opener hears of it only now, so it already is the location again.
    if (idx < p.idx || (idx === p.idx && loc.key !== p.locationKey)) {
      pendingResults.delete(key);
      p.resolve(p.value);
    }
  }
}

/** The key react-router gave the current history entry; read from history itself so it is never stale. */
function historyKey(): string {
  const key = (window.history.state as { key?: unknown } | null)?.key;
  return typeof key === 'string' ? key : 'default';
}

/** The position of the current entry in the app's history (react-router's `idx`). */
export function historyIndex(): number {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : 0;
}

/**
 * Pushes `path` and resolves with the value the route closes with
 * (see `useCloseWithResult`), or undefined when it is left any other way.
 */
export function pushForResult<T>(path: string, extra?: unknown): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const key = stashExtra(extra);
    pendingResults.set(key, {
      resolve: resolve as (v: unknown) => void,
      idx: Number.POSITIVE_INFINITY,
      locationKey: null,
    });
    requireDriver().navigate(path, { replace: false, root: false, extraKey: key });
  });
}

/** The extra object of the route the calling screen was opened with. */
export function useRouteExtra<T = unknown>(): T | undefined {
  const location = useLocation();
  const first = useRef<unknown>(extraOf(location.state));
  return first.current as T | undefined;
}

/** The key of the result its opener awaits for the calling screen's visit, if it was pushed for one. */
function usePendingKey(): () => string | undefined {
  const location = useLocation();
  const key = useRef((location.state as NavState | null)?.extraKey);
  // The outlet may reuse this screen for a later push of its route: that visit's own result
  // is the one waiting for its location.
  const visit = useContext(VisitKeyContext);
  const visitRef = useRef(visit);
  visitRef.current = visit;
  return useCallback(() => {
    let k = key.current;
    for (const [pending, entry] of pendingResults) {
      if (visitRef.current !== '' && entry.locationKey === visitRef.current) k = pending;
    }
    return k !== undefined && pendingResults.has(k) ? k : undefined;
  }, []);
}

/** For a screen opened with `pushForResult`: closes the screen handing `value` back. */
export function useCloseWithResult<T>(): (value: T) => void {
  const keep = useKeepResult<T>();
  return useCallback(
    (value: T) => {
      keep(value);
      appNavigator().back();
    },
    [keep],
  );
}

/** For a screen opened with `pushForResult`: the value its opener hears however the screen closes. */
export function useKeepResult<T>(): (value: T) => void {
  const pendingKey = usePendingKey();
  return useCallback(
    (value: T) => {
      const k = pendingKey();
      const p = k === undefined ? undefined : pendingResults.get(k);
      if (p) p.value = value;
    },
    [pendingKey],
  );
}

/**
 * Goes to `path` in place of the calling screen (as `go` does). When the screen was opened with
 * `pushForResult`, its opener keeps waiting: it hears when the new screen closes, with the value
 * kept so far (see `useKeepResult`) or one the new screen keeps.
 */
export function useGoHandingOver(): (path: string) => void {
  const pendingKey = usePendingKey();
  return useCallback(
    (path: string) => {
      const k = pendingKey();
      const p = k === undefined ? undefined : pendingResults.get(k);
      if (k === undefined || !p) {
        appNavigator().go(path);
        return;
      }
      // The new location takes the pending result over when it arrives with its key.
      p.locationKey = null;
      p.idx = Number.POSITIVE_INFINITY;
      swallowTapsBriefly();
      requireDriver().navigate(path, { replace: true, root: true, extraKey: k });
    },
    [pendingKey],
  );
}

/**
 * "Still shown": the calling screen is mounted and its route is the current location.
 * Screens check it after every await before they change state, show a message or navigate.
 */
export function useStillShown(): () => boolean {
  const location = useLocation();
  const visit = useContext(VisitKeyContext);
  // A reused screen belongs to its latest visit; outside the route table, to the first location.
  const ownKey = useRef(visit !== '' ? visit : location.key);
  if (visit !== '') ownKey.current = visit;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && historyKey() === ownKey.current, []);
}

/**
 * Identifies one visit of the current screen's route. The outlet may reuse a screen that was
 * left for a later visit of the same path pattern; screens start afresh when this changes.
 */
export const VisitKeyContext = createContext<string>('');

export function useVisitKey(): string {
  return useContext(VisitKeyContext);
}
