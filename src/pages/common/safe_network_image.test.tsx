/*
 * Checks SafeNetworkImage against a spied image cache, so that each test decides when and how the
 * cache answers. Most cases follow one path: arm pendingAnswer, render, settle the answer, then
 * fire load or error on the img by hand. What is asserted is the address and priority asked for,
 * and whether the fallback or the image is in the DOM at each stage.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { imageCache, ImageDownloadError } from '../../services/image_cache';
import { SafeNetworkImage } from './safe_network_image';

// The view starts the cache after its first paint; here that moment is the render itself.
vi.mock('../../utils/after_paint', () => ({
  // Running the callback synchronously means imageCache.show has been called by the time render
  // returns, so tests can assert on it without waiting. The returned function stands in for the
  // cancel that the effect's cleanup calls.
  afterNextPaint: (run: () => void) => {
    run();
    return () => {};
  },
}));

/**
 * Trailing slashes are dropped so that `${host}/a.jpg` has exactly one slash at the join, however
 * the setting is written.
 */
const host = AppConfig.staticBaseUrl.replace(/\/+$/, '');
const fallback = <span>占位图</span>;

let show: MockInstance<typeof imageCache.show>;
let fetchSpy: MockInstance<typeof fetch>;

// A bare spy still calls the real method, so a test that reaches the cache must set an answer
// before it renders.
beforeEach(() => {
  show = vi.spyOn(imageCache, 'show');
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

// Unmounts first, while the spies are still in place, then restores the real functions for the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A cache answer that the test settles by hand. */
function pendingAnswer() {
  // Both are assigned only when the component calls show, so the returned helpers work after
  // render and not before. A second call to show replaces them, and they then settle the newest
  // promise.
  let resolve!: (src: string) => void;
  let reject!: (e: unknown) => void;
  show.mockImplementation(
    () =>
      new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
  );
  return {
    // The async act flushes the promise handlers and the state updates they cause, so callers must
    // await it before looking at the DOM.
    resolve: (src: string) => act(async () => resolve(src)),
    reject: (e: unknown) => act(async () => reject(e)),
  };
}

describe('SafeNetworkImage', () => {
  it.each([null, undefined, ''])('shows only the fallback for %j, with no request', (url) => {
    render(<SafeNetworkImage url={url} fallback={fallback} />);
    expect(screen.getByText('占位图')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(show).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // Only null, undefined and '' skip the cache: a blank string still resolves to the host root.
  // Relative paths gain the host with or without a leading slash, while absolute and
  // protocol-relative addresses pass unchanged.
  it.each([
    ['   ', `${host}/`],
    ['a.jpg', `${host}/a.jpg`],
    ['/house/1.jpg', `${host}/house/1.jpg`],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['//cdn.test/x.png', '//cdn.test/x.png'],
  ])('asks the cache for %j as %s', (url, expected) => {
    pendingAnswer();
    render(<SafeNetworkImage url={url} fallback={fallback} />);
    expect(show).toHaveBeenCalledWith(expected, 'low');
  });

  it('asks for the first picture of a gallery or list at high priority', () => {
    pendingAnswer();
    render(<SafeNetworkImage url="a.jpg" fallback={fallback} priority />);
    expect(show).toHaveBeenCalledWith(`${host}/a.jpg`, 'high');
  });

  it('shows the fallback while loading, then the image with the cover fit', async () => {
    const answer = pendingAnswer();
    render(<SafeNetworkImage url="a.jpg" fallback={fallback} alt="封面" />);
    expect(screen.getByText('占位图')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    await answer.resolve('blob:cached');
    const img = screen.getByAltText('封面') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:cached');
    expect(img.style.objectFit).toBe('cover');
    // Still loading in the element: the fallback stays.
    expect(screen.getByText('占位图')).toBeTruthy();
    // The test DOM does not fetch the picture, so the load event that moves the view to its shown
    // phase is fired here.
    fireEvent.load(img);
    expect(screen.queryByText('占位图')).toBeNull();
  });

  it('shows the fallback when the image cannot be decoded', async () => {
    const answer = pendingAnswer();
    render(<SafeNetworkImage url="a.jpg" fallback={fallback} />);
    await answer.resolve('blob:broken');
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('占位图')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the fallback when the server answers with an error', async () => {
    const answer = pendingAnswer();
    render(<SafeNetworkImage url="a.jpg" fallback={fallback} />);
    // A status means the server did answer, so the view gives up at once instead of pointing an
    // img at the same address.
    await answer.reject(new ImageDownloadError('HTTP 404', 404));
    expect(screen.getByText('占位图')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });

  it('lets the element try the address itself when no answer came, and falls back when that fails too', async () => {
    const answer = pendingAnswer();
    render(<SafeNetworkImage url="a.jpg" fallback={fallback} />);
    // Without a status the error counts as no HTTP answer, and the img gets the resolved address
    // itself in place of a blob.
    await answer.reject(new ImageDownloadError('Failed to fetch'));
    const img = document.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`${host}/a.jpg`);
    fireEvent.error(img);
    expect(screen.getByText('占位图')).toBeTruthy();
  });

  it('starts over when the URL changes', async () => {
    show.mockResolvedValue('blob:one');
    const { rerender } = render(<SafeNetworkImage url="one.jpg" fallback={fallback} />);
    // An empty act gives the already resolved answer time to land, so the img exists on the next
    // line.
    await act(async () => {});
    fireEvent.load(document.querySelector('img')!);
    expect(screen.queryByText('占位图')).toBeNull();
    // Replaces the resolved answer before the rerender. The new URL changes the component's key,
    // so a fresh instance starts in its loading phase and nothing of the first picture remains.
    pendingAnswer();
    rerender(<SafeNetworkImage url="two.jpg" fallback={fallback} />);
    expect(show).toHaveBeenLastCalledWith(`${host}/two.jpg`, 'low');
    expect(screen.getByText('占位图')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});
