import { createElement, lazy, useState, type ComponentType } from 'react';
import { retryCodeLoad } from './code_retry';

// Screens whose code failed to load, each with the way to start its load over.
const failed = new Set<() => void>();

/**
 * Lets the screens whose load failed load again on their next mount (the failure page's
 * "重试"). Until then a failed load stays failed: React renders a failed screen once more
 * before it gives up, and that render must not start another fetch.
 */
export function retryFailedScreenLoads(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

/**
 * A screen loaded with its route. A load that failed (offline, a chunk, a chunk it imports or
 * its stylesheet not fetched) can be tried again (`retryFailedScreenLoads`), so the route's
 * "重试" can bring the screen back. Its code can also be fetched ahead: once fetched it renders at once, without a
 * spinner page in between; a failed fetch ahead leaves the route to load it as usual.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  // A retry that fails again while online reloads the page (see `retryCodeLoad`).
  const fresh = (retry: boolean): ComponentType<P> =>
    lazy(() =>
      (retry ? retryCodeLoad(load) : load()).then(
        (m) => {
          loaded = m.default;
          return m;
        },
        (e: unknown) => {
          failed.add(() => void (Lazy = fresh(true)));
          throw e;
        },
      ),
    ) as unknown as ComponentType<P>;
  let Lazy = fresh(false);
  // Chosen once per mount: switching the element type later would remount the screen.
  const Screen = (props: P) => {
    const [type] = useState(() => loaded ?? Lazy);
    return createElement(type, props);
  };
  const preload = () => {
    pending ??= load().then(
      (m) => void (loaded = m.default),
      () => void (pending = null),
    );
    return pending;
  };
  return Object.assign(Screen, { preload });
}
