import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown, useVisitKey } from './navigation';
import { errorText } from '../services/error_text';

/** What a screen renders from one load: the data, the failure's text, and whether a load runs. */
export interface ScreenLoad<T> {
  loading: boolean;
  /** The last data that arrived; kept while a reload runs and when it fails. */
  data: T | undefined;
  /** The text of the latest load's failure, null after a success. */
  error: string | null;
  /** Loads again; resolves when this load has settled (or was overtaken). */
  reload: () => Promise<void>;
  /** Changes the shown data without a request (after an edit the screen made itself). */
  setData: (update: T | undefined | ((old: T | undefined) => T | undefined)) => void;
}

export interface ScreenLoadOptions {
  /** The failure text for anything that is not a transport failure or our own message. */
  fallback?: string;
  /** False: wait for the first `reload()` instead of loading when the screen opens. */
  auto?: boolean;
}

const sameDeps = (a: readonly unknown[] | null, b: readonly unknown[]) =>
  a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * The one way a screen gets its data. `load` runs when the screen opens (on every visit of a
 * screen the outlet reused) and when `deps` change. A reply that a later load replaced, or that
 * arrives after the screen stopped being shown, is dropped. `load` throws to fail: `okData`,
 * `okList` and `okPage` throw the server's refusal, which shows as its message.
 */
export function useScreenLoad<T>(
  load: () => Promise<T>,
  deps: readonly unknown[],
  options: ScreenLoadOptions = {},
): ScreenLoad<T> {
  const { fallback, auto = true } = options;
  const stillShown = useStillShown();
  const visit = useVisitKey();
  const [state, setState] = useState<{ loading: boolean; data: T | undefined; error: string | null }>({
    loading: auto,
    data: undefined,
    error: null,
  });
  const seq = useRef(0);
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const fallbackRef = useRef(fallback);
  fallbackRef.current = fallback;

  const run = useCallback(async () => {
    const mine = ++seq.current;
    setState((s) => (s.loading && s.error === null ? s : { ...s, loading: true, error: null }));
    try {
      const data = await latestLoad.current();
      if (mine !== seq.current || !stillShown()) return;
      setState({ loading: false, data, error: null });
    } catch (e) {
      if (mine !== seq.current || !stillShown()) return;
      console.debug('load failed: ' + errorText(e, e instanceof Error ? e.name : 'unknown'));
      setState((s) => ({ loading: false, data: s.data, error: errorText(e, fallbackRef.current) }));
    }
  }, [stillShown]);

  // One start per visit and change of deps; development mode's double mount sends one request.
  const started = useRef<readonly unknown[] | null>(null);
  const key = [visit, ...deps];
  useEffect(() => {
    if (sameDeps(started.current, key)) return;
    const firstOfVisit = started.current === null || started.current[0] !== visit;
    started.current = key;
    if (firstOfVisit) setState({ loading: auto, data: undefined, error: null });
    if (auto || !firstOfVisit) void run();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const setData = useCallback((update: T | undefined | ((old: T | undefined) => T | undefined)) => {
    setState((s) => ({
      ...s,
      data: typeof update === 'function' ? (update as (old: T | undefined) => T | undefined)(s.data) : update,
    }));
  }, []);

  return { ...state, reload: run, setData };
}
