/*
 * Drives the overlay service through a mounted `OverlayHost` and checks both what the document
 * shows and what the returned promises resolve with. The service keeps its state at module level,
 * so unmounting a host does not empty it: a test has to close the layers it opened and let its
 * snack bar run out, or the next host would draw them. Opening, closing and clock moves run inside
 * `act`, so React has rendered the change before the next query.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hasOpenOverlay,
  OverlayHost,
  showBottomSheet,
  showCustomDialog,
  showDialog,
  showSnackBar,
} from './overlay';

// Unmounting also takes the host's id out of the service's `hosts` list. A stale id left in first
// place would make the next test's host render nothing.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Finds the first scrim in the document, which is the lowest layer when several are open. The `!`
 * holds only while a layer is open.
 */
const scrim = () => document.querySelector<HTMLElement>('[data-overlay-scrim]')!;

describe('snack bar', () => {
  it('replaces the one shown, and the replaced one does not cut the new one short', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => showSnackBar('第一条'));
    expect(screen.getByText('第一条')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnackBar('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // The second message appears at 3000 ms and is due to go at 7000. This step ends at 6999, well
    // past the 4000 ms mark where the first message's timer would have fired.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('honours its own duration', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => showSnackBar('短', { durationMs: 1500 }));
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByText('短')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('短')).toBeNull();
  });

  // The default tone sets no inline background, hence the empty string; its colour comes from the
  // style sheet. The others are the hex values of `SNACK_COLORS` as the DOM reports them, for
  // example #d32f2f as rgb(211, 47, 47).
  it.each([
    ['default', 'status', ''],
    ['error', 'alert', 'rgb(211, 47, 47)'],
    ['success', 'status', 'rgb(46, 125, 50)'],
  ] as const)('%s tone: role %s, background %j', (tone, role, background) => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => showSnackBar('消息', { tone }));
    const bar = screen.getByRole(role);
    expect(bar.textContent).toBe('消息');
    expect(bar.style.background).toBe(background);
    // Lets the default 4000 ms pass so that the service holds no message when the next test mounts
    // its host.
    act(() => vi.advanceTimersByTime(4000));
  });

  it('is shown by one host only when two are mounted', () => {
    vi.useFakeTimers();
    render(
      <>
        <OverlayHost />
        <OverlayHost />
      </>,
    );
    act(() => showSnackBar('只一条'));
    // Both hosts read the same state, but only the one whose id comes first in `hosts` draws it,
    // so the text is found once and not twice.
    expect(screen.getAllByText('只一条')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(4000));
  });
});

describe('dialog', () => {
  // `as const` keeps each role a literal type; widened to string, it would not fit `DialogAction`.
  const options = {
    title: '标题',
    message: '正文',
    actions: [
      { label: '取消', value: 'no', role: 'cancel' as const },
      { label: '确定', value: 'yes', role: 'primary' as const },
    ],
  };

  it('resolves with the tapped action and closes', async () => {
    render(<OverlayHost />);
    let result: Promise<string | undefined>;
    // The braces matter: returning the promise would make `act` asynchronous and wait for a dialog
    // that is closed only further down. The layer is pushed synchronously, so `result` is set when
    // `act` returns.
    act(() => {
      result = showDialog(options);
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.textContent).toContain('正文');
    expect(hasOpenOverlay()).toBe(true);
    act(() => fireEvent.click(screen.getByText('确定')));
    await expect(result!).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(hasOpenOverlay()).toBe(false);
  });

  it('closes with undefined on a tap outside only when dismissible', async () => {
    render(<OverlayHost />);
    let kept: Promise<string | undefined>;
    act(() => {
      kept = showDialog({ ...options, dismissible: false });
    });
    act(() => fireEvent.click(scrim()));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A tap inside the card is not a tap outside.
    act(() => fireEvent.click(screen.getByText('正文')));
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('取消')));
    // The first call of `close` settles the promise and later ones are ignored, so getting 'no'
    // here also proves that neither earlier tap had closed the dialog.
    await expect(kept!).resolves.toBe('no');

    let dismissed: Promise<string | undefined>;
    act(() => {
      dismissed = showDialog(options);
    });
    act(() => fireEvent.click(scrim()));
    await expect(dismissed!).resolves.toBeUndefined();
  });

  it('closes the top layer with undefined on back (Escape in the browser, the hardware gesture in the app)', async () => {
    render(<OverlayHost />);
    let lower: Promise<string | undefined>;
    let upper: Promise<string | undefined>;
    // The order of opening sets the stacking: the sheet is added last, so it is the top layer that
    // back closes first.
    act(() => {
      lower = showDialog({ ...options, dismissible: false });
      upper = showBottomSheet<string>((close) => <button onClick={() => close('picked')}>选</button>);
    });
    act(() => fireEvent.keyDown(document, { key: 'Escape' }));
    await expect(upper!).resolves.toBeUndefined();
    // One Escape closes one layer, so the dialog below is still there.
    expect(screen.getByRole('dialog')).toBeTruthy();

    const handlers: { priority: number; handler: () => void }[] = [];
    act(() => {
      // `register` only collects the handlers, so the test can check the priority before running
      // the handler itself. The service registers one only while a layer is open.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
          },
        }),
      );
    });
    expect(handlers.map((h) => h.priority)).toEqual([100]);
    act(() => handlers[0].handler());
    // Back closes this dialog although it was opened with `dismissible: false`, which rules out
    // only the tap outside.
    await expect(lower!).resolves.toBeUndefined();
  });
});

describe('bottom sheet', () => {
  it('resolves with what its content closes it with, or undefined on a tap outside', async () => {
    render(<OverlayHost />);
    let picked: Promise<number | undefined>;
    act(() => {
      picked = showBottomSheet<number>((close) => <button onClick={() => close(3)}>三</button>);
    });
    act(() => fireEvent.click(screen.getByText('三')));
    await expect(picked!).resolves.toBe(3);

    let dismissed: Promise<number | undefined>;
    act(() => {
      // This content never calls `close`, so the tap on the scrim is what ends the sheet.
      dismissed = showBottomSheet<number>(() => <p>内容</p>);
    });
    act(() => fireEvent.click(scrim()));
    await expect(dismissed!).resolves.toBeUndefined();
  });
});

describe('a layer opened as a screen', () => {
  const goTo = (key: string) => window.history.pushState({ key, idx: 1 }, '');
  // The state is replaced before the event is sent because the service compares against
  // `window.history.state`, not the event's own state. `replaceState` fires no popstate by itself.
  const back = (key: string) => {
    window.history.replaceState({ key, idx: 0 }, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  };

  it('closes with undefined, with what is open above it, when the back leaves its entry', async () => {
    render(<OverlayHost />);
    goTo('list');
    let form: Promise<boolean | undefined>;
    let picker: Promise<string | undefined>;
    act(() => {
      form = showCustomDialog<boolean>(() => <p>表单</p>, { screen: true });
      // Only the form records the entry key 'list'. The picker has none, so it closes merely
      // because it lies above the form.
      picker = showCustomDialog<string>(() => <p>日期</p>);
    });
    // A move that comes back to the same entry leaves the form open.
    act(() => back('list'));
    expect(screen.getByText('表单')).toBeTruthy();

    act(() => back('houses'));
    await expect(form!).resolves.toBeUndefined();
    await expect(picker!).resolves.toBeUndefined();
    expect(hasOpenOverlay()).toBe(false);
  });

  it('a plain dialog stays through the same back', async () => {
    render(<OverlayHost />);
    goTo('list');
    let kept: Promise<unknown>;
    act(() => {
      kept = showCustomDialog((close) => <button onClick={() => close('ok')}>留下</button>);
    });
    // Without `screen` the layer's entry key is null, so the popstate handler finds no left screen
    // and closes nothing.
    act(() => back('houses'));
    expect(screen.getByText('留下')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('留下')));
    await expect(kept!).resolves.toBe('ok');
  });
});
