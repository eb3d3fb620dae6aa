/*
 * Drives the paged loading hook through a small host component and a loader whose promises the
 * tests settle by hand. Requests queue up in `pending` in the order they were made, so a test can
 * answer them late or out of order and then compare the host's one-line state. The router wrapper
 * is there because the hook takes its visit key from navigation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router-dom';
import { usePagedLoad, type LoadedPage } from './use_paged_load';
import { ApiRefusal } from '../services/api_reply';

afterEach(cleanup);

type Reply = LoadedPage<string> | null;

/** Page loads whose replies the test settles one by one, in any order. */
function scripted() {
  // Indexed by request, not by page: after page 1, "more" and a reload, entry 2 is the second
  // request for page 1.
  const pending: { page: number; resolve: (v: Reply) => void; reject: (e: unknown) => void }[] = [];
  const load = (page: number) =>
    new Promise<Reply>((resolve, reject) => {
      pending.push({ page, resolve, reject });
    });
  return { pending, load };
}

const page = (n: number, more: boolean): LoadedPage<string> => ({
  rows: [`p${n}a`, `p${n}b`],
  page: n,
  more,
});

/**
 * Prints loading, rows, more-or-end and error as one text, with "-" for an empty part, so a single
 * comparison also catches a change in a field the test was not aimed at.
 */
function Host({ load, onError }: { load: (page: number) => Promise<Reply>; onError?: (e: unknown) => void }) {
  const list = usePagedLoad(load, [], { fallback: '加载失败', onError });
  return (
    <div>
      <span data-testid="state">
        {`${list.loading ? 'loading' : 'idle'}|${list.items.join(',') || '-'}|${list.hasMore ? 'more' : 'end'}|${list.error ?? '-'}`}
      </span>
      <button onClick={() => void list.reload()}>reload</button>
      <button onClick={() => void list.loadMore()}>more</button>
    </div>
  );
}

const state = () => screen.getByTestId('state').textContent;
/**
 * The async form of `act` also flushes the promise work and state updates the click sets off, so
 * the state can be read right after.
 */
const press = (name: string) => act(async () => screen.getByText(name).click());

function mount(load: (page: number) => Promise<Reply>, onError?: (e: unknown) => void) {
  render(
    <MemoryRouter>
      <Host load={load} onError={onError} />
    </MemoryRouter>,
  );
}

describe('usePagedLoad', () => {
  it('loads page 1 on open, appends the next page on request and stops at the last', async () => {
    const s = scripted();
    mount(s.load);
    expect(s.pending.map((p) => p.page)).toEqual([1]);
    await act(async () => s.pending[0].resolve(page(1, true)));
    expect(state()).toBe('idle|p1a,p1b|more|-');
    await press('more');
    await act(async () => s.pending[1].resolve(page(2, false)));
    expect(state()).toBe('idle|p1a,p1b,p2a,p2b|end|-');
    // The last reply said `more: false`, so `loadMore` returns before it calls the loader and the
    // request list stays at two.
    await press('more');
    expect(s.pending.map((p) => p.page)).toEqual([1, 2]);
  });

  it('ignores "more" while a load runs; a reload overtakes it and its late reply is dropped', async () => {
    const s = scripted();
    mount(s.load);
    await act(async () => s.pending[0].resolve(page(1, true)));
    await press('more');
    // Ignored because `running` is a ref set as soon as the first press starts its load; it does
    // not depend on a new render.
    await press('more');
    expect(s.pending.map((p) => p.page)).toEqual([1, 2]);
    // `reload` does not look at `running`. It raises the sequence number from 2 to 3, which makes
    // the open page 2 request out of date.
    await press('reload');
    expect(s.pending.map((p) => p.page)).toEqual([1, 2, 1]);
    await act(async () => s.pending[2].resolve({ rows: ['new'], page: 1, more: false }));
    // Had this late reply been applied, the state would read "new,p2a,p2b" with "more".
    await act(async () => s.pending[1].resolve(page(2, true)));
    expect(state()).toBe('idle|new|end|-');
  });

  it.each([
    ['a refusal', new ApiRefusal('不允许', 1), '不允许'],
    ['a library error', new Error('boom'), '加载失败'],
  ])('keeps the rows and shows %s as its text, telling onError', async (_, failure, text) => {
    const s = scripted();
    const onError = vi.fn();
    mount(s.load, onError);
    await act(async () => s.pending[0].resolve(page(1, true)));
    await press('more');
    await act(async () => s.pending[1].reject(failure));
    // A failure leaves page 1 and "more" in place, so another press would ask for page 2 again.
    expect(state()).toBe(`idle|p1a,p1b|more|${text}`);
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it('leaves the rows as they are when a reply carries nothing', async () => {
    const s = scripted();
    mount(s.load);
    await act(async () => s.pending[0].resolve(page(1, true)));
    await press('reload');
    await act(async () => s.pending[1].resolve(null));
    expect(state()).toBe('idle|p1a,p1b|more|-');
  });
});
