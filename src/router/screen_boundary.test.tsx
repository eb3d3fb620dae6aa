/*
 * Renders failing children inside the two error boundaries and checks what the user sees and what
 * a press of "重试" does. A child that throws on demand drives the boundary cases, and an import
 * that rejects once drives a lazy screen through `Suspense` and a real boundary. React reports
 * caught render errors through `console.error`, so each test silences it before rendering and
 * restores it at the end.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';
import { RouteArgumentError } from './route_rules';
import { AppBoundary, LOAD_FAILED_TEXT, ScreenBoundary } from './screen_boundary';

afterEach(cleanup);

const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

/** A child that throws while `broken.now` holds. */
function breakable(error: unknown) {
  // An object rather than a bare flag: tests get the same reference the closure reads, so a later
  // write takes effect at the child's next render.
  const broken = { now: true };
  const Child = () => {
    if (broken.now) throw error;
    return <p>内容</p>;
  };
  return { broken, Child };
}

describe('the boundaries', () => {
  it.each([
    ['ScreenBoundary', ScreenBoundary],
    ['AppBoundary', AppBoundary],
  ] as const)('%s: a failure shows "重试", which mounts the content again', (_name, Boundary) => {
    const err = quiet();
    const { broken, Child } = breakable(new Error('boom'));
    render(
      <Boundary>
        <Child />
      </Boundary>,
    );
    screen.getByText(LOAD_FAILED_TEXT);
    // The cause has to be gone before the press, because the retry renders the child at once and
    // another throw would bring the failure page straight back.
    broken.now = false;
    fireEvent.click(screen.getByText('重试'));
    screen.getByText('内容');
    err.mockRestore();
  });

  it('a bad route argument shows the route failure page, without "重试"', async () => {
    const err = quiet();
    const { Child } = breakable(new RouteArgumentError('not an id'));
    render(
      <ScreenBoundary>
        <Child />
      </ScreenBoundary>,
    );
    await screen.findByText('页面参数有误，无法打开');
    expect(screen.queryByText('重试')).toBeNull();
    err.mockRestore();
  });
});

describe('lazyScreen', () => {
  it('fetches a failed screen once per "重试", not again on its own', async () => {
    const err = quiet();
    const Page = () => <p>屏幕</p>;
    const load = vi
      .fn<() => Promise<{ default: ComponentType<object> }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Page });
    const Screen = lazyScreen(load);
    render(
      <ScreenBoundary>
        <Suspense fallback={<p>加载中</p>}>
          <Screen />
        </Suspense>
      </ScreenBoundary>,
    );
    await screen.findByText(LOAD_FAILED_TEXT);
    // Leaves 50 ms in which a refetch nobody asked for could start; the count must still be 1
    // afterwards.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(load).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('重试'));
    await screen.findByText('屏幕');
    expect(load).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });
});
