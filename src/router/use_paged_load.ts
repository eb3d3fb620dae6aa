import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown, useVisitKey } from './navigation';
import { errorText } from '../services/error_text';
import type { ReplyPage } from '../services/api_reply';

/** One answered page as a screen uses it. */
export interface LoadedPage<R> {
  rows: R[];
  /** The page the rows are; the next "load more" asks for the one after it. */
  page: number;
  more: boolean;
}

/** True when the reply says pages follow the one it answered. */
export const morePages = (p: ReplyPage): boolean => p.pageCount !== null && p.page < p.pageCount;

export interface PagedLoad<R> {
  items: R[];
  loading: boolean;
  /** The text of the latest load's failure, null after a success. */
  error: string | null;
  page: number;
  hasMore: boolean;
  /** Loads page 1 again, replacing the rows; it overtakes a load that runs. */
  reload: () => Promise<void>;
  /** Appends the next page; does nothing while a load runs or when no page follows. */
  loadMore: () => Promise<void>;
  /** Changes the shown rows without a request (after an edit the screen made itself). */
  setItems: (update: (old: R[]) => R[]) => void;
}

export interface PagedLoadOptions {
  /** The failure text for anything that is not a transport failure or our own message. */
  fallback?: string;
  /** Told of each failure that still applies, for screens that show it as a snack bar. */
  onError?: (e: unknown) => void;
}

interface PagedState<R> {
  items: R[];
  loading: boolean;
  error: string | null;
  page: number;
  hasMore: boolean;
}

const fresh = <R>(): PagedState<R> => ({ items: [], loading: true, error: null, page: 0, hasMore: true });

/**
 * The paged form of `useScreenLoad`: page 1 loads when the screen opens (on every visit) and
 * when `deps` change, further pages on request. `loadPage` throws to fail (`okPage` throws the
 * server's refusal) or gives null when the reply carries nothing to show. A reply that a later
 * load replaced, or that arrives after the screen stopped being shown, is dropped.
 */
export function usePagedLoad<R>(
  loadPage: (page: number) => Promise<LoadedPage<R> | null>,
  deps: readonly unknown[],
  options: PagedLoadOptions = {},
): PagedLoad<R> {
  const stillShown = useStillShown();
  const visit = useVisitKey();
  const [state, setState] = useState<PagedState<R>>(fresh);
  // Read by loads that overlap; the state copy drives the view.
  const current = useRef(state);
  current.current = state;
  const seq = useRef(0);
  const running = useRef(false);
  const latestLoad = useRef(loadPage);
  latestLoad.current = loadPage;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  const run = useCallback(
    async (reset: boolean) => {
      const mine = ++seq.current;
      running.current = true;
      const requested = reset ? 1 : current.current.page + 1;
      setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const got = await latestLoad.current(requested);
        if (mine !== seq.current || !stillShown()) return;
        running.current = false;
        setState((s) =>
          got === null
            ? { ...s, loading: false }
            : {
                items: reset ? got.rows : [...s.items, ...got.rows],
                loading: false,
                error: null,
                page: got.page,
                hasMore: got.more,
              },
        );
      } catch (e) {
        if (mine !== seq.current || !stillShown()) return;
        running.current = false;
        const { fallback, onError } = optionsRef.current;
        setState((s) => ({ ...s, loading: false, error: errorText(e, fallback) }));
        onError?.(e);
      }
    },
    [stillShown],
  );

  const reload = useCallback(() => run(true), [run]);
  const loadMore = useCallback(async () => {
    if (running.current || !current.current.hasMore) return;
    await run(false);
  }, [run]);

  // One start per visit and change of deps; development mode's double mount sends one request.
  const started = useRef<readonly unknown[] | null>(null);
  const key = [visit, ...deps];
  useEffect(() => {
    const same =
      started.current !== null &&
      started.current.length === key.length &&
      started.current.every((v, i) => Object.is(v, key[i]));
    if (same) return;
    started.current = key;
    current.current = fresh();
    setState(fresh());
    void run(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);

  const setItems = useCallback((update: (old: R[]) => R[]) => {
    setState((s) => ({ ...s, items: update(s.items) }));
  }, []);

  return { ...state, reload, loadMore, setItems };
}
